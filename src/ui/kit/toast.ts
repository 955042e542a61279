import { ToastHost, type ToastAction } from './toast-host';
import { Tone } from './tone';

export type { ToastAction } from './toast-host';

export { Tone, TONES, type ToneLook } from './tone';

/**
 * Shows `message` at the bottom of the app frame that shows `context`, replacing any toast shown
 * or on its way, with `action` as a button at its end when given. Without an app frame (a page
 * shown on its own) a host is added to the document. Returns at once and never throws.
 */
export function toast(
  context: Element | null,
  message: string,
  tone: Tone = Tone.ok,
  action?: ToastAction,
): void {
  try {
    let host = ToastHost.of(context);
    if (!host) {
      host = document.createElement('jox-toast-host');
      document.body.append(host);
    }
    void host.show(message, tone, action).catch(() => {});
  } catch {
    // Feedback is a courtesy: a failure here must not disturb the scan that asked for it.
  }
}
