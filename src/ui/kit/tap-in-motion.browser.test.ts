import './big-button';
import './entrance';
import './step-switcher';
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import type { BigButton } from './big-button';
import { SWITCH_MS, type StepSwitcher } from './step-switcher';
import { ENTRANCE_MS } from './curves';

type Point = { x: number; y: number };

/** Page coordinates as the browser window sees them: the tests run in a frame. */
function onScreen(p: Point): Point {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return p;
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + p.x * scale, y: frame.top + p.y * scale };
}

/** A finger or a mouse, as the operating system hands them to the browser. */
const input = {
  async down(kind: 'touch' | 'mouse', p: Point): Promise<void> {
    const { x, y } = onScreen(p);
    if (kind === 'touch') {
      await cdp().send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        // A thumb's contact area, which the browser matches to the nearest control.
        touchPoints: [{ x, y, id: 1, radiusX: 12, radiusY: 12 }],
      });
    } else {
      await cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await cdp().send('Input.dispatchMouseEvent', {
        type: 'mousePressed',
        x,
        y,
        button: 'left',
        buttons: 1,
        clickCount: 1,
      });
    }
  },
  async move(kind: 'touch' | 'mouse', p: Point): Promise<void> {
    const { x, y } = onScreen(p);
    if (kind === 'touch') {
      await cdp().send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y, id: 1 }],
      });
    } else {
      await cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, buttons: 1 });
    }
  },
  async up(kind: 'touch' | 'mouse', p: Point): Promise<void> {
    const { x, y } = onScreen(p);
    if (kind === 'touch') {
      await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await cdp().send('Input.dispatchMouseEvent', {
        type: 'mouseReleased',
        x,
        y,
        button: 'left',
        clickCount: 1,
      });
    }
  },
};

/** Two frames: the browser has redrawn and looked again at what is under a still pointer. */
const frames = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

function inner(host: BigButton): HTMLButtonElement {
  return host.shadowRoot!.querySelector('button')!;
}

/** A point on the button `fx`, `fy` of the way across its box. */
function pointOn(host: BigButton, fx: number, fy: number): Point {
  const r = inner(host).getBoundingClientRect();
  return { x: r.left + r.width * fx, y: r.top + r.height * fy };
}

/** The step switcher of a scan page: the card that holds the button slides in over 240 ms. */
async function enteringCard(onTap: () => void) {
  const switcher = document.createElement('jox-step-switcher');
  switcher.style.width = '380px';
  switcher.key = 1;
  switcher.child = html`<p style="height: 56px">part</p>`;
  document.body.append(switcher);
  await switcher.updateComplete;
  switcher.key = 2;
  switcher.child = html`<jox-big-button
    label="Scanner le casier"
    .onTap=${onTap}
  ></jox-big-button>`;
  await switcher.updateComplete;
  const button = switcher.querySelector<BigButton>('[data-state="shown"] jox-big-button')!;
  await button.updateComplete;
  const layer = button.closest<HTMLElement>('.jox-step')!;
  const [slide] = layer.getAnimations();
  slide!.pause();
  return { button, motion: slide!, end: SWITCH_MS, settle: () => finish(switcher) };
}

/** A tile's entrance: the content rises 18 px into place while it fades in. */
async function risingTile(onTap: () => void) {
  const tile = document.createElement('jox-entrance');
  tile.style.cssText = 'width: 380px; margin-top: 40px';
  tile.index = 0;
  const button = document.createElement('jox-big-button');
  button.label = 'Ranger du stock';
  button.onTap = onTap;
  tile.append(button);
  document.body.append(tile);
  await tile.updateComplete;
  await button.updateComplete;
  const [rise] = tile.getAnimations();
  rise!.pause();
  return { button, motion: rise!, end: ENTRANCE_MS, settle: () => undefined };
}

function finish(switcher: StepSwitcher): void {
  for (const a of switcher.getAnimations({ subtree: true })) a.finish();
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('a tap on a button whose card is still moving', () => {
  // Where the finger rests is a place on the button that the motion carries out from under it:
  // the card slides left (the finger near the right end), the tile rises (near the bottom edge).
  it.each([
    { kind: 'touch', what: 'the card slides in', mount: enteringCard, fx: 0.97, fy: 0.5, from: 0 },
    { kind: 'mouse', what: 'the card slides in', mount: enteringCard, fx: 0.97, fy: 0.5, from: 0 },
    { kind: 'touch', what: 'the tile rises', mount: risingTile, fx: 0.5, fy: 0.9, from: 60 },
    { kind: 'mouse', what: 'the tile rises', mount: risingTile, fx: 0.5, fy: 0.9, from: 60 },
  ] as const)(
    '$kind: a still pointer pressed while $what counts once as a tap',
    async ({ kind, mount, fx, fy, from }) => {
      const onTap = vi.fn();
      const { button, motion, end } = await mount(onTap);
      motion.currentTime = from;
      const finger = pointOn(button, fx, fy);
      await input.down(kind, finger);
      motion.currentTime = end;
      await frames();
      // The motion has carried the button away from the finger, which never moved.
      const box = inner(button).getBoundingClientRect();
      const off =
        finger.x > box.right || finger.y > box.bottom || finger.x < box.left || finger.y < box.top;
      expect(off).toBe(true);
      await input.up(kind, finger);
      await frames();
      expect(onTap).toHaveBeenCalledOnce();
    },
  );

  it.each(['touch', 'mouse'] as const)(
    '%s: a press that slides off while the card moves in is still no tap',
    async (kind) => {
      const onTap = vi.fn();
      const { button, motion, end } = await enteringCard(onTap);
      motion.currentTime = SWITCH_MS / 3;
      const start = pointOn(button, 0.5, 0.5);
      await input.down(kind, start);
      motion.currentTime = end;
      const away = { x: start.x, y: start.y + 60 };
      await input.move(kind, { x: start.x, y: start.y + 30 });
      await input.move(kind, away);
      await input.up(kind, away);
      await frames();
      expect(onTap).not.toHaveBeenCalled();
    },
  );

  it('a thumb that lands just beside the button, which the browser gives to it, taps it', async () => {
    const onTap = vi.fn();
    const { button, motion, end } = await enteringCard(onTap);
    motion.currentTime = end;
    const r = inner(button).getBoundingClientRect();
    const finger = { x: r.right + 4, y: r.top + r.height / 2 };
    let target: EventTarget | undefined;
    inner(button).addEventListener('pointerdown', (e) => (target = e.composedPath()[0]));
    await input.down('touch', finger);
    await input.up('touch', finger);
    await frames();
    expect(target).toBeDefined();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a press the browser hands to the element around the button, for a thumb beside it, taps it', async () => {
    const onTap = vi.fn();
    const button = document.createElement('jox-big-button');
    button.style.cssText = 'width: 340px; padding: 8px';
    button.onTap = onTap;
    document.body.append(button);
    await button.updateComplete;
    const r = inner(button).getBoundingClientRect();
    // As the browser sends them when its touch adjustment picks the element itself.
    for (const type of ['pointerdown', 'pointerup']) {
      button.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          composed: true,
          cancelable: true,
          pointerId: 3,
          pointerType: 'touch',
          isPrimary: true,
          button: 0,
          clientX: r.left - 4,
          clientY: r.top + r.height / 2,
        }),
      );
    }
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a still press on a card that has since left runs nothing', async () => {
    const onTap = vi.fn();
    const { button, settle } = await enteringCard(onTap);
    settle();
    const finger = pointOn(button, 0.5, 0.5);
    await input.down('touch', finger);
    const switcher = button.closest<StepSwitcher>('jox-step-switcher')!;
    switcher.key = 3;
    switcher.child = html`<p style="height: 56px">bin</p>`;
    await switcher.updateComplete;
    await input.up('touch', finger);
    await frames();
    expect(onTap).not.toHaveBeenCalled();
  });
});
