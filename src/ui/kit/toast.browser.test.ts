/*
 * Drives `toast` in a browser and checks where the toast lands, how it looks, how long it lasts
 * and how it leaves. Before each test a frame with a page and a host is mounted, and the helpers
 * read the host's shadow root by region class. Time is steered through the animations themselves:
 * a test pauses one and sets its `currentTime`, or calls `finish` so that the host's own finish
 * handler moves the toast on. A toast therefore goes through two animations, its display and then
 * its exit, and a test has to end both before the element is gone.
 */
import './toast-host';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html, render } from 'lit';
import { Tone, toast, type ToastAction } from './toast';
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
  // `show` waits for the host's first render only when there has not been one. With that done
  // here, `toast` runs through to the end synchronously, so the tests can read `host.current` on
  // the very next line.
  await host.updateComplete;
});

afterEach(() => {
  render(null, frame);
  frame.remove();
  // `toast` adds a host straight to the body when it finds none, outside `frame`. Left connected,
  // it would stay registered and could be found by the next test's lookup.
  document.querySelectorAll('jox-toast-host').forEach((h) => h.remove());
});

const page = () => frame.querySelector<HTMLElement>('.page')!;
const region = (name: string) => host.shadowRoot!.querySelector<HTMLElement>(`.${name}`)!;
/**
 * Reads the message span alone, because the text of the whole toast also holds the icon glyph and
 * the button label.
 */
const said = (els: Iterable<Element>) =>
  [...els].map((t) => t.querySelector('.message')?.textContent);
/**
 * For the toast on show this is its display animation; once it has been dismissed, the same call
 * gives its exit, since `dismiss` cancels the first before starting the second.
 */
const life = (el: HTMLElement) => el.getAnimations()[0];

/**
 * The finish event comes asynchronously, hence the promise. The host set its `onfinish` before
 * this listener was added, so its handler has already run when the wait ends.
 */
async function finish(a: Animation): Promise<void> {
  const done = new Promise((resolve) => a.addEventListener('finish', resolve, { once: true }));
  a.finish();
  await done;
}

/** Runs the exit of every toast on its way out. */
async function flushLeaving(): Promise<void> {
  // The children are copied first because each finished exit removes its element, and the live
  // collection would shift under the loop.
  for (const el of [...region('leaving').children])
    await finish((el as HTMLElement).getAnimations()[0]);
}

describe('toast', () => {
  it('three in quick succession leave only the last; the first two leave at once', async () => {
    toast(page(), 'un');
    // A refusal in the middle sends the toasts through both live regions, so the empty assertive
    // region below shows that `dismiss` moved this one out.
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
    // Paused so that real time cannot end it: 2099 is the last millisecond before the 2100 ms run
    // out, long after the 250 ms entry, so opacity must still be 1.
    c.pause();
    c.currentTime = 2099;
    expect(host.current).toBe(el);
    expect(getComputedStyle(el).opacity).toBe('1');
    // Ending the display animation only starts the exit: `current` is null at once, but the
    // element stays in the leaving layer until the exit has finished too.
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
    // The toast's element lives in the host's shadow root, beside the page and not in it, so
    // taking the page away must not touch it.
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
    // Past the entry, where the transform is `none`. Earlier the box would be measured shrunk and
    // up to 12 px lower, which would upset the 16 px margins checked next.
    c.currentTime = 1000;
    const r = el.getBoundingClientRect();
    expect(window.innerHeight - r.bottom).toBeGreaterThanOrEqual(16);
    expect(r.left).toBeGreaterThanOrEqual(16);
    expect(window.innerWidth - r.right).toBeGreaterThanOrEqual(16);
    const text = el.querySelector<HTMLElement>('.message')!;
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(text).fontWeight).toBe('600');
    expect(text.textContent).toBe(long);
    // One line is 15 px × 1.35 = 20.25 px high, so more than 40 px means at least two lines.
    expect(text.getBoundingClientRect().height).toBeGreaterThan(40);
    expect(getComputedStyle(el).boxShadow).toBe('none');
    // It never takes a touch meant for the screen under it.
    expect(getComputedStyle(el).pointerEvents).toBe('none');
  });

  it('with no app frame, shows itself in a host of its own', async () => {
    // Disconnects the frame's host, which takes itself out of the registry, so the lookup in
    // `toast` finds none and a new one is made.
    render(null, frame);
    const lone = document.createElement('section');
    document.body.append(lone);
    toast(lone, 'seul');
    const made = document.querySelector('jox-toast-host')!;
    expect(made.parentElement).toBe(document.body);
    // The new host has not rendered yet, so `show` is itself waiting for this promise and
    // `current` is null until it resumes. The extra microtask turn leaves it room to do so.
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
    // The info tone alone lasts 2100 ms; an action raises that to the 5000 ms minimum.
    expect(life(el).effect!.getTiming().duration).toBe(5000);
    // Only the button takes touches; the rest of the toast lets them through.
    expect(getComputedStyle(el).pointerEvents).toBe('none');
    expect(getComputedStyle(button(el)!).pointerEvents).toBe('auto');

    button(el)!.click();
    // A scripted click ignores `pointer-events`, so this one does reach the handler. It does
    // nothing there because its toast is no longer the one shown.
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
    // It has to be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
    // would stay false.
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
    // The handler compares its own toast with the one shown now, so a button already on its way
    // out cannot run its action.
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
    // The handler dismisses the toast before it runs the action, so a throw cannot keep it on
    // screen.
    expect(host.current).toBeNull();
  });
});

describe('a toast replaced while it comes in', () => {
  // All are under 250 ms, so `dismiss` computes the exit's start from the entry's progress. At 125
  // ms the curve has reached about 0.775: opacity 0.775, 12 × 0.225 = 2.7 px low, scale about
  // 0.991.
  it.each([0, 40, 125, 200, 249])(
    'at %i ms of its entry, leaves from where it stood, and fades to nothing',
    async (ms) => {
      toast(page(), 'un');
      const el = host.current!;
      const entry = life(el);
      entry.pause();
      entry.currentTime = ms;
      const stood = getComputedStyle(el);
      // Copied into plain values now, because the computed style is live and would follow the
      // element into its exit.
      const [opacity, at] = [Number(stood.opacity), new DOMMatrix(stood.transform)];

      toast(page(), 'deux');
      expect(el.parentElement).toBe(region('leaving'));
      const [exit] = el.getAnimations();
      exit.pause();
      exit.currentTime = 0;
      const from = getComputedStyle(el);
      const to = new DOMMatrix(from.transform);
      expect(Number(from.opacity)).toBeCloseTo(opacity, 2);
      expect([to.a, to.d]).toEqual([expect.closeTo(at.a, 3), expect.closeTo(at.d, 3)]);
      expect(to.f).toBeCloseTo(at.f, 1);
      // One millisecond before the end of a linear 180 ms fade, at most 1/180, about 0.006, of the
      // opacity is left. The transform is the same in both keyframes, so the toast must not have
      // moved.
      exit.currentTime = 179;
      expect(Number(getComputedStyle(el).opacity)).toBeLessThan(0.01);
      expect(new DOMMatrix(getComputedStyle(el).transform).f).toBeCloseTo(at.f, 1);
    },
  );
});

describe('a toast after the last one has left', () => {
  const button = (el: HTMLElement | null) =>
    el?.querySelector<HTMLButtonElement>('.action') ?? null;

  /** Shows `message`, lets it leave of itself and waits for its exit to end. */
  async function showAndLeave(message: string, tone: Tone, action?: ToastAction) {
    toast(page(), message, tone, action);
    const el = host.current!;
    await finish(life(el));
    await flushLeaving();
    // The handler that removes the element also puts its card among the spares, so the next toast
    // is built on this same element.
    expect(el.isConnected).toBe(false);
  }

  const undo = (runs: string[], name: string): ToastAction => ({
    label: 'Annuler',
    run: () => runs.push(name),
  });

  it.each([
    { first: Tone.ok, next: Tone.bad, withAction: 'neither' },
    { first: Tone.bad, next: Tone.ok, withAction: 'first' },
    { first: Tone.info, next: Tone.warn, withAction: 'next' },
    { first: Tone.warn, next: Tone.info, withAction: 'both' },
  ])(
    '$first then $next (action on $withAction): the look, text, button and timing of the next',
    async ({ first, next, withAction }) => {
      const runs: string[] = [];
      const firstAction = ['first', 'both'].includes(withAction) ? undo(runs, 'un') : undefined;
      const nextAction = ['next', 'both'].includes(withAction) ? undo(runs, 'deux') : undefined;
      await showAndLeave('un', first, firstAction);

      toast(page(), 'deux', next, nextAction);
      const el = host.current!;
      const look = {
        [Tone.ok]: ['rgb(22, 178, 106)', '\u{e184}', 2100, 'polite'],
        [Tone.bad]: ['rgb(240, 68, 90)', '\u{e4f8}', 3200, 'assertive'],
        [Tone.info]: ['rgb(11, 18, 32)', '\u{e2ce}', 2100, 'polite'],
        [Tone.warn]: ['rgb(247, 144, 9)', '\u{e4e0}', 3200, 'assertive'],
      }[next];
      expect(getComputedStyle(el).backgroundColor).toBe(look[0]);
      expect(el.querySelector('.ico')!.textContent).toBe(look[1]);
      expect(el.querySelector('.message')!.textContent).toBe('deux');
      expect(said(region(look[3] as string).children)).toEqual(['deux']);
      expect(region('leaving').children).toHaveLength(0);
      // Its one animation is its own entry, from its start: nothing of the last exit is left.
      const animations = el.getAnimations();
      // The exit fills forwards: had `show` not cancelled it, it would still be listed here and
      // hold the reused element at opacity 0.
      expect(animations).toHaveLength(1);
      expect(animations[0].effect!.getTiming().duration).toBe(
        nextAction ? 5000 : (look[2] as number),
      );
      animations[0].pause();
      animations[0].currentTime = 0;
      expect(getComputedStyle(el).opacity).toBe('0');
      animations[0].currentTime = 1000;
      expect(getComputedStyle(el).opacity).toBe('1');

      expect(button(el) !== null).toBe(!!nextAction);
      button(el)?.click();
      // With an action on both toasts, only the second may run; 'un' in the list would mean that
      // the reused button kept its old handler.
      expect(runs).toEqual(nextAction ? ['deux'] : []);
    },
  );

  it('a run of toasts, each replaced as it comes, then two more once all have left', async () => {
    for (const word of ['un', 'deux', 'trois', 'quatre', 'cinq']) toast(page(), word, Tone.bad);
    expect(said(region('assertive').children)).toEqual(['cinq']);
    expect(said(region('leaving').children)).toEqual(['un', 'deux', 'trois', 'quatre']);
    // Five toasts leave but the host keeps at most three cards, so 'six' and 'sept' are both shown
    // on kept ones, whose last exits have to be undone.
    await finish(life(host.current!));
    await flushLeaving();
    expect(host.shadowRoot!.querySelectorAll('.toast')).toHaveLength(0);

    toast(page(), 'six');
    const standing = life(host.current!);
    standing.pause();
    // Beyond the 250 ms entry, so replacing it takes the other path in `dismiss`: the card's
    // reusable exit from standing still, which starts at full opacity.
    standing.currentTime = 1000;
    toast(page(), 'sept');
    expect(said(region('polite').children)).toEqual(['sept']);
    expect(said(region('leaving').children)).toEqual(['six']);
    expect(region('assertive').children).toHaveLength(0);
    const leaving = region('leaving').firstElementChild as HTMLElement;
    const [exit] = leaving.getAnimations();
    expect(exit.playState).toBe('running');
    exit.pause();
    exit.currentTime = 0;
    expect(getComputedStyle(leaving).opacity).toBe('1');
    await flushLeaving();
    expect(said(host.shadowRoot!.querySelectorAll('.toast'))).toEqual(['sept']);
  });
});
