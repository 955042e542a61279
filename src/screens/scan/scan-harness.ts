// The scan page as its tests see it. The selectors hold in the page's shadow root and, since
// Playwright's CSS pierces open shadow roots, in an end-to-end flow from the page's tag down; the
// helpers read and drive a page mounted in a component test. Nothing here reads a private member.
import type { BigButton } from '../../ui/kit/big-button';
import type { StepSwitcher } from '../../ui/kit/step-switcher';
import { innerButton } from '../../testing/harness';
import type { ScanScreen } from './scan-screen';

export const SCAN = {
  screen: 'jox-scan-screen',
  appBar: 'jox-app-bar',
  title: 'jox-app-bar h1',
  /** In the app bar, bin-emptying only: the number of lines waiting to be sent. */
  counter: '.counter',
  stepCount: '.step-count',
  stepName: '.step-name',
  switcher: 'jox-step-switcher',
  /** The step card on screen, not one leaving or parked for its return. */
  shownStep: 'jox-step-switcher > .jox-step[data-state="shown"]',
  leavingStep: 'jox-step-switcher > .jox-step[data-state="leaving"]',
  /** In a step card: its column, whose `data-step` is the step number. */
  column: '.col[data-step]',
  shaker: 'jox-shaker',
  /** In a step card: step 1's part field, step 3's bin field. */
  field: 'input.scan',
  heroTitle: '.hero h2',
  heroText: '.hero p',
  /** In step 1: the chip naming the bin of the last line. */
  done: '.done span',
  busy: '[role="progressbar"]',
  /** Step 2 draws into this element's shadow root. */
  details: 'jox-scan-details',
  /** In step 2: the scanned part's box, with the class "warn" when it is not confirmed. */
  summary: '.summary',
  ref: '.ref',
  des: '.des',
  qty: '.qty output',
  /** The number, a button: a tap turns it into the field of the number pad. */
  qtyNumber: '.qty .qty-num',
  qtyField: '.qty .qty-edit input',
  less: '.qty .qty-btn:first-of-type',
  more: '.qty .qty-btn:last-of-type',
  lot: '.mini input',
  supplier: 'select',
  /** In step 2: "to the bin". */
  toBin: 'jox-big-button',
  /** In steps 2 and 3: back one step. */
  back: '.text-btn',
  /** Bin-emptying, with lines waiting: the send button's host. */
  send: '.bottom jox-big-button',
  bottom: '.bottom',
} as const;

const shadow = (el: ScanScreen): ShadowRoot => el.shadowRoot!;

/** The column of the step card on screen. */
export function column(el: ScanScreen): HTMLElement | null {
  return shadow(el).querySelector<HTMLElement>(`${SCAN.shownStep} ${SCAN.column}`);
}

/** Where the shown card's content is: the details step draws into its own element. */
export function card(el: ScanScreen): ParentNode | null {
  const col = column(el);
  return col?.querySelector(SCAN.details)?.shadowRoot ?? col;
}

/** An element of the shown card. */
export function inCard<E extends Element = HTMLElement>(
  el: ScanScreen,
  selector: string,
): E | null {
  return card(el)?.querySelector<E>(selector) ?? null;
}

/** The number of the step shown, 0 while none is. */
export function step(el: ScanScreen): number {
  return Number(column(el)?.dataset.step ?? 0);
}

export function scanField(el: ScanScreen): HTMLInputElement | null {
  return inCard<HTMLInputElement>(el, SCAN.field);
}

export function lotField(el: ScanScreen): HTMLInputElement | null {
  return inCard<HTMLInputElement>(el, SCAN.lot);
}

export function picker(el: ScanScreen): HTMLSelectElement | null {
  return inCard<HTMLSelectElement>(el, SCAN.supplier);
}

export function toBinButton(el: ScanScreen): BigButton | null {
  return inCard<BigButton>(el, SCAN.toBin);
}

export function backButton(el: ScanScreen): HTMLButtonElement | null {
  return inCard<HTMLButtonElement>(el, SCAN.back);
}

/** The shown card's shake wrapper. */
export function shaker(el: ScanScreen): (HTMLElement & { trigger: number }) | null {
  return shadow(el).querySelector(`${SCAN.shownStep} ${SCAN.shaker}`);
}

/** The element of the page that has focus. */
export function focused(el: ScanScreen): Element | null {
  return shadow(el).activeElement;
}

/** The pending-line counter's text; undefined on the put-away page, which has none. */
export function counter(el: ScanScreen): string | undefined {
  return shadow(el).querySelector(SCAN.counter)?.textContent?.trim();
}

export function sendButton(el: ScanScreen): BigButton | null {
  return shadow(el).querySelector<BigButton>(SCAN.send);
}

/** The app bar's heading. */
export function heading(el: ScanScreen): string {
  return shadow(el).querySelector<HTMLElement & { heading: string }>(SCAN.appBar)!.heading;
}

/** Waits for the page's and its step switcher's pending redraws. */
export async function settle(el: ScanScreen): Promise<void> {
  await el.updateComplete;
  await shadow(el).querySelector<StepSwitcher>(SCAN.switcher)?.updateComplete;
}

/** A click on step 2's "to the bin" button, without a pointer. */
export function pressToBin(el: ScanScreen): void {
  innerButton(toBinButton(el))!.click();
}
