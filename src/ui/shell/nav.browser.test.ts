/*
 * Drives the page stack through `Nav` in a real browser and checks the transition, the results
 * handed back, the browser history and pages opened by name. Every test starts from a new stack
 * holding one first page. No test waits for an animation to play: it is either paused at a chosen
 * time and the computed style read, or finished at once. What follows from a finished animation or
 * a history step arrives asynchronously, so the tests wait for that before checking it.
 */
import './page-stack';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AXIS, Nav, axisRoute } from './nav';
import type { PageStack } from './page-stack';
import { setRoutes, type RouteTable } from './routes';

let stack: PageStack;
let first: HTMLElement;

function page(name: string): HTMLElement {
  const el = document.createElement('section');
  el.dataset.name = name;
  el.textContent = name;
  return el;
}

/** Pauses every animation of `el` at `ms` and reads what is painted then. */
function sample(el: HTMLElement, ms: number): { opacity: number; x: number } {
  for (const a of el.getAnimations()) {
    a.pause();
    // The time counts from the start of the animation in either direction: in a closing, 45 means
    // 45 ms into the closing.
    a.currentTime = ms;
  }
  const style = getComputedStyle(el);
  // `m41` is the sideways shift in px; a transform of `none` gives the identity matrix and so 0.
  return { opacity: Number(style.opacity), x: new DOMMatrix(style.transform).m41 };
}

function settleAll(): void {
  // Finishing jumps to the end, but the `finished` promises settle in later microtasks, so removed
  // pages are still there right after this call.
  for (const a of document.getAnimations()) a.finish();
}

function nextPopState(): Promise<void> {
  // A history step arrives later, so call this before the step is started and await it afterwards.
  return new Promise((resolve) => addEventListener('popstate', () => resolve(), { once: true }));
}

function pages(): (string | undefined)[] {
  return [...stack.children].map((c) => (c as HTMLElement).dataset.name);
}

beforeEach(async () => {
  stack = document.createElement('jox-page-stack');
  // The width fixes the numbers below: the slide starts at 4 % of 400 px, which is 16 px.
  stack.style.cssText = 'width: 400px; height: 600px;';
  first = page('home');
  stack.first = first;
  document.body.append(stack);
  await stack.updateComplete;
});

afterEach(async () => {
  settleAll();
  // `pop` returns false once only the first page is left, which ends the loop.
  while (Nav.pop()) settleAll();
  // Let the back traversal the last pop started arrive before the next test builds its stack.
  if (history.state?.joxPage > 0) await nextPopState();
  await new Promise((r) => setTimeout(r, 20));
  stack.remove();
});

describe('axisRoute opening', () => {
  // The fade ends at 0.75 of 240 ms, which is 180 ms, so 90 ms is half opaque. A null skips the
  // position check. At 240 ms the opening, which has no fill, no longer applies and the page's own
  // style is read.
  it.each([
    [0, 0, 16],
    [90, 0.5, null],
    [180, 1, null],
    [240, 1, 0],
  ])('at %i ms of the opening: opacity %d', (ms, opacity, x) => {
    const p = page('scan');
    // The promise settles only when the page closes, so it is not awaited; the animations already
    // exist when `push` returns.
    void Nav.push(axisRoute(p));
    const s = sample(p, ms);
    expect(s.opacity).toBeCloseTo(opacity, 5);
    if (x !== null) expect(s.x).toBeCloseTo(x, 3);
  });

  it('slides along an ease-out curve: most of the way after half the time', () => {
    const p = page('scan');
    void Nav.push(axisRoute(p));
    const x = sample(p, AXIS.openMs / 2).x;
    // Ease-out cubic at t = 0.5 has covered 87.5 % of the distance: 16 px * 0.125 = 2 px left.
    expect(x).toBeGreaterThan(1.5);
    // The Bézier curve only comes near a true cubic, hence a range around 2 px.
    expect(x).toBeLessThan(2.6);
  });

  it('leaves the page underneath unmoved, connected and inert', () => {
    const p = page('scan');
    void Nav.push(axisRoute(p));
    expect(first.getAnimations()).toHaveLength(0);
    expect(first.isConnected).toBe(true);
    expect(first.inert).toBe(true);
    expect(p.inert).toBe(false);
    expect(pages()).toEqual(['home', 'scan']);
  });
});

describe('axisRoute closing', () => {
  it('stays opaque for the first 45 ms of 180, then fades and slides out', () => {
    const p = page('scan');
    void Nav.push(axisRoute(p));
    // With the opening finished, the closing starts from full progress, at its time 0.
    settleAll();
    Nav.pop();
    expect(sample(p, 0).opacity).toBe(1);
    // 45 ms of 180 leaves progress at 0.75, the very point where the fade reaches full opacity.
    expect(sample(p, 45).opacity).toBeCloseTo(1, 5);
    // Progress 0.5 halfway through: opacity 0.5 / 0.75.
    expect(sample(p, 90).opacity).toBeCloseTo(2 / 3, 3);
    // Eased progress at 0.5 is 0.875, so 0.125 of the 16 px is left: 2 px, give or take half a
    // pixel for the curve.
    expect(sample(p, 90).x).toBeCloseTo(16 * (1 - (1 - 0.5 ** 3)), 0);
    // The closing fills forwards, so its last frame holds; without that the page would show again
    // at its end.
    expect(sample(p, AXIS.closeMs).opacity).toBe(0);
  });

  it('turns back from where an interrupted opening had got to', () => {
    const p = page('scan');
    void Nav.push(axisRoute(p));
    sample(p, 60); // a quarter of the opening: opacity 1/3
    // The closing reads 60 / 240 = 0.25 from the paused opening before cancelling it, since a
    // cancelled animation has no current time.
    Nav.pop();
    // Progress 0.25 is reached 135 ms into a 180 ms closing.
    expect(sample(p, 135).opacity).toBeCloseTo(1 / 3, 2);
  });

  it('hands the result to the pusher and removes the page once it has slid out', async () => {
    const p = page('settings');
    const result = Nav.push(axisRoute<string>(p));
    settleAll();
    Nav.pop('saved');
    // The result arrives while the closing still runs: the animations are finished only further
    // down.
    await expect(result).resolves.toBe('saved');
    expect(first.inert).toBe(false);
    settleAll();
    await Promise.resolve();
    // A full turn of the event loop lets the promise chain behind `finished` run through to the
    // page's removal.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.isConnected).toBe(false);
    expect(pages()).toEqual(['home']);
  });
});

describe('the back action', () => {
  it('closes the top page and never the first', async () => {
    const a = page('a');
    const b = page('b');
    const closedA = Nav.push(axisRoute(a));
    const closedB = Nav.push(axisRoute(b));
    settleAll();
    expect(stack.depth).toBe(3);

    const back = nextPopState();
    history.back();
    await back;
    // The browser's back carries no result, so the pusher gets undefined.
    await expect(closedB).resolves.toBeUndefined();
    expect(stack.top).toBe(a);

    const back2 = nextPopState();
    history.back();
    await back2;
    await closedA;
    expect(stack.top).toBe(first);
    // `joxPage` in the history state is 0 on the first page and 1 with one page above it.
    expect(history.state?.joxPage).toBe(0);

    expect(Nav.pop()).toBe(false);
    settleAll();
    expect(first.isConnected).toBe(true);
    expect(stack.depth).toBe(1);
  });

  it('keeps the history in step when a page is closed from the app', async () => {
    void Nav.push(axisRoute(page('a')));
    expect(history.state?.joxPage).toBe(1);
    // Closing from the app also steps the history back, and that step arrives later as a popstate.
    const back = nextPopState();
    expect(Nav.pop()).toBe(true);
    await back;
    expect(history.state?.joxPage).toBe(0);
    expect(stack.depth).toBe(1);
  });

  it('survives a close and a new page in the same moment', async () => {
    void Nav.push(axisRoute(page('a')));
    settleAll();
    const back = nextPopState();
    Nav.pop();
    // The second page is pushed while the history step of the first one's closing is still under
    // way; that late popstate must not close it.
    void Nav.push(axisRoute(page('b')));
    await back;
    await vi.waitFor(() => {
      expect(stack.top?.dataset.name).toBe('b');
      expect(history.state?.joxPage).toBe(1);
    });
  });
});

describe('replace', () => {
  it('makes the replacing page the first one, which back never closes', async () => {
    const picker = page('picker');
    const s2 = document.createElement('jox-page-stack');
    stack.remove();
    // The shared variables are pointed at the new stack so that the clean-up after the test works
    // on it.
    stack = s2;
    first = picker;
    s2.first = picker;
    document.body.append(s2);
    const home = page('home');
    Nav.replace(axisRoute(home));
    // The old page stays underneath until the new one has finished opening.
    expect(pages()).toEqual(['picker', 'home']);
    settleAll();
    await new Promise((r) => setTimeout(r, 0));
    expect(pages()).toEqual(['home']);
    expect(picker.isConnected).toBe(false);
    expect(Nav.pop()).toBe(false);
    expect(stack.top).toBe(home);
  });

  it('settles the replaced route and keeps the stack depth', async () => {
    const a = page('a');
    const closedA = Nav.push(axisRoute(a));
    settleAll();
    Nav.replace(axisRoute(page('b')));
    // A replaced page has no result, yet its promise must settle or its pusher would wait forever.
    await expect(closedA).resolves.toBeUndefined();
    expect(stack.depth).toBe(2);
  });
});

describe('pages by name', () => {
  const built: unknown[] = [];
  // Gives a builder for the table that notes the parameters it was called with before making the
  // page.
  const named = (name: string) => (params: unknown) => {
    built.push(params);
    return page(name);
  };
  const table: RouteTable = {
    home: named('home'),
    language: named('language'),
    settings: named('settings'),
    scan: named('scan'),
    'repair-order': named('repair-order'),
    pending: named('pending'),
  };

  beforeEach(() => {
    built.length = 0;
    setRoutes(table);
  });

  it('opens the page the table builds, with its parameters, and resolves when it closes', async () => {
    const closed = Nav.open('scan', { isPutaway: false });
    expect(built).toEqual([{ isPutaway: false }]);
    expect(pages()).toEqual(['home', 'scan']);
    // One fade and one slide: a page opened by name gets the same transition as a pushed route.
    expect(stack.top!.getAnimations()).toHaveLength(2);
    settleAll();
    Nav.pop('done');
    await expect(closed).resolves.toBe('done');
  });

  it('puts a page by name in place of the top page', async () => {
    void Nav.open('settings');
    settleAll();
    Nav.replaceWith('language');
    settleAll();
    await new Promise((r) => setTimeout(r, 0));
    // Only the top page gives way; the first page stays below it.
    expect(pages()).toEqual(['home', 'language']);
    expect(stack.depth).toBe(2);
  });
});
