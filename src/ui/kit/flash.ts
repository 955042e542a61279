import './flash-burst';
import type { FlashBurst } from './flash-burst';
import { Ico } from './icons';
import { Overlay } from './overlay';

/**
 * A disc that has played to its end, kept by its overlay for the next flash: a new one builds its
 * shadow tree and draws itself for the first time in the very frame the scan's outcome waits for.
 */
const spare = new WeakMap<Overlay, FlashBurst>();

/**
 * The success disc in `color` over the whole screen, in the overlay layer of the app frame that
 * shows `context`; it removes itself after 600 ms and never takes touches. Nothing happens when
 * there is no overlay. Returns at once and never throws.
 */
export function flashSuccess(context: Element | null, color: string): void {
  try {
    const overlay = Overlay.of(context);
    if (!overlay) return;
    const burst = spare.get(overlay) ?? document.createElement('jox-flash-burst');
    spare.delete(overlay);
    burst.color = color;
    burst.icon = Ico.ok;
    burst.onDone = () => {
      burst.remove();
      spare.set(overlay, burst);
    };
    overlay.insert(burst);
  } catch {
    // Feedback is a courtesy: a failure here must not disturb the scan that asked for it.
  }
}
