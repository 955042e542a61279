import { cdpScan } from './cdp-keys';

/**
 * The barcode reader in component tests: a key stroke for every character of `code` into
 * whatever element has focus, then Enter. Each stroke carries its own time stamp, a reader's few
 * milliseconds after the last, so a busy machine that delivers them slowly still makes a reader's
 * burst. It never clicks or focuses an element first.
 */
export function readerScan(code: string): Promise<void> {
  // Keys reach a frame only while it has focus; with none in the page, the document takes them.
  if (document.activeElement === null || document.activeElement === document.body) window.focus();
  return cdpScan(code, 'us', 'us');
}
