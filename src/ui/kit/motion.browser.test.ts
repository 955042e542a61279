/*
 * Checks the kit's animated elements in a real browser by steering their Web Animations instead of
 * waiting for them. A typical test renders into a fresh host, waits for Lit's update, picks up the
 * running animation, pauses it and sets `currentTime`, so that computed styles give the look at
 * that exact moment. The bare imports load modules for their side effects, because a type import
 * alone leaves nothing behind at run time. Flash tests also need an overlay in the page, since
 * bursts are looked up among its children.
 */
import './shaker';
import './spin';
import './entrance';
import './overlay';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html, render } from 'lit';
import { flashSuccess } from './flash';
import type { FlashBurst } from './flash-burst';
import type { Shaker } from './shaker';

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});

// Rendering null takes the elements out, which runs their disconnect code. An overlay thereby
// leaves its module-wide registry, so a later test without one really finds none.
afterEach(() => {
  render(null, host);
  host.remove();
});

/** Plays `a` to its end and waits until its finish handlers have run. */
async function finish(a: Animation): Promise<void> {
  // The listener goes on before `finish()`, and the event arrives asynchronously, so awaiting it
  // is what lets the finish handlers run before the caller's next check.
  const done = new Promise((resolve) => a.addEventListener('finish', resolve, { once: true }));
  a.finish();
  await done;
}

/**
 * The matrix field `e` is the horizontal shift in px. A transform of `none` parses as the identity
 * matrix and reads as 0.
 */
const translateX = (el: Element) => new DOMMatrix(getComputedStyle(el).transform).e;

describe('Shaker', () => {
  async function shaker(trigger: number) {
    render(html`<jox-shaker .trigger=${trigger}><p>carte</p></jox-shaker>`, host);
    const el = host.querySelector('jox-shaker')!;
    await el.updateComplete;
    return el;
  }
  const layer = (el: Shaker) => el.shadowRoot!.querySelector<HTMLElement>('.layer')!;
  // Lists only animations that are still running, pending or holding a fill, so a cancelled one
  // drops out. Tests that look at one after that keep their own reference.
  const running = (el: Shaker) => el.shadowRoot!.getAnimations();
  async function set(el: Shaker, trigger: number) {
    el.trigger = trigger;
    await el.updateComplete;
  }

  it('shakes on 0 → 1, not on 1 → 1, restarts on 2 mid-shake, and not on a return to 0', async () => {
    const el = await shaker(0);
    expect(running(el)).toHaveLength(0);

    await set(el, 1);
    const [shake] = running(el);
    expect(shake.effect!.getTiming().duration).toBe(320);
    // Parked at 200 ms, the shake shows whether it was restarted: an untouched one still reads
    // exactly 200, a restarted one reads close to 0.
    shake.pause();
    shake.currentTime = 200;

    await set(el, 1);
    expect(shake.currentTime).toBe(200);

    await set(el, 2);
    // A restart must rewind the same Animation object, not stack a second one on it. The limit of
    // 20 ms leaves room for the time that passes before the check.
    expect(running(el)).toEqual([shake]);
    expect(shake.currentTime).toBeLessThan(20);

    // The old shake has to be out of the list first; otherwise the empty list below could not show
    // that a return to 0 starts nothing.
    shake.finish();
    await set(el, 0);
    expect(running(el)).toHaveLength(0);
    expect(translateX(layer(el))).toBe(0);
  });

  it('first shown with a non-zero trigger, it stays still', async () => {
    const el = await shaker(5);
    expect(running(el)).toHaveLength(0);
    render(html`<jox-shaker .trigger=${5}><p>carte</p></jox-shaker>`, host);
    await el.updateComplete;
    expect(running(el)).toHaveLength(0);
  });

  // Here v is the elapsed share of the 320 ms. At 49 ms v is 0.153, giving 0.847 × 7 × 0.992 ≈
  // 5.88; at 153 ms v is 0.478, giving 0.522 × 7 × −0.979 ≈ −3.58. One decimal in `toBeCloseTo`
  // accepts a difference below 0.05.
  it('follows (1 − v) × 7 × sin(3πv): right 5.9 at 49 ms, left 3.6 at 153 ms, still at rest', async () => {
    const el = await shaker(0);
    await set(el, 1);
    const [shake] = running(el);
    shake.pause();
    const at = (ms: number) => {
      shake.currentTime = ms;
      return translateX(layer(el));
    };
    expect(at(0)).toBeCloseTo(0, 2);
    expect(at(49)).toBeCloseTo(5.9, 1);
    expect(at(153)).toBeCloseTo(-3.6, 1);
    expect(at(320)).toBeCloseTo(0, 2);
    expect(getComputedStyle(layer(el)).willChange).toBe('transform');
  });

  it('releases its driver when removed', async () => {
    const el = await shaker(0);
    await set(el, 1);
    const [shake] = running(el);
    // Removal runs the disconnect callback synchronously, so the state can be read at once. `idle`
    // means cancelled, whereas a shake that ran out would read `finished`.
    el.remove();
    expect(shake.playState).toBe('idle');
  });
});

describe('Spin', () => {
  it('turns one full turn every 900 ms, linearly, and stops when removed', async () => {
    render(html`<jox-spin><span>↻</span></jox-spin>`, host);
    const el = host.querySelector('jox-spin')!;
    await el.updateComplete;
    const [turn] = el.shadowRoot!.getAnimations();
    const timing = turn.effect!.getComputedTiming();
    expect([timing.duration, timing.iterations, timing.easing]).toEqual([900, Infinity, 'linear']);
    turn.pause();
    // A quarter of 900 ms should give a quarter turn. A rotation matrix holds the cosine in `a`
    // and the sine in `b`, so `atan2(b, a)` recovers the angle, here 90°.
    turn.currentTime = 225;
    const m = new DOMMatrix(getComputedStyle(el.shadowRoot!.querySelector('.turn')!).transform);
    expect((Math.atan2(m.b, m.a) * 180) / Math.PI).toBeCloseTo(90, 3);
    el.remove();
    expect(turn.playState).toBe('idle');
    expect(el.shadowRoot!.getAnimations()).toHaveLength(0);
  });
});

describe('Entrance', () => {
  // Renders one entrance per index and pauses its animation straight away, so that tests set the
  // time themselves. The animation sits on the element itself, not inside its shadow root.
  async function entrances(...indexes: number[]) {
    render(
      html`${indexes.map((i) => html`<jox-entrance .index=${i}><p>tuile</p></jox-entrance>`)}`,
      host,
    );
    const els = [...host.querySelectorAll('jox-entrance')];
    await Promise.all(els.map((e) => e.updateComplete));
    return els.map((el) => {
      const [c] = el.getAnimations();
      c.pause();
      return { el, c };
    });
  }
  const look = (el: Element) => {
    const s = getComputedStyle(el);
    return { opacity: Number(s.opacity), y: new DOMMatrix(s.transform).f };
  };

  // The delay grows by 64 ms per index and stays within 0 to 320, as the rows for 7 and −1 show.
  // The duration fills the rest up to 640: index 2 waits 128 ms and runs for 512.
  it.each([
    [0, 0],
    [1, 64],
    [2, 128],
    [5, 320],
    [7, 320],
    [-1, 0],
  ])('index %i starts at %i ms and ends with the others at 640 ms', async (index, start) => {
    const [{ el, c }] = await entrances(index);
    const timing = c.effect!.getTiming();
    expect(timing.delay).toBeCloseTo(start, 6);
    expect(Number(timing.delay) + Number(timing.duration)).toBeCloseTo(640, 6);
    c.currentTime = start;
    expect(look(el)).toEqual({ opacity: 0, y: 18 });
    c.currentTime = 640;
    expect(look(el)).toEqual({ opacity: 1, y: 0 });
  });

  it('fades in while rising 18 along an ease-out cubic', async () => {
    const [{ el, c }] = await entrances(7);
    // Index 7 waits 320 ms and then runs for 320 ms, so 160 ms after the delay is halfway.
    c.currentTime = 320 + 160;
    // Half of its time: 1 − (1 − ½)³ = 0.875.
    const { opacity, y } = look(el);
    expect(opacity).toBeCloseTo(0.875, 1);
    // The expected height comes from the measured opacity, which ties both to the same progress:
    // at 0.875 it is 18 × 0.125 = 2.25.
    expect(y).toBeCloseTo(18 * (1 - opacity), 1);
  });

  it('runs once per appearance: re-renders do not restart it, a new appearance does', async () => {
    const [{ el, c }] = await entrances(1);
    c.currentTime = 300;
    // Another index means another delay, yet the entrance already under way must keep its object
    // and its time.
    el.index = 2;
    await el.updateComplete;
    expect(el.getAnimations()).toEqual([c]);
    expect(c.currentTime).toBe(300);
    c.finish();
    el.remove();
    host.append(el);
    // Read without waiting for an update: the new animation has to start as soon as the element is
    // connected again.
    const [again] = el.getAnimations();
    expect(again).toBeDefined();
    expect(again).not.toBe(c);
  });
});

describe('Flash', () => {
  // Puts a button in the middle of the screen, under the place where the disc appears, with the
  // overlay after it.
  async function overlayWithButton() {
    const onTap = vi.fn();
    render(
      html`<button
          style="position: fixed; left: 50%; top: 50%; translate: -50% -50%; width: 120px; height: 120px"
          @click=${onTap}
        >
          sous le disque</button
        ><jox-overlay></jox-overlay>`,
      host,
    );
    const overlay = host.querySelector('jox-overlay')!;
    await overlay.updateComplete;
    return { overlay, onTap, button: host.querySelector('button')! };
  }
  async function burstOf(
    overlay: Element,
  ): Promise<{ burst: FlashBurst; c: Animation; disc: HTMLElement }> {
    const burst = overlay.querySelector('jox-flash-burst')!;
    // The disc exists only once the burst has rendered, so its animation cannot be fetched
    // earlier.
    await burst.updateComplete;
    const disc = burst.shadowRoot!.querySelector<HTMLElement>('.disc')!;
    return { burst, c: disc.getAnimations()[0], disc };
  }

  it('is opaque at 300 ms, half gone at 465 ms, and gone and removed at 600 ms', async () => {
    const { overlay } = await overlayWithButton();
    flashSuccess(host, '#5667FF');
    const { burst, c, disc } = await burstOf(overlay);
    c.pause();
    const at = (ms: number) => {
      c.currentTime = ms;
      return Number(getComputedStyle(disc).opacity);
    };
    expect(at(0)).toBe(1);
    expect(at(300)).toBe(1);
    expect(at(465)).toBeCloseTo(0.5, 2);
    expect(at(599)).toBeLessThan(0.01);
    // `finish()` also ends a paused animation. The burst goes away on that finish, not merely
    // because the time was moved to 599 ms.
    await finish(c);
    expect(burst.isConnected).toBe(false);
  });

  it('pops from half size past 1.05 and settles there, a 118 disc glowing in its colour', async () => {
    const { overlay } = await overlayWithButton();
    flashSuccess(host, '#0EA38F');
    const { c, disc } = await burstOf(overlay);
    c.pause();
    const scale = (ms: number) => {
      c.currentTime = ms;
      return new DOMMatrix(getComputedStyle(disc).transform).a;
    };
    expect(scale(0)).toBeCloseTo(0.5, 3);
    // Sampling several moments catches the overshoot without fixing when it peaks; the final scale
    // is checked separately at 600 ms.
    const peak = Math.max(...[200, 250, 300, 350, 400].map(scale));
    expect(peak).toBeGreaterThan(1.05);
    expect(scale(600)).toBeCloseTo(1.05, 3);
    const style = getComputedStyle(disc);
    // Computed width and height ignore transforms, so they stay 118px although the disc is scaled.
    expect([style.width, style.height, style.borderTopLeftRadius]).toEqual([
      '118px',
      '118px',
      '50%',
    ]);
    // #0EA38F is 14, 163, 143 in decimal; the glow uses the same colour at 45% opacity.
    expect(style.backgroundColor).toBe('rgb(14, 163, 143)');
    expect(style.boxShadow).toBe('rgba(14, 163, 143, 0.45) 0px 0px 34px 2px');
    const icon = disc.querySelector<HTMLElement>('.ico')!;
    expect(getComputedStyle(icon).fontSize).toBe('62px');
    expect(getComputedStyle(icon).color).toBe('rgb(255, 255, 255)');
  });

  it('lets a tap through to the button under it', async () => {
    const { overlay, onTap, button } = await overlayWithButton();
    flashSuccess(host, '#5667FF');
    const { c, disc } = await burstOf(overlay);
    // The click below takes real time, and a disc left playing could be gone before it lands.
    c.pause();
    c.currentTime = 200;
    const r = disc.getBoundingClientRect();
    // `elementFromPoint` skips elements with `pointer-events: none`, so getting the button at the
    // disc's centre shows that the disc is transparent to touches.
    expect(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)).toBe(button);
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('two flashes in a row play one over the other, independently', async () => {
    const { overlay } = await overlayWithButton();
    flashSuccess(host, '#5667FF');
    flashSuccess(host, '#F79009');
    // Copying the bursts into an array keeps them at hand after removal, when a new query would no
    // longer find them.
    const bursts = [...overlay.querySelectorAll('jox-flash-burst')];
    expect(bursts.map((b) => b.color)).toEqual(['#5667FF', '#F79009']);
    await Promise.all(bursts.map((b) => b.updateComplete));
    const [first] = bursts[0].shadowRoot!.querySelector('.disc')!.getAnimations();
    // Ending the first early leaves the second in the middle of its play, so only the first may
    // disappear.
    await finish(first);
    expect(bursts.map((b) => b.isConnected)).toEqual([false, true]);
  });

  it('the next flash after one has played out pops again from its start, in its own colour', async () => {
    const { overlay } = await overlayWithButton();
    flashSuccess(host, '#5667FF');
    const first = await burstOf(overlay);
    await finish(first.c);
    expect(overlay.querySelector('jox-flash-burst')).toBeNull();
    flashSuccess(host, '#0EA38F');
    const { burst, c, disc } = await burstOf(overlay);
    expect(burst.isConnected).toBe(true);
    c.pause();
    c.currentTime = 0;
    const style = getComputedStyle(disc);
    expect([getComputedStyle(burst).display, style.opacity, style.backgroundColor]).toEqual([
      'grid',
      '1',
      'rgb(14, 163, 143)',
    ]);
    expect(new DOMMatrix(style.transform).a).toBeCloseTo(0.5, 3);
    c.play();
    await finish(c);
    expect(burst.isConnected).toBe(false);
  });

  it('removed mid-flash, it stops without running its completion', async () => {
    const { overlay } = await overlayWithButton();
    flashSuccess(host, '#5667FF');
    const { burst, c } = await burstOf(overlay);
    const onDone = vi.fn();
    // The spy replaces the burst's completion callback, so a removal that counted as a normal end
    // would show up as a call.
    burst.onDone = onDone;
    burst.remove();
    expect(c.playState).toBe('idle');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('without an overlay, nothing is shown and nothing fails', () => {
    const page = document.createElement('section');
    // A page with no overlay anywhere around it; the query below covers the whole document, not
    // just this section.
    host.append(page);
    expect(() => flashSuccess(page, '#5667FF')).not.toThrow();
    expect(document.querySelector('jox-flash-burst')).toBeNull();
  });
});
