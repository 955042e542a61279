// The home page as its tests see it. The selectors hold in the page's shadow root and, since
// Playwright's CSS pierces open shadow roots, in an end-to-end flow from the page's tag down; the
// helpers read and drive a page mounted in a component test. Nothing here reads a private member.
import { innerButton } from '../../testing/harness';
import type { HomeScreen } from './home-screen';

export const HOME = {
  screen: 'jox-home-screen',
  /** The server connection pill; a tap checks again. */
  pill: '.pill',
  /** In the pill while the server is being asked. */
  spin: 'jox-spin',
  /** The card of the bin-emptying lines waiting to be sent. */
  pending: '.pending',
  send: '.pending jox-big-button',
  /** Beside the card's total: opens the list of the pending lines. */
  openList: '.pending .pending-open',
  discard: '.pending .trash',
  /** The card of the put-aways and order lines kept on the device, and its "Voir". */
  kept: '.kept',
  openKept: '.kept .kept-open',
  /** The element whose shadow root holds the `dialog` of an upload in progress. */
  progress: 'jox-progress-dialog',
  /** The element whose shadow root holds the `dialog` asking before the lines are discarded. */
  confirm: 'jox-confirm-dialog',
  confirmYes: '.confirm',
  confirmNo: '.cancel',
} as const;

/** A click on the pending card's send button. */
export function pressSend(home: HomeScreen): void {
  innerButton(home.shadowRoot!.querySelector(HOME.send))!.click();
}

/** The dialog of an upload in progress, while there is one. */
export function progressDialog(home: HomeScreen): HTMLDialogElement | null {
  return home.shadowRoot!.querySelector(HOME.progress)?.shadowRoot?.querySelector('dialog') ?? null;
}

/** The shadow root of the dialog asking before the lines are discarded, while there is one. */
export function confirmBox(home: HomeScreen): ShadowRoot | null {
  return home.shadowRoot!.querySelector(HOME.confirm)?.shadowRoot ?? null;
}
