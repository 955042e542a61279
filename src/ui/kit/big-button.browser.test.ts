/*
 * Checks in a real browser how the big button looks, moves and answers to touch, mouse and keys.
 * Each test mounts the element in a fresh 320 px wide host, then reads computed styles or counts
 * `onTap` calls on the inner button of its shadow root. Presses are made of hand-built pointer
 * events where a test must stop between down and up, and of `userEvent` where a whole click or key
 * is enough. Animations are paused and set to a chosen time, so no check depends on the real
 * clock.
 */
import './big-button';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { readerScan } from '../../testing/reader';
import { html, render } from 'lit';
import { Haptics } from '../../core/haptics';
import type { BigButton } from './big-button';
import { Ico } from './icons';

let host: HTMLElement;

async function mount(
  props: Partial<Pick<BigButton, 'label' | 'icon' | 'color' | 'onTap' | 'busy'>>,
) {
  // Icon and handler go in as properties because an attribute could not carry them. With no
  // `onTap` given the element gets null, so `mount({})` yields the disabled button; a test that
  // expects taps must pass a handler.
  render(
    html`<jox-big-button
      label=${props.label ?? 'Valider'}
      color=${props.color ?? '#5667FF'}
      .icon=${props.icon ?? null}
      .onTap=${props.onTap ?? null}
      ?busy=${props.busy ?? false}
    ></jox-big-button>`,
    host,
  );
  const el = host.querySelector('jox-big-button')!;
  // The inner button exists only once Lit has drawn the shadow root.
  await el.updateComplete;
  const box = el.shadowRoot!.querySelector('button')!;
  return { el, box };
}

/**
 * Dispatches synchronously, so its effects can be checked on the next line. The point is the
 * target's centre moved by `dx` and `dy`, and the fixed `pointerId` makes successive calls one
 * gesture.
 */
function pointer(target: Element, type: string, dx = 0, dy = 0): void {
  const r = target.getBoundingClientRect();
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      composed: true,
      cancelable: true,
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      button: type === 'pointermove' ? -1 : 0,
      clientX: r.left + r.width / 2 + dx,
      clientY: r.top + r.height / 2 + dy,
    }),
  );
}

/** The button's scale once its press animation (if any) has run its 120 ms. */
function settledScale(box: HTMLElement): number {
  // With nothing animating, the loop is skipped and the resting scale is read. In the matrix, `a`
  // is the horizontal scale: 1 at rest, 0.975 when pressed.
  for (const a of box.getAnimations()) {
    a.pause();
    a.currentTime = 120;
  }
  return new DOMMatrix(getComputedStyle(box).transform).a;
}

describe('BigButton', () => {
  beforeEach(() => {
    host = document.createElement('div');
    host.style.width = '320px';
    document.body.append(host);
  });

  afterEach(() => {
    // Clears Lit's content first, so the button is disconnected before its host goes.
    render(null, host);
    host.remove();
    vi.restoreAllMocks();
  });

  it('enabled: full fill, coloured shadow, white label and icon, 56 high, radius 18', async () => {
    const { box } = await mount({ onTap: () => {}, icon: Ico.send, label: 'Envoyer' });
    const style = getComputedStyle(box);
    // The default #5667FF in decimal; the shadow below is the same colour at 0.35 opacity.
    expect(style.backgroundColor).toBe('rgb(86, 103, 255)');
    expect(style.boxShadow).toBe('rgba(86, 103, 255, 0.35) 0px 8px 18px 0px');
    expect(style.height).toBe('56px');
    expect(style.width).toBe('320px');
    expect(style.borderTopLeftRadius).toBe('18px');
    const label = box.querySelector<HTMLElement>('.label')!;
    expect(label.textContent).toBe('Envoyer');
    expect(getComputedStyle(label).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(label).fontSize).toBe('16.5px');
    expect(getComputedStyle(label).fontWeight).toBe('700');
    const icon = box.querySelector<HTMLElement>('.ico')!;
    expect(getComputedStyle(icon).fontSize).toBe('21px');
    expect(getComputedStyle(icon).color).toBe('rgb(255, 255, 255)');
    expect(label.getBoundingClientRect().left - icon.getBoundingClientRect().right).toBeCloseTo(
      9,
      1,
    );
    expect(box.getAttribute('aria-disabled')).toBe('false');
  });

  it.each([
    { state: 'busy', props: { onTap: () => {}, busy: true }, spinner: true },
    { state: 'without onTap', props: {}, spinner: false },
  ])('$state: half-transparent fill, no shadow', async ({ props, spinner }) => {
    const { box } = await mount({ ...props, icon: Ico.send });
    const style = getComputedStyle(box);
    expect(style.backgroundColor).toBe('rgba(86, 103, 255, 0.5)');
    expect(style.boxShadow).toBe('none');
    expect(box.getAttribute('aria-disabled')).toBe('true');
    const ring = box.querySelector('jox-progress-ring');
    expect(Boolean(ring)).toBe(spinner);
    // Busy shows the spinner and nothing else; the label stays for screen readers only.
    expect(Boolean(box.querySelector('.label'))).toBe(!spinner);
    expect(Boolean(box.querySelector('.ico'))).toBe(!spinner);
    if (ring) {
      // The ring is a Lit element too, with its own update to wait for before its svg can be read.
      await ring.updateComplete;
      const svg = ring.shadowRoot!.querySelector('svg')!;
      expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['22', '22']);
      expect(ring.shadowRoot!.querySelector('circle')!.getAttribute('stroke-width')).toBe('2.4');
      expect(box.getAttribute('aria-busy')).toBe('true');
      expect(box.textContent).toContain('Valider');
    }
  });

  it('a tap gives the selection pulse, then runs onTap', async () => {
    const order: string[] = [];
    // Pulse and tap write to one array, so their order is checked and not just that both happened.
    vi.spyOn(Haptics, 'selection').mockImplementation(() => void order.push('pulse'));
    const { el } = await mount({ onTap: () => order.push('tap') });
    await userEvent.click(el);
    expect(order).toEqual(['pulse', 'tap']);
  });

  it('busy ignores taps and does not scale when pressed', async () => {
    const onTap = vi.fn();
    const { el, box } = await mount({ onTap, busy: true });
    await userEvent.click(el);
    // A click is over before its press could be looked at, so a separate pointerdown is held while
    // the animations and scale are read.
    pointer(box, 'pointerdown');
    expect(box.getAnimations()).toHaveLength(0);
    expect(settledScale(box)).toBe(1);
    pointer(box, 'pointerup');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('scales to 0.975 over 120 ms, linearly, while pressed, and back on release', async () => {
    const onTap = vi.fn();
    const { box } = await mount({ onTap });
    pointer(box, 'pointerdown');
    const [press] = box.getAnimations();
    // Paused so that its time can be set by hand. Halfway through a linear run, 60 of 120 ms, the
    // scale has lost half of 0.025: 0.9875.
    press.pause();
    const at = (ms: number) => {
      press.currentTime = ms;
      return new DOMMatrix(getComputedStyle(box).transform).a;
    };
    expect(at(0)).toBeCloseTo(1, 5);
    expect(at(60)).toBeCloseTo(0.9875, 5);
    expect(at(120)).toBeCloseTo(0.975, 5);
    expect(press.effect!.getTiming().easing).toBe('linear');
    // The centre of the 320 by 56 px box, so the button shrinks evenly on all sides.
    expect(getComputedStyle(box).transformOrigin).toBe('160px 28px');
    pointer(box, 'pointerup');
    expect(onTap).toHaveBeenCalledOnce();
    expect(settledScale(box)).toBeCloseTo(1, 5);
  });

  it.each([
    {
      how: 'the finger slides off',
      // From the centre, 28 px down, a move of 80 ends 52 px below the button's bottom edge.
      end: (b: HTMLElement) => (pointer(b, 'pointermove', 0, 80), pointer(b, 'pointerup', 0, 80)),
    },
    {
      how: 'the finger drifts past the slop',
      // This one stays inside: 40 px right of the centre is 200 of 320, so distance alone must end
      // the press.
      end: (b: HTMLElement) => (pointer(b, 'pointermove', 40), pointer(b, 'pointerup', 40)),
    },
    {
      how: 'the browser cancels the gesture',
      end: (b: HTMLElement) => pointer(b, 'pointercancel'),
    },
  ])('a press ends without a tap when $how, and scales back', async ({ end }) => {
    const onTap = vi.fn();
    const { box } = await mount({ onTap });
    pointer(box, 'pointerdown');
    expect(settledScale(box)).toBeCloseTo(0.975, 5);
    end(box);
    expect(settledScale(box)).toBeCloseTo(1, 5);
    // A late release must not revive a press that has already ended.
    pointer(box, 'pointerup');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a tap leaves focus where it was, so a reader Enter does not press the button again', async () => {
    const onTap = vi.fn();
    const field = document.createElement('input');
    // Placed outside `host`, so `afterEach` does not clear it and the test removes it itself.
    host.before(field);
    const { el } = await mount({ onTap });
    field.focus();
    await userEvent.click(el);
    expect(onTap).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(field);
    // Focus is now put on the button on purpose, so that the scan meets it focused; the count must
    // stay at the one earlier click.
    el.shadowRoot!.querySelector('button')!.focus();
    await readerScan('AB-12');
    expect(onTap).toHaveBeenCalledOnce();
    field.remove();
  });

  it.each(['{Enter}', ' '])('a deliberate %s on the focused button activates it', async (key) => {
    const onTap = vi.fn();
    const { box } = await mount({ onTap });
    box.focus();
    await userEvent.keyboard(key);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a key on a disabled button does nothing', async () => {
    const { el, box } = await mount({});
    box.focus();
    await userEvent.keyboard('{Enter}');
    // The second reason to be disabled: a handler is now present, but `busy` must hold it back.
    // The update is awaited so that the key meets the button in its busy state.
    el.onTap = vi.fn();
    el.busy = true;
    await el.updateComplete;
    await userEvent.keyboard('{Enter}');
    expect(el.onTap).not.toHaveBeenCalled();
  });
});
