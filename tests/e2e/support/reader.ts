import type { Page } from '@playwright/test';
import { cdpReaderScan } from './cdp-reader';

/**
 * The barcode reader: types `code` into whatever element has focus, each key stamped `msPerKey`
 * after the last (a ring reader manages a few ms), then presses Enter. It never clicks or focuses
 * anything first.
 */
export function readerScan(page: Page, code: string, msPerKey = 2): Promise<void> {
  return cdpReaderScan(page, code, 'us', 'us', { msPerKey });
}
