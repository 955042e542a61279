import { ToastHost } from './toast-host';
import { Tone } from './tone';

export { Tone, TONES, type ToneLook } from './tone';

/**
 * Shows `message` at the bottom of the app frame that shows `context`, replacing any toast shown
 * or on its way. Without an app frame (a page shown on its own) a host is added to the document.
 * Returns at once and never throws.
 */
export function toast(context: Element | null, message: string, tone: Tone = Tone.ok): void {
  try {
    let host = ToastHost.of(context);
    if (!host) {
      host = document.createElement('jox-toast-host');
      document.body.append(host);
    }
    void host.show(message, tone).catch(() => {});
  } catch {
    // Feedback is a courtesy: a failure here must not disturb the scan that asked for it.
  }
}
