import type { Page } from '@playwright/test';

/**
 * The barcode reader: types `code` into whatever element has focus, `msPerKey` apart (a ring reader
 * manages a few ms), then presses Enter. It never clicks or focuses anything first.
 */
export async function readerScan(page: Page, code: string, msPerKey = 2): Promise<void> {
  await page.keyboard.type(code, { delay: msPerKey });
  await page.keyboard.press('Enter', { delay: msPerKey });
}
