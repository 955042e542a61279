import { Haptics, hapticReject } from '../../core/haptics';
import { Sfx } from '../../core/sfx';
import { flashSuccess } from '../kit/flash';
import { Tone, toast, type ToastAction } from '../kit/toast';
import { afterFrame } from './frame';

/** Pages whose success signal is on its way to the screen: settles after the frame that shows it. */
const onItsWay = new WeakMap<HTMLElement, Promise<void>>();

export interface OkSignal {
  /** The success flash in this colour, the page's mode colour. */
  flash?: string;
  toast?: string;
  /** The toast's tone; the success tone when not given. */
  tone?: Tone;
  /** A button on the toast, such as "Annuler". */
  action?: ToastAction;
}

export interface RefusalSignal {
  toast?: string;
  /** The toast's tone; the refusal tone when not given. */
  tone?: Tone;
  /** Shakes the page's current card. */
  shake?: () => void;
  /** False: one heavy pulse instead of the double knock, for an outcome the flow goes past. */
  knock?: boolean;
  /** A button on the toast, such as "Ajouter quand même". */
  action?: ToastAction;
}

/**
 * A scan accepted: the medium pulse and the success sound, and while `page` is still shown, the
 * flash and the toast. Returns whether `page` is still shown. The page's own next state (the next
 * card, a new line) is best drawn after the frame that shows the signal: see `signalOnItsWay`.
 */
export function signalOk(page: HTMLElement, signal: OkSignal = {}): boolean {
  Haptics.medium();
  Sfx.ok();
  if (!page.isConnected) return false;
  if (signal.flash !== undefined) flashSuccess(page, signal.flash);
  if (signal.toast !== undefined) show(page, signal.toast, signal.tone, signal.action);
  if (!onItsWay.has(page) && typeof requestAnimationFrame === 'function') {
    onItsWay.set(
      page,
      new Promise((resolve) =>
        // One turn more: what was already waiting for that frame to be drawn goes first.
        afterFrame(() =>
          setTimeout(() => {
            onItsWay.delete(page);
            resolve();
          }, 0),
        ),
      ),
    );
  }
  return true;
}

/**
 * Settles once the frame that shows the success signal just given on `page` has been drawn; null
 * when none is on its way. A page that waits for it before drawing its own change keeps that
 * frame to the flash and the toast: drawn together with a new card or a new line, they would
 * come a redraw of the page later.
 */
export function signalOnItsWay(page: HTMLElement): Promise<void> | null {
  return onItsWay.get(page) ?? null;
}

/**
 * A scan refused: the double haptic knock and the error sound, and while `page` is still shown,
 * the shake of its current card and the toast. Returns whether `page` is still shown.
 */
export function signalRefusal(page: HTMLElement, signal: RefusalSignal = {}): boolean {
  if (signal.knock === false) Haptics.heavy();
  else void hapticReject();
  Sfx.bad();
  if (!page.isConnected) return false;
  signal.shake?.();
  if (signal.toast !== undefined) {
    show(page, signal.toast, signal.tone ?? Tone.bad, signal.action);
  }
  return true;
}

/**
 * A line kept on the device, not yet on the server: the warning signal, one heavy pulse and the
 * success sound (nothing needs scanning again) with the toast in the warning tone, and no flash,
 * which says "recorded". Returns whether `page` is still shown.
 */
export function signalKept(page: HTMLElement, text: string): boolean {
  Haptics.heavy();
  Sfx.ok();
  if (!page.isConnected) return false;
  show(page, text, Tone.warn);
  return true;
}

function show(page: HTMLElement, text: string, tone?: Tone, action?: ToastAction): void {
  if (action !== undefined) toast(page, text, tone ?? Tone.ok, action);
  else if (tone === undefined) toast(page, text);
  else toast(page, text, tone);
}
