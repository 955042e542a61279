import './toast-host';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html, render } from 'lit';
import { Tone, toast } from './toast';
import type { ToastHost } from './toast-host';

let frame: HTMLElement;
let host: ToastHost;

/** A stand-in for the app frame: a page, and the toast host beside it. */
beforeEach(async () => {
  frame = document.createElement('div');
  document.body.append(frame);
  render(
    html`<section class="page" id="a">page A</section>
      <jox-toast-host></jox-toast-host>`,
    frame,
  );
  host = frame.querySelector('jox-toast-host')!;
  await host.updateComplete;
});

afterEach(() => {
  render(null, frame);
  frame.remove();
  document.querySelectorAll('jox-toast-host').forEach((h) => h.remove());
});

const page = () => frame.querySelector<HTMLElement>('.page')!;
const region = (name: string) => host.shadowRoot!.querySelector<HTMLElement>(`.${name}`)!;
const said = (els: Iterable<Element>) =>
  [...els].map((t) => t.querySelector('.message')?.textContent);
const life = (el: HTMLElement) => el.getAnimations()[0];

async function finish(a: Animation): Promise<void> {
  const done = new Promise((resolve) => a.addEventListener('finish', resolve, { once: true }));
  a.finish();
  await done;
}

/** Runs the exit of every toast on its way out. */
async function flushLeaving(): Promise<void> {
  for (const el of [...region('leaving').children])
    await finish((el as HTMLElement).getAnimations()[0]);
}

describe('toast', () => {
  it('three in quick succession leave only the last; the first two leave at once', async () => {
    toast(page(), 'un');
    toast(page(), 'deux', Tone.bad);
    toast(page(), 'trois');
    expect(host.current?.textContent).toContain('trois');
    expect(said(region('polite').children)).toEqual(['trois']);
    expect(region('assertive').children).toHaveLength(0);
    const leaving = [...region('leaving').children] as HTMLElement[];
    expect(said(leaving)).toEqual(['un', 'deux']);
    for (const el of leaving) expect(el.getAnimations()[0].playState).toBe('running');
    await flushLeaving();
    expect(host.shadowRoot!.querySelectorAll('.toast')).toHaveLength(1);
  });

  it('without a tone: green with the ok icon, in the polite region, gone after 2100 ms', async () => {
    toast(page(), 'Rangé ✓');
    const el = host.current!;
    expect(getComputedStyle(el).backgroundColor).toBe('rgb(22, 178, 106)');
    expect(el.querySelector('.ico')!.textContent).toBe('\u{e184}');
    expect(el.parentElement).toBe(region('polite'));
    expect(region('polite').getAttribute('aria-live')).toBe('polite');
    const c = life(el);
    expect(c.effect!.getTiming().duration).toBe(2100);
    c.pause();
    c.currentTime = 2099;
    expect(host.current).toBe(el);
    expect(getComputedStyle(el).opacity).toBe('1');
    await finish(c);
    expect(host.current).toBeNull();
    await flushLeaving();
    expect(el.isConnected).toBe(false);
  });

  it.each([
    { tone: Tone.ok, color: 'rgb(22, 178, 106)', icon: '\u{e184}', ms: 2100, live: 'polite' },
    { tone: Tone.bad, color: 'rgb(240, 68, 90)', icon: '\u{e4f8}', ms: 3200, live: 'assertive' },
    { tone: Tone.info, color: 'rgb(11, 18, 32)', icon: '\u{e2ce}', ms: 2100, live: 'polite' },
    { tone: Tone.warn, color: 'rgb(247, 144, 9)', icon: '\u{e4e0}', ms: 3200, live: 'assertive' },
  ])('$tone: its colour and icon, $ms ms, $live', ({ tone, color, icon, ms, live }) => {
    toast(page(), 'message', tone);
    const el = host.current!;
    expect(getComputedStyle(el).backgroundColor).toBe(color);
    expect(el.querySelector('.ico')!.textContent).toBe(icon);
    expect(life(el).effect!.getTiming().duration).toBe(ms);
    expect(el.parentElement!.getAttribute('aria-live')).toBe(live);
    const c = life(el);
    c.pause();
    c.currentTime = ms - 1;
    expect(host.current).toBe(el);
  });

  it('stays on screen across a page change', async () => {
    toast(page(), 'Rangé ✓');
    const el = host.current!;
    const c = life(el);
    c.pause();
    c.currentTime = 1000;
    page().remove();
    frame.prepend(Object.assign(document.createElement('section'), { className: 'page', id: 'b' }));
    await Promise.resolve();
    expect(host.current).toBe(el);
    expect(el.isConnected).toBe(true);
    expect(getComputedStyle(el).opacity).toBe('1');
  });

  it('floats above the bottom, clear of the edges; white semi-bold text wraps', async () => {
    const long = 'Le casier ZZ-99 est inconnu du serveur : scannez un autre casier. '.repeat(3);
    toast(page(), long, Tone.bad);
    const el = host.current!;
    const c = life(el);
    c.pause();
    c.currentTime = 1000;
    const r = el.getBoundingClientRect();
    expect(window.innerHeight - r.bottom).toBeGreaterThanOrEqual(16);
    expect(r.left).toBeGreaterThanOrEqual(16);
    expect(window.innerWidth - r.right).toBeGreaterThanOrEqual(16);
    const text = el.querySelector<HTMLElement>('.message')!;
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(text).fontWeight).toBe('600');
    expect(text.textContent).toBe(long);
    expect(text.getBoundingClientRect().height).toBeGreaterThan(40);
    expect(getComputedStyle(el).boxShadow).toBe('none');
    // It never takes a touch meant for the screen under it.
    expect(getComputedStyle(el).pointerEvents).toBe('none');
  });

  it('with no app frame, shows itself in a host of its own', async () => {
    render(null, frame);
    const lone = document.createElement('section');
    document.body.append(lone);
    toast(lone, 'seul');
    const made = document.querySelector('jox-toast-host')!;
    expect(made.parentElement).toBe(document.body);
    await made.updateComplete;
    await Promise.resolve();
    expect(made.current?.textContent).toContain('seul');
    lone.remove();
  });
});

describe('toast with an action', () => {
  const button = (el: HTMLElement | null) =>
    el?.querySelector<HTMLButtonElement>('.action') ?? null;

  it('shows its button, stays at least 5 s, and runs the action once on the tap as it leaves', async () => {
    let runs = 0;
    toast(page(), 'Ligne retirée', Tone.info, { label: 'Annuler', run: () => runs++ });
    const el = host.current!;
    expect(button(el)?.textContent?.trim()).toBe('Annuler');
    expect(life(el).effect!.getTiming().duration).toBe(5000);
    // Only the button takes touches; the rest of the toast lets them through.
    expect(getComputedStyle(el).pointerEvents).toBe('none');
    expect(getComputedStyle(button(el)!).pointerEvents).toBe('auto');

    button(el)!.click();
    button(el)!.click();
    expect(runs).toBe(1);
    expect(host.current).toBeNull();
    expect(el.parentElement).toBe(region('leaving'));
  });

  it('a tap on the button leaves focus on the field that had it', async () => {
    const input = document.createElement('input');
    frame.append(input);
    input.focus();
    toast(page(), 'A ×1 → B', Tone.ok, { label: 'Annuler', run: () => {} });
    const b = button(host.current)!;
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true, composed: true });
    b.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    b.click();
    expect(document.activeElement).toBe(input);
  });

  it('is replaced by the next toast like any other, and its action is then gone', async () => {
    let runs = 0;
    toast(page(), 'Ligne retirée', Tone.info, { label: 'Annuler', run: () => runs++ });
    const first = host.current!;
    toast(page(), 'Envoyé ✓');
    expect(said(region('polite').children)).toEqual(['Envoyé ✓']);
    expect(button(host.current)).toBeNull();
    expect(getComputedStyle(button(first)!).pointerEvents).toBe('none');
    button(first)!.click();
    expect(runs).toBe(0);
  });

  it('a refusal with an action stays 5 s too, and a throwing action does no harm', async () => {
    toast(page(), 'x', Tone.bad, {
      label: 'Annuler',
      run: () => {
        throw new Error('boom');
      },
    });
    expect(life(host.current!).effect!.getTiming().duration).toBe(5000);
    expect(() => button(host.current)!.click()).not.toThrow();
    expect(host.current).toBeNull();
  });
});
