// The repair-order page as its tests see it. The selectors hold in the shadow root of the element
// they belong to and, since Playwright's CSS pierces open shadow roots, in an end-to-end flow
// from the page's tag down; the helpers read and drive a page mounted in a component test.
// Nothing here reads a private member.
import type { BigButton } from '../../ui/kit/big-button';
import type { QrCameraView } from '../../ui/reader/qr-camera-view';
import { innerButton, shown, tap, textOf } from '../../testing/harness';
import { orTokenOf } from '../../core/repair-order';
import type { OrScanScreen } from './or-scan-screen';
import { orCameraTexts } from './or-texts';
import type { OrTotalBar } from './or-total-bar';

export const OR = {
  screen: 'jox-or-scan-screen',
  appBar: 'jox-app-bar',
  title: 'jox-app-bar h1',
  /** "Autre OR", in the app bar while an order is open. */
  changeOr: 'jox-app-bar [slot=actions]',
  /** The view on screen, not one fading out. */
  view: 'jox-cross-fade > :not([inert])',
  camera: 'jox-qr-camera-view',
  header: 'jox-or-header',
  /** Said instead of the scan card when the order is closed. */
  notice: '.notice',
  shaker: 'jox-shaker',
  scanField: 'input.scan',
  /** Under the scan field while an addition runs. */
  busy: '.busy',
  qty: '.qty output',
  qtyNumber: '.qty .qty-num',
  qtyField: '.qty .qty-edit input',
  less: '.qty .qty-btn:first-of-type',
  more: '.qty .qty-btn:last-of-type',
  searchToggle: '.search-toggle',
  searchField: 'input.search',
  noResult: '.no-result',
  results: 'jox-or-results',
  /** In the results: one found part, a button. */
  result: '.row',
  linesCard: 'jox-or-lines-card',
  /** In the lines card. */
  linesTitle: '.lines-title',
  count: '.count',
  empty: '.empty',
  list: 'jox-animated-list',
  line: 'jox-animated-list jox-or-line-tile',
  tile: 'jox-or-line-tile',
  /** Under the order's lines: those kept on the device, not on the order yet. */
  waitingLine: '.waiting jox-or-line-tile',
  totalBar: 'jox-or-total-bar',
  /** In the total bar. */
  amount: '.amount',
} as const;

/** In the camera view's shadow root. */
export const OR_CAMERA = {
  square: '.square',
  video: 'video',
  /** The moving scan line and its track. */
  track: '.track',
  scanLine: '.scanline',
  veil: '.veil',
  error: '.err',
  retry: '.retry',
  torch: '.torch',
  /** "Saisir le code à la main": opens the card for typing the code. */
  manualLink: '.link',
  code: 'input.code',
  open: 'jox-big-button',
} as const;

/** The element under the page's shadow root matching `selector`, outside a view fading out. */
export function $<E extends Element = HTMLElement>(page: OrScanScreen, selector: string): E | null {
  return shown<E>(page.shadowRoot!, selector);
}

export function heading(page: OrScanScreen): string {
  return page.shadowRoot!.querySelector<HTMLElement & { heading: string }>(OR.appBar)!.heading;
}

export function scanField(page: OrScanScreen): HTMLInputElement | null {
  return $<HTMLInputElement>(page, OR.scanField);
}

export function searchField(page: OrScanScreen): HTMLInputElement | null {
  return $<HTMLInputElement>(page, OR.searchField);
}

/** A camera view set up as the page sets it up, in a phone-sized box, not yet in the page. */
export function orCameraView(): QrCameraView {
  const view = document.createElement('jox-qr-camera-view');
  view.style.cssText = 'display: block; width: 360px; height: 800px';
  view.accept = orTokenOf;
  view.texts = orCameraTexts;
  return view;
}

export function cameraView(page: OrScanScreen): QrCameraView | null {
  return $<QrCameraView>(page, OR.camera);
}

/** The quantity the next part goes in with, as shown. */
export function quantity(page: OrScanScreen): number {
  return Number(textOf($(page, OR.qty)));
}

/** An element of the lines card now shown. */
export function inLinesCard<E extends Element = HTMLElement>(
  page: OrScanScreen,
  selector: string,
): E | null {
  return $(page, OR.linesCard)?.shadowRoot?.querySelector<E>(selector) ?? null;
}

/** The text of each line tile, top first. */
export function lineTexts(page: OrScanScreen): string[] {
  const list = inLinesCard(page, OR.list);
  if (!list) return [];
  return [...list.shadowRoot!.querySelectorAll(OR.tile)].map((tile) => textOf(tile.shadowRoot));
}

export function totalBar(page: OrScanScreen): OrTotalBar | null {
  return $<OrTotalBar>(page, OR.totalBar);
}

/** The total as the bar shows it now ("120,50 €"). */
export function totalText(page: OrScanScreen): string {
  return totalBar(page)?.shadowRoot?.querySelector(OR.amount)?.textContent ?? '';
}

/** The search results' rows. */
export function resultRows(page: OrScanScreen): HTMLButtonElement[] {
  const results = $(page, OR.results);
  return [...(results?.shadowRoot?.querySelectorAll<HTMLButtonElement>(OR.result) ?? [])];
}

/** A tap on a button of the page (stepper, search toggle, "Autre OR"). */
export function press(page: OrScanScreen, selector: string): void {
  $<HTMLButtonElement>(page, selector)!.click();
}

/** Taps the camera view's link and gives the code field focus, as the finger on it does. */
export async function openManual(view: QrCameraView): Promise<HTMLInputElement> {
  const root = view.shadowRoot!;
  root.querySelector<HTMLButtonElement>(OR_CAMERA.manualLink)?.click();
  await view.updateComplete;
  const code = root.querySelector<HTMLInputElement>(OR_CAMERA.code)!;
  // The tap focuses the field itself, a frame later; typed keys must land in it.
  const until = Date.now() + 10_000;
  while (root.activeElement !== code && Date.now() < until) {
    await new Promise((frame) => requestAnimationFrame(frame));
  }
  return code;
}

/** A finger's tap on the camera view's open button. */
export function tapOpen(view: QrCameraView): void {
  tap(innerButton(view.shadowRoot!.querySelector<BigButton>(OR_CAMERA.open))!);
}
