/*
 * Drives the pull-to-refresh list with synthetic touch events and checks when it calls its action
 * and when a spinner exists. A test mounts a list, drags on its content, waits for Lit's update
 * and reads the shadow root. The list moves its indicator by 0.55 px per px of finger travel, so a
 * drag needs about 117 px to reach the trigger of 64.
 */
import './pull-refresh';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_TRIGGER, type PullRefresh } from './pull-refresh';

function touch(target: Element, type: string, y: number): void {
  const t = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  // A lifted finger is listed in `changedTouches` but no longer in `touches`, as with real events.
  const touches = type === 'touchend' || type === 'touchcancel' ? [] : [t];
  target.dispatchEvent(
    new TouchEvent(type, {
      touches,
      changedTouches: [t],
      bubbles: true,
      cancelable: true,
      composed: true,
    }),
  );
}

function pull(list: PullRefresh, distance: number): void {
  const content = list.firstElementChild!;
  touch(content, 'touchstart', 100);
  // Moves in steps of 20 px; the extra move after the loop lands on the exact distance when it is
  // no multiple of 20.
  for (let y = 100; y <= 100 + distance; y += 20) touch(content, 'touchmove', y);
  touch(content, 'touchmove', 100 + distance);
  touch(content, 'touchend', 100 + distance);
}

async function mount(onRefresh: () => Promise<unknown>, rows = 3): Promise<PullRefresh> {
  const list = document.createElement('jox-pull-refresh');
  // The fixed height is what makes 60 rows overflow and scroll, while the default three fit.
  list.style.height = '300px';
  list.onRefresh = onRefresh;
  list.label = 'Actualisation…';
  const content = document.createElement('div');
  for (let i = 0; i < rows; i++)
    content.append(Object.assign(document.createElement('p'), { textContent: `row ${i}` }));
  list.append(content);
  document.body.append(list);
  await list.updateComplete;
  return list;
}

/**
 * The role is present only during a refresh; a ring shown by a mere pull has none and is counted
 * by tag instead.
 */
function spinner(list: PullRefresh) {
  return list.shadowRoot!.querySelector('[role="progressbar"]');
}

afterEach(() => document.body.replaceChildren());

describe('pull-down refresh', () => {
  it('shows the spinner until the refresh completes', async () => {
    let done!: () => void;
    // Hands the promise's resolver to the test, which thus decides when the refresh ends.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    const list = await mount(onRefresh);

    // 192 px of travel moves the indicator 105.6 px, well past the trigger.
    pull(list, PULL_TRIGGER * 3);
    await list.updateComplete;
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner(list)?.getAttribute('aria-label')).toBe('Actualisation…');
    const ring = spinner(list)!.querySelector('jox-progress-ring')!;
    expect([ring.color, ring.stroke]).toEqual(['#F26419', 2.5]);

    // A second pull while the first refresh runs starts nothing.
    pull(list, PULL_TRIGGER * 3);
    // The touch start is ignored during a refresh, so the moves and the release after it have no
    // starting point.
    expect(onRefresh).toHaveBeenCalledTimes(1);

    done();
    await vi.waitFor(() => expect(spinner(list)).toBeNull());
  });

  it('does nothing for a short pull', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const list = await mount(onRefresh);
    // 40 × 0.55 = 22 px, short of 64.
    pull(list, 40);
    await list.updateComplete;
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does nothing when the list is not scrolled to its top', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const list = await mount(onRefresh, 60);
    list.shadowRoot!.querySelector('.scroller')!.scrollTop = 200;
    pull(list, PULL_TRIGGER * 3);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('turns no spinner while nothing is pulled, so that no frame is drawn for it', async () => {
    const list = await mount(() => Promise.resolve());
    const rings = () => list.shadowRoot!.querySelectorAll('jox-progress-ring').length;
    expect(rings()).toBe(0);
    expect(document.getAnimations()).toEqual([]);

    const content = list.firstElementChild!;
    touch(content, 'touchstart', 100);
    // Far enough to show the indicator, too short to refresh, so the release must take the ring
    // away again.
    touch(content, 'touchmove', 140);
    await list.updateComplete;
    expect(rings()).toBe(1);
    touch(content, 'touchend', 140);
    await list.updateComplete;
    expect(rings()).toBe(0);
  });

  it('removes the spinner also when the refresh fails', async () => {
    const list = await mount(() => Promise.reject(new Error('boom')));
    pull(list, PULL_TRIGGER * 3);
    // The list swallows the rejection and clears its flag either way.
    await vi.waitFor(() => expect(list.refreshing).toBe(false));
    expect(spinner(list)).toBeNull();
  });
});
