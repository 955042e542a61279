/*
 * Drives a real `jox-step-switcher` in the browser and checks what it shows, animates, focuses and
 * offers to taps, both when leaving children are dropped and when `keep` holds on to them. Layers
 * are read from the element's own children and told apart by `data-state`. Where a test needs a
 * given moment of a fade, it pauses or finishes the animation by hand instead of waiting. After a
 * finish, promise callbacks and one more update have to run before the final state can be read.
 */
import './step-switcher';
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SWITCH_MS, inHiddenStep, type StepSwitcher } from './step-switcher';

/**
 * The fixed 300 px width turns the 6 % slide into 18 px, which the slide test relies on.
 */
async function mount(): Promise<StepSwitcher> {
  const el = document.createElement('jox-step-switcher');
  el.style.width = '300px';
  el.key = 1;
  el.child = html`<p>one</p>`;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const layers = (el: StepSwitcher) => [...el.querySelectorAll<HTMLElement>(':scope > .jox-step')];

/**
 * Both properties are set in the same turn, so Lit batches them into one update and `willUpdate`
 * sees the new key together with its child. When this resolves, `updated` has already started the
 * fades.
 */
async function switchTo(el: StepSwitcher, key: number, child: unknown): Promise<void> {
  el.key = key;
  el.child = child;
  await el.updateComplete;
}

/**
 * Pausing first keeps the clock from moving between setting the time and reading the style. `m41`
 * is the horizontal shift in pixels. The animation stays paused, so a caller that wants the end
 * state must finish it.
 */
function at(layer: HTMLElement, ms: number): { opacity: number; x: number } {
  const [animation] = layer.getAnimations();
  animation!.pause();
  animation!.currentTime = ms;
  const style = getComputedStyle(layer);
  return { opacity: Number(style.opacity), x: new DOMMatrix(style.transform).m41 };
}

// The standard cubic curves, solved for the progress at time fraction t.
function bezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  // One coordinate of the curve at parameter `s`, with the end points fixed at 0 and 1 and `a` and
  // `b` as the control values.
  const curve = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  // Time is not `s` itself, so the `s` whose x equals `t` is found by halving. That works because
  // x grows with `s` while both x control values lie between 0 and 1. For `easeOut(0.5)`, `s`
  // settles near 0.665 and the returned y is about 0.875.
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (curve(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return curve(y1, y2, (lo + hi) / 2);
}
const easeOut = (t: number) => bezier(0.215, 0.61, 0.355, 1, t);
const easeIn = (t: number) => bezier(0.55, 0.055, 0.675, 0.19, t);

afterEach(() => document.body.replaceChildren());

describe('StepSwitcher', () => {
  it('shows the first child without animating it', async () => {
    const el = await mount();
    expect(layers(el)).toHaveLength(1);
    expect(layers(el)[0]!.getAnimations()).toEqual([]);
  });

  it('updates the current child in place while the key stays', async () => {
    const el = await mount();
    const first = layers(el)[0]!;
    el.child = html`<p>one, again</p>`;
    await el.updateComplete;
    expect(layers(el)).toEqual([first]);
    expect(first.textContent!.trim()).toBe('one, again');
  });

  it('slides the new child in from the right and the old one out to the left', async () => {
    const el = await mount();
    await switchTo(el, 2, html`<p>two</p>`);
    const [leaving, entering] = layers(el);
    expect(leaving!.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(leaving!).pointerEvents).toBe('none');
    expect(entering!.hasAttribute('aria-hidden')).toBe(false);
    expect(getComputedStyle(entering!).pointerEvents).toBe('auto');

    for (const t of [0, 0.25, 0.5, 0.9]) {
      const inn = at(entering!, t * SWITCH_MS);
      expect(inn.opacity).toBeCloseTo(easeOut(t), 2);
      // At `t` = 0.5 the entering child is still 18 × (1 − 0.875) = 2.25 px to the right of its
      // place.
      expect(inn.x).toBeCloseTo(300 * 0.06 * (1 - easeOut(t)), 1);
      const out = at(leaving!, t * SWITCH_MS);
      expect(out.opacity).toBeCloseTo(1 - easeIn(t), 2);
      expect(out.x).toBeCloseTo(-300 * 0.06 * easeIn(t), 1);
    }

    leaving!.getAnimations()[0]!.finish();
    entering!.getAnimations()[0]!.finish();
    // The callback on `finished` runs as a microtask, removes the leaving layer and requests an
    // update. The timer lets that happen first, so the `updateComplete` read next waits for the
    // update that drops the element.
    await new Promise((r) => setTimeout(r, 0));
    await el.updateComplete;
    expect(layers(el)).toEqual([entering]);
    expect(entering!.textContent!.trim()).toBe('two');
  });

  it('gives a key that comes back while it is leaving a fresh child', async () => {
    const el = await mount();
    const first = layers(el)[0]!;
    await switchTo(el, 2, html`<p>two</p>`);
    // Without `keep`, the old layer for key 1 is removed in mid-fade and one with a new id is
    // pushed at the end. `repeat` therefore builds a new element, and the order becomes two, one.
    await switchTo(el, 1, html`<p>one</p>`);
    const now = layers(el);
    expect(now).not.toContain(first);
    expect(now.map((l) => [l.textContent!.trim(), l.dataset.state])).toEqual([
      ['two', 'leaving'],
      ['one', 'shown'],
    ]);
  });

  it('takes focus away from a child as it leaves', async () => {
    const el = await mount();
    el.child = html`<input aria-label="code" />`;
    await el.updateComplete;
    const input = el.querySelector('input')!;
    input.focus();
    await switchTo(el, 2, html`<p>two</p>`);
    expect(document.activeElement).not.toBe(input);
  });

  describe('taps while the children change', () => {
    const button = (name: string, height: number) =>
      html`<button class=${name} style="display: block; width: 100%; height: ${height}px">
        ${name}
      </button>`;
    /** What a tap `y` px below the switcher's top lands on, halfway through the switch. */
    function tapAt(el: StepSwitcher, y: number): Element | null {
      for (const a of el.getAnimations({ subtree: true })) {
        a.pause();
        a.currentTime = SWITCH_MS / 2;
      }
      const box = el.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + y);
    }

    it.each([
      ['comes after the leaving one in the page', false],
      ['comes back from before it', true],
    ])(
      'land on the shown child where it is, when it %s, and on nothing of the leaving one',
      async (_name, back) => {
        const el = await mount();
        el.keep = true;
        if (back) {
          // The key is still 1 here, so this only replaces the content; the first real switch is
          // the one to key 2.
          await switchTo(el, 1, button('short', 80));
          await switchTo(el, 2, button('tall', 200));
          for (const a of el.getAnimations({ subtree: true })) a.finish();
          // `parked` reaches the page only after the `finished` callback and another render, so it
          // is polled for.
          await vi.waitFor(() =>
            expect(layers(el).map((l) => l.dataset.state)).toEqual(['parked', 'shown']),
          );
          // The returning layer keeps its place before the tall one, so only its `z-index` puts it
          // on top.
          await switchTo(el, 1, button('short', 80));
        } else {
          await switchTo(el, 1, button('tall', 200));
          await switchTo(el, 2, button('short', 80));
        }
        expect(tapAt(el, 40)?.className).toBe('short');
        // 150 px is below the 80 px button but within the 200 px one, so the leaving child's cover
        // is hit. Some element must be found: with none, `?.` would give undefined and `toBeNull`
        // would fail.
        expect(tapAt(el, 150)?.closest('button')).toBeNull();
      },
    );
  });

  describe('keeping the children that left', () => {
    const para = (text: string) => html`<p>${text}</p>`;
    async function mountKept(): Promise<StepSwitcher> {
      const el = await mount();
      el.keep = true;
      // Lit keeps the existing nodes when the same template is rendered again, so later calls to
      // `para` update this `p` instead of replacing it.
      el.child = para('one');
      await el.updateComplete;
      return el;
    }
    const state = (el: StepSwitcher) => layers(el).map((l) => l.dataset.state);
    async function finishAll(el: StepSwitcher): Promise<void> {
      // Only the layers' own fades are finished. With `subtree`, the endless animation of the last
      // test would be included, and `finish()` throws on an infinite one.
      for (const l of layers(el)) for (const a of l.getAnimations()) a.finish();
      await new Promise((r) => setTimeout(r, 0));
      await el.updateComplete;
      // The fade is cancelled in a callback on `updateComplete`; this second timer lets it run.
      await new Promise((r) => setTimeout(r, 0));
    }

    it('hides a child that has left and brings the same one back, with its new values', async () => {
      const el = await mountKept();
      const first = layers(el)[0]!;
      const p = first.querySelector('p')!;
      await switchTo(el, 2, html`<p>two</p>`);
      await finishAll(el);

      expect(state(el)).toEqual(['parked', 'shown']);
      expect(first.getAttribute('aria-hidden')).toBe('true');
      expect(getComputedStyle(first).contentVisibility).toBe('hidden');
      // Nothing of the fade is left on it once it is put aside.
      expect(first.getAnimations()).toEqual([]);

      await switchTo(el, 1, para('one, back'));
      expect(layers(el)[0]).toBe(first);
      expect(state(el)).toEqual(['shown', 'leaving']);
      expect(first.hasAttribute('aria-hidden')).toBe(false);
      expect(getComputedStyle(first).contentVisibility).toBe('visible');
      expect(at(first, 0.5 * SWITCH_MS).opacity).toBeCloseTo(easeOut(0.5), 2);
      first.getAnimations()[0]!.finish();
      // The entering animation has no fill, so once finished the plain style shows. An opacity of
      // 1 means the earlier fade-out, which fills forwards, no longer applies.
      expect(getComputedStyle(first).opacity).toBe('1');
      expect(first.querySelector('p')).toBe(p);
      expect(p.textContent).toBe('one, back');
    });

    it('lets nothing inside a child put aside take focus', async () => {
      const el = await mountKept();
      el.child = html`<input aria-label="code" />`;
      await el.updateComplete;
      await switchTo(el, 2, para('two'));
      await finishAll(el);
      expect(layers(el)[0]!.dataset.state).toBe('parked');
      const input = el.querySelector('input')!;
      input.focus();
      expect(document.activeElement).not.toBe(input);
      expect(inHiddenStep(input)).toBe(true);
    });

    it('takes back a child that is still leaving, without a second copy', async () => {
      const el = await mountKept();
      await switchTo(el, 2, html`<p>two</p>`);
      // Layer 1 is still fading out, so `updated` has to cancel that fade before it starts the
      // entering one.
      await switchTo(el, 1, html`<p>one</p>`);
      await finishAll(el);
      expect(layers(el).map((l) => [l.textContent!.trim(), l.dataset.state])).toEqual([
        ['one', 'shown'],
        ['two', 'parked'],
      ]);
      expect(getComputedStyle(layers(el)[0]!).opacity).toBe('1');
    });

    it('holds what runs inside a child put aside, and runs it on when the child is back', async () => {
      const el = await mountKept();
      const spinner = layers(el)[0]!.querySelector('p')!;
      const spin = spinner.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: 1000,
        iterations: Infinity,
      });
      await switchTo(el, 2, html`<p>two</p>`);
      await finishAll(el);
      // The pausing is left to an idle callback, which `finishAll` does not wait for.
      await vi.waitFor(() => expect(spin.playState).toBe('paused'));

      // Using `para` again keeps the spinner's element in the page; `updated` resumes only
      // animations whose target is still connected.
      await switchTo(el, 1, para('one'));
      expect(spin.playState).toBe('running');
    });
  });
});
