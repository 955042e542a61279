import './flash-burst';
import { Ico } from './icons';
import { Overlay } from './overlay';

/**
 * The success disc in `color` over the whole screen, in the overlay layer of the app frame that
 * shows `context`; it removes itself after 600 ms and never takes touches. Nothing happens when
 * there is no overlay. Returns at once and never throws.
 */
export function flashSuccess(context: Element | null, color: string): void {
  try {
    const overlay = Overlay.of(context);
    if (!overlay) return;
    const burst = document.createElement('jox-flash-burst');
    burst.color = color;
    burst.icon = Ico.ok;
    burst.onDone = () => burst.remove();
    overlay.insert(burst);
  } catch {
    // Feedback is a courtesy: a failure here must not disturb the scan that asked for it.
  }
}
