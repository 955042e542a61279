import './animated-list';
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnimatedList } from './animated-list';

interface Item {
  name: string;
  height?: number;
}

let host: HTMLDivElement;

async function list(items: Item[], height = 0): Promise<AnimatedList<Item>> {
  render(
    html`<jox-animated-list
      style=${height ? `height: ${height}px` : ''}
      .items=${items}
      .renderItem=${(item: Item) =>
        html`<div style="height: ${item.height ?? 50}px">${item.name}</div>`}
    ></jox-animated-list>`,
    host,
  );
  const el = host.querySelector('jox-animated-list') as AnimatedList<Item>;
  await el.updateComplete;
  return el;
}

const rows = (el: AnimatedList<Item>) => [...el.shadowRoot!.querySelectorAll<HTMLElement>('.row')];
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `r${i}` }));

/** Every animation of the list, paused at `ms` from its start. */
function at(el: AnimatedList<Item>, ms: number, only?: Animation[]): void {
  for (const anim of only ?? el.shadowRoot!.getAnimations()) {
    anim.pause();
    anim.currentTime = ms;
  }
}

/** Moves the clock of every animation of the list on by `ms`, holding them there. */
function advance(el: AnimatedList<Item>, ms: number): void {
  for (const anim of el.shadowRoot!.getAnimations()) {
    anim.pause();
    anim.currentTime = (Number(anim.currentTime) || 0) + ms;
  }
}

/**
 * What the eye sees of the row at `index`, relative to the list's top: where it starts, how much
 * of it shows (rows under it, drawn over it, hide the rest), where its content stands in it and
 * how opaque it is.
 */
function seen(el: AnimatedList<Item>, index: number) {
  const all = rows(el);
  const row = all[index]!;
  const top = el.getBoundingClientRect().top;
  const box = row.getBoundingClientRect();
  // The list's edge clips what goes above it.
  const from = Math.max(box.top, top);
  const next = all[index + 1]?.getBoundingClientRect().top ?? Infinity;
  const content = (row.firstElementChild as HTMLElement).getBoundingClientRect();
  return {
    top: from - top,
    shown: Math.max(0, Math.min(box.bottom, next) - from),
    content: content.top - from,
    opacity: Number(getComputedStyle(row).opacity),
  };
}

/** How far the entrance of the row at `index` has come, on its curve, from 0 to 1. */
function progress(el: AnimatedList<Item>, index: number): number {
  const row = rows(el)[index]!;
  const fade = row.getAnimations().find((x) => hasKey(x, 'opacity'));
  return fade ? (fade.effect!.getComputedTiming().progress ?? 1) : 1;
}

afterEach(() => host?.remove());

describe('<jox-animated-list>', () => {
  it('shows the items present at first without animation', async () => {
    host = document.body.appendChild(document.createElement('div'));
    const el = await list([{ name: 'a' }, { name: 'b' }]);
    expect(rows(el).map((r) => r.textContent!.trim())).toEqual(['a', 'b']);
    expect(el.shadowRoot!.getAnimations()).toHaveLength(0);
  });

  it('plays the entrance over 280 ms on easeOutCubic, keeping the other rows', async () => {
    host = document.body.appendChild(document.createElement('div'));
    const a = { name: 'a' };
    const el = await list([a]);
    const rowA = rows(el)[0];
    el.insertItem(0, 280);
    await list([{ name: 'new' }, a]);
    const [top, second] = rows(el);
    expect(second).toBe(rowA);
    const anims = el.shadowRoot!.getAnimations();
    expect(anims.length).toBeGreaterThan(0);
    for (const anim of anims) {
      expect(anim.effect!.getTiming().duration).toBe(280);
      expect(anim.effect!.getTiming().easing).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
    }
    // The row it pushes down does not come in again.
    expect(rowA!.getAnimations().some((x) => hasKey(x, 'opacity'))).toBe(false);
    expect(top!.getAnimations().some((x) => hasKey(x, 'opacity'))).toBe(true);
  });

  // What the row's growth from its vertical centre, its fade and its slide from a fifth of its
  // height above show at each moment: the rows under it where its growing height puts them.
  it.each([
    ['its start', 0],
    ['a sixth', 47],
    ['half time', 140],
    ['near its end', 250],
    ['its end', 280],
  ])('shows a new row at the top of a list at %s as growing in', async (_name, ms) => {
    host = document.body.appendChild(document.createElement('div'));
    const old = items(3);
    const el = await list(old, 300);
    el.insertItem(0, 280);
    await list([{ name: 'new', height: 60 }, ...old], 300);
    at(el, ms);
    const p = progress(el, 0);
    // easeOutCubic at half time is 0.875.
    if (ms === 140) expect(p).toBeCloseTo(0.875, 2);
    const row = seen(el, 0);
    expect(row.top).toBeCloseTo(0, 1);
    expect(row.shown).toBeCloseTo(60 * p, 1);
    expect(row.opacity).toBeCloseTo(p, 2);
    // Centred in the growing row (-30 at the start) and slid up by a fifth of its height (-12).
    expect(row.content).toBeCloseTo(-42 * (1 - p), 1);
    for (let i = 1; i <= 3; i++) {
      expect(seen(el, i).top).toBeCloseTo(60 * p + 50 * (i - 1), 1);
      expect(seen(el, i).opacity).toBe(1);
    }
  });

  // Rows added 100 ms apart, each while the ones before it still come in: each shows as much of
  // itself as its own growth gives, under the ones added after it.
  it.each([
    [2, 70],
    [2, 140],
    [2, 210],
    [3, 40],
    [3, 150],
  ])('shows %d rows added 100 ms apart as each growing, %d ms into the last', async (n, ms) => {
    host = document.body.appendChild(document.createElement('div'));
    let shown: Item[] = items(4);
    const el = await list(shown, 400);
    for (let i = 0; i < n; i++) {
      if (i > 0) advance(el, 100);
      el.insertItem(0, 280);
      shown = [{ name: `new${i}`, height: 40 + 10 * i }, ...shown];
      await list(shown, 400);
      advance(el, 0);
    }
    advance(el, ms);
    let top = 0;
    for (let i = 0; i < n; i++) {
      // Newest first: the row at i came in n - 1 - i rows ago, 40 + 10 (n - 1 - i) px tall.
      const h = 40 + 10 * (n - 1 - i);
      const p = progress(el, i);
      expect(seen(el, i).top).toBeCloseTo(top, 1);
      expect(seen(el, i).shown).toBeCloseTo(h * p, 1);
      expect(seen(el, i).content).toBeCloseTo(-0.7 * h * (1 - p), 1);
      top += h * p;
    }
    expect(seen(el, n).top).toBeCloseTo(top, 1);
    expect(seen(el, n + 1).top).toBeCloseTo(top + 50, 1);
  });

  it('keeps the rows of a list scrolled down where they are on screen, the new row out of sight', async () => {
    host = document.body.appendChild(document.createElement('div'));
    const old = items(12);
    const el = await list(old, 200);
    el.scrollTop = 120;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const tops = [2, 3, 4, 5, 6].map((i) => seen(el, i).top);
    el.insertItem(0, 280);
    await list([{ name: 'new' }, ...old], 200);
    for (const ms of [0, 100, 200, 280]) {
      at(el, ms);
      // The old rows are one further down the list, where they were on screen.
      expect([3, 4, 5, 6, 7].map((i) => seen(el, i).top)).toEqual(
        tops.map((t) => expect.closeTo(t, 0)),
      );
      expect(seen(el, 0).shown).toBe(0);
    }
  });

  it.each([0, 100, 140, 280])(
    'shows a row added in the middle of the list as growing in, %d ms in',
    async (ms) => {
      host = document.body.appendChild(document.createElement('div'));
      const old = items(12);
      const el = await list(old, 200);
      el.insertItem(2, 280);
      await list([...old.slice(0, 2), { name: 'new' }, ...old.slice(2)], 200);
      advance(el, ms);
      const p = progress(el, 2);
      expect([0, 1].map((i) => seen(el, i).top)).toEqual([0, 50]);
      expect(seen(el, 2).top).toBeCloseTo(100, 1);
      expect(seen(el, 2).shown).toBeCloseTo(50 * p, 1);
      expect(seen(el, 2).content).toBeCloseTo(-35 * (1 - p), 1);
      expect(seen(el, 3).top).toBeCloseTo(100 + 50 * p, 1);
    },
  );

  it('leaves the rows that stay out of sight below the list alone', async () => {
    host = document.body.appendChild(document.createElement('div'));
    const old = items(12);
    const el = await list(old, 200);
    el.insertItem(1, 280);
    await list([old[0]!, { name: 'new' }, ...old.slice(1)], 200);
    // Of the old rows under the new one, the three in a 200 px list show while it grows, the
    // last of them coming up from below the list's edge; the next would slide to that edge.
    const moving = rows(el).map((r) => r.parentElement!.getAnimations().length > 0);
    expect(moving.slice(2, 5)).toEqual([true, true, true]);
    expect(moving.slice(5)).toEqual(Array(8).fill(false));
    expect(moving[0]).toBe(false);
  });

  it('does not animate an item that was not announced', async () => {
    host = document.body.appendChild(document.createElement('div'));
    const a = { name: 'a' };
    const el = await list([a]);
    await list([{ name: 'quiet' }, a]);
    expect(el.shadowRoot!.getAnimations()).toHaveLength(0);
  });
});

function hasKey(anim: Animation, key: string): boolean {
  return (anim.effect as KeyframeEffect).getKeyframes().some((k) => key in k);
}
