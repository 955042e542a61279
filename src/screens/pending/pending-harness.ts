// The pending-lines page as its tests see it. The selectors hold in the page's shadow root and,
// since Playwright's CSS pierces open shadow roots, in an end-to-end flow from the page's tag down;
// the helpers read and drive a page mounted in a component test. Nothing here reads a private member.
import { innerButton, textOf } from '../../testing/harness';
import type { PendingScreen } from './pending-screen';

export const PENDING = {
  screen: 'jox-pending-screen',
  title: 'jox-app-bar h1',
  /** One pending line, newest first; `data-no` is its number in send order, from 1. */
  line: 'li.line',
  /** The line the server refused last. */
  refused: 'li.line[data-refused]',
  reference: '.ref',
  designation: '.des',
  facts: '.facts',
  /** What the server said about the refused line. */
  why: '.why',
  remove: '.remove',
  /** On the refused line: opens the field for its right bin. */
  fixOpen: '.fix-open',
  /** The field the right bin is scanned into. */
  fixField: '.fix input',
  /** Above the list: the server refused a line. */
  refusedBanner: '.banner.bad',
  /** Above the list: an upload whose answer was lost holds its lines. */
  heldBanner: '.banner.held',
  /** Above the list: the lines the worker asked to send go by themselves. */
  askedBanner: '.banner.asked',
  /** Above the list: a try of the asked lines may be on the server already. */
  maybeBanner: '.banner.maybe',
  empty: '.empty',
  export: '.export',
  send: '.bottom jox-big-button',
  /** The element whose shadow root holds the `dialog` asking before a line goes. */
  confirm: 'jox-confirm-dialog',
  confirmYes: '.confirm',
  confirmNo: '.cancel',
} as const;

const shadow = (el: PendingScreen): ShadowRoot => el.shadowRoot!;

/** The lines as shown, top to bottom: each one's number in send order and reference. */
export function shownLines(el: PendingScreen): { no: number; reference: string }[] {
  return [...shadow(el).querySelectorAll<HTMLElement>(PENDING.line)].map((li) => ({
    no: Number(li.dataset.no),
    reference: textOf(li.querySelector(PENDING.reference)),
  }));
}

/** The number (send order) of the line marked as refused, or null. */
export function refusedNo(el: PendingScreen): number | null {
  const li = shadow(el).querySelector<HTMLElement>(PENDING.refused);
  return li ? Number(li.dataset.no) : null;
}

/** The remove button of the line numbered `no` in send order. */
export function removeButton(el: PendingScreen, no: number): HTMLButtonElement | null {
  return shadow(el).querySelector(`${PENDING.line}[data-no="${no}"] ${PENDING.remove}`);
}

/** The shadow root of the dialog asking before a line goes, while there is one. */
export function confirmBox(el: PendingScreen): ShadowRoot | null {
  return shadow(el).querySelector(PENDING.confirm)?.shadowRoot ?? null;
}

/** A click on the send button. */
export function pressSend(el: PendingScreen): void {
  innerButton(shadow(el).querySelector(PENDING.send))!.click();
}
