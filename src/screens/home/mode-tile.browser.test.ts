/*
 * Checks how the home tile reacts to touch, mouse, keyboard and barcode reader, using the rendered
 * element and its computed styles. Synthetic pointer events set up presses, cancels and slides
 * that are hard to time with real input, while taps and keys go through userEvent. Each test
 * mounts its own tile with a fresh onTap mock, so the call counts start at zero.
 */
import './mode-tile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { readerScan } from '../../testing/reader';
import { C } from '../../ui/kit/colors';
import { Ico } from '../../ui/kit/icons';
import type { ModeTile } from './mode-tile';

async function mount(): Promise<{ tile: ModeTile; onTap: ReturnType<typeof vi.fn> }> {
  const tile = document.createElement('jox-mode-tile');
  const onTap = vi.fn();
  // The properties are set before the tile is attached, so the first render already has its title
  // and colours.
  Object.assign(tile, {
    accent: C.putaway,
    tint: C.putawayTint,
    icon: Ico.stockD,
    title: 'Ranger du stock',
    subtitle: 'Le stock se met à jour tout de suite',
    onTap,
  });
  document.body.append(tile);
  await tile.updateComplete;
  return { tile, onTap };
}

function button(tile: ModeTile): HTMLButtonElement {
  return tile.shadowRoot!.querySelector('button')!;
}

function pointer(
  tile: ModeTile,
  type: string,
  at: { x: number; y: number } = { x: 0, y: 0 },
): void {
  // No pointerId is given, so all these events carry the same default id and the tile takes them
  // for one gesture.
  button(tile).dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      composed: true,
      pointerType: 'touch',
      button: 0,
      clientX: at.x,
      clientY: at.y,
    }),
  );
}

/** Scale of the card and width of its accent bar, sampled at the end of the press animations. */
function look(tile: ModeTile): { scale: number; bar: number } {
  // Finishing the 120 ms transitions gives the final size at once, without a timed wait.
  for (const a of tile.shadowRoot!.getAnimations()) a.finish();
  const bar = tile.shadowRoot!.querySelector<HTMLElement>('.bar')!;
  // The measured rectangle includes the button's scale, so the bar width is divided by it: a
  // pressed bar measures 7.8, and 7.8 / 0.975 gives the 8 of the style.
  return {
    scale: new DOMMatrix(getComputedStyle(button(tile)).transform).a,
    bar:
      bar.getBoundingClientRect().width / new DOMMatrix(getComputedStyle(button(tile)).transform).a,
  };
}

afterEach(() => document.body.replaceChildren());

describe('mode tile', () => {
  it('shrinks while a finger is down and comes back when the touch is cancelled, without opening', async () => {
    const { tile, onTap } = await mount();
    pointer(tile, 'pointerdown');
    await tile.updateComplete;
    expect(look(tile).scale).toBeCloseTo(0.975);
    expect(look(tile).bar).toBeCloseTo(8);

    pointer(tile, 'pointercancel');
    await tile.updateComplete;
    expect(look(tile)).toEqual({ scale: 1, bar: 6 });
    expect(onTap).not.toHaveBeenCalled();
  });

  it('comes back once the finger slides past the slop without a cancel, and opens nothing', async () => {
    // A pull-down refresh holds the page still, so the browser sends no pointercancel.
    const { tile, onTap } = await mount();
    pointer(tile, 'pointerdown', { x: 100, y: 40 });
    // A drift of 4 across and 10 down is about 10.8 pixels, within the limit of 18. The next move,
    // 30 down, makes about 30.3 and ends the press.
    pointer(tile, 'pointermove', { x: 104, y: 50 });
    await tile.updateComplete;
    expect(look(tile).scale).toBeCloseTo(0.975);

    pointer(tile, 'pointermove', { x: 104, y: 70 });
    await tile.updateComplete;
    expect(look(tile)).toEqual({ scale: 1, bar: 6 });
    pointer(tile, 'pointerup', { x: 104, y: 70 });
    // Detail 1 marks a click made by a pointer. With 0 it would pass for a keyboard activation and
    // run the action despite the slide.
    button(tile).dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('runs its action on a tap, and a reader Enter afterwards does not run it again', async () => {
    const { tile, onTap } = await mount();
    await userEvent.click(button(tile));
    expect(onTap).toHaveBeenCalledTimes(1);
    // A reader ends its code with Enter. If the button had kept the focus, that key would activate
    // it again.
    expect(tile.shadowRoot!.activeElement).toBeNull();

    await readerScan('AB-12');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps working from the keyboard', async () => {
    const { tile, onTap } = await mount();
    button(tile).focus();
    // Enter on the focused button produces a click with no pointer event before it, so the action
    // must not depend on a press.
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is a large target named by its title', async () => {
    const { tile } = await mount();
    const box = button(tile).getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(button(tile).textContent).toContain('Ranger du stock');
  });
});
