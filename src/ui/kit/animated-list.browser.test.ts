import './animated-list';
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnimatedList } from './animated-list';

interface Item {
  name: string;
}

let host: HTMLDivElement;

async function list(items: Item[]): Promise<AnimatedList<Item>> {
  render(
    html`<jox-animated-list
      .items=${items}
      .renderItem=${(item: Item) => html`<div style="height: 50px">${item.name}</div>`}
    ></jox-animated-list>`,
    host,
  );
  const el = host.querySelector('jox-animated-list') as AnimatedList<Item>;
  await el.updateComplete;
  return el;
}

const rows = (el: AnimatedList<Item>) => [...el.shadowRoot!.querySelectorAll<HTMLElement>('.row')];

afterEach(() => host?.remove());

describe('<jox-animated-list>', () => {
  it('shows the items present at first without animation', async () => {
    host = document.body.appendChild(document.createElement('div'));
    const el = await list([{ name: 'a' }, { name: 'b' }]);
    expect(rows(el).map((r) => r.textContent!.trim())).toEqual(['a', 'b']);
    expect(el.shadowRoot!.getAnimations()).toHaveLength(0);
  });

  it('grows an announced item in at the top over 280 ms, keeping the other rows', async () => {
    host = document.body.appendChild(document.createElement('div'));
    const a = { name: 'a' };
    const el = await list([a]);
    const rowA = rows(el)[0];
    el.insertItem(0, 280);
    await list([{ name: 'new' }, a]);
    const [top, second] = rows(el);
    expect(second).toBe(rowA);
    expect(rowA.getAnimations()).toHaveLength(0);

    const [size] = top.getAnimations();
    const [slide] = (top.firstElementChild as HTMLElement).getAnimations();
    for (const anim of [size, slide]) {
      expect(anim.effect!.getTiming().duration).toBe(280);
      expect(anim.effect!.getTiming().easing).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
      anim.pause();
      anim.currentTime = 0;
    }
    const content = top.firstElementChild as HTMLElement;
    expect(getComputedStyle(top).height).toBe('0px');
    expect(getComputedStyle(top).opacity).toBe('0');
    // Centred in the growing row (-25) and slid up by a fifth of its height (-10).
    expect(new DOMMatrix(getComputedStyle(content).transform).m42).toBeCloseTo(-35, 5);

    for (const anim of [size, slide]) anim.currentTime = 140;
    // easeOutCubic at half time is 0.875.
    expect(parseFloat(getComputedStyle(top).height)).toBeCloseTo(50 * 0.875, 0);
    expect(new DOMMatrix(getComputedStyle(content).transform).m42).toBeCloseTo(-35 * 0.125, 0);

    for (const anim of [size, slide]) anim.finish();
    expect(getComputedStyle(top).height).toBe('50px');
    expect(getComputedStyle(top).opacity).toBe('1');
  });

  it('does not animate an item that was not announced', async () => {
    host = document.body.appendChild(document.createElement('div'));
    const a = { name: 'a' };
    const el = await list([a]);
    await list([{ name: 'quiet' }, a]);
    expect(el.shadowRoot!.getAnimations()).toHaveLength(0);
  });
});
