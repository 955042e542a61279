/*
 * Walks through put-away and bin-emptying with the page in Serbian, comparing the texts of each
 * step and auditing accessibility along the way. Each test opens its own phone-sized context from
 * `browser`, passes the language to `openScan` and closes the context at the end. `faults` is
 * called after the text checks of a step, so the audit runs on the step that was meant.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { readerScan } from './support/reader';
import { openScan, scanPage } from './support/scan-page';
import { seriousFaults } from './support/a11y';

/** Serious and critical accessibility faults of the page once the step card has settled. */
async function faults(page: Page): Promise<string[]> {
  // While a step changes, the outgoing card is still in the page; an audit at that moment would
  // judge a passing state and could give varying results.
  await expect(scanPage(page).leaving).toHaveCount(0);
  return seriousFaults(page, { kitButtonExempt: true });
}

test('put-away in Serbian: every text, and no serious accessibility fault on any step', async ({
  browser,
  server,
}) => {
  // Touch has to be switched on here, because Playwright's `tap()` throws in a context without
  // `hasTouch`.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  const page = await context.newPage();
  const scan = await openScan(page, server, 'putaway', { lang: 'sr' });

  await expect(scan.title).toHaveText('Složiti zalihu');
  await expect(scan.step).toHaveText('Korak 1 od 3');
  await expect(scan.stepName).toHaveText('Deo');
  await expect(scan.heroTitle).toHaveText('Skenirajte deo');
  await expect(scan.heroText).toHaveText('Nanišanite bar-kod čitačem');
  await expect(scan.field).toHaveAttribute('placeholder', 'Šifra…');
  expect(await faults(page)).toEqual([]);

  // An unknown article brings up the translated warning but still moves on to step 2, so the test
  // has to go back before it scans a real one.
  await readerScan(page, 'zz-1');
  await expect(scan.toast).toContainText('Nepoznat deo: ZZ-1');
  await expect(scan.step).toHaveText('Korak 2 od 3');
  await expect(scan.back).toHaveText('Nazad');
  await scan.back.tap();
  await expect(scan.field).toBeFocused();

  await readerScan(page, 'ab-12');
  await expect(scan.step).toHaveText('Korak 2 od 3');
  await expect(scan.stepName).toHaveText('Detalji');
  for (const text of ['Količina', 'Serija (opciono)', 'Dobavljač (opc.)', 'Nazad']) {
    await expect(scan.card).toContainText(text);
  }
  await expect(scan.supplier.locator('option').first()).toHaveText('Nijedan');
  await expect(scan.lot).toHaveAttribute('placeholder', '—');
  // The accessible name is what a screen reader announces, so this checks the translation there
  // and not just in the visible text.
  await expect(scan.toBin).toHaveAccessibleName('Skeniraj policu');
  expect(await faults(page)).toEqual([]);

  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await expect(scan.step).toHaveText('Korak 3 od 3');
  await expect(scan.stepName).toHaveText('Polica');
  await expect(scan.heroTitle).toHaveText('Skenirajte policu');
  // On the bin step this line shows the article and quantity in hand in place of the instruction
  // seen on step 1.
  await expect(scan.heroText).toHaveText('AB-12  ×1');
  await expect(scan.field).toHaveAttribute('placeholder', 'Nalepnica police…');
  expect(await faults(page)).toEqual([]);

  await readerScan(page, 'b4');
  await expect(scan.toast).toContainText('Spremljeno ✓');
  await expect(scan.done).toHaveText('Spremljeno u B4');
  expect(await faults(page)).toEqual([]);
  await context.close();
});

test('bin-emptying in Serbian: counter, send button and toasts, with no serious accessibility fault', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  const page = await context.newPage();
  const scan = await openScan(page, server, 'vidage', { lang: 'sr' });
  await expect(scan.title).toHaveText('Isprazniti gajbu');
  // The counter is there from the start in this mode, even at 0, whereas put-away shows none.
  await expect(scan.counter).toHaveText('0');
  expect(await faults(page)).toEqual([]);

  await readerScan(page, '{"ref":"ab-12","qte":2}');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'b4');
  // Scanning the bin only adds the line to a list on the phone; it goes to the server with the
  // send button below.
  await expect(scan.toast).toContainText('AB-12 ×2 → B4');
  // The counter counts lines and not pieces: one line of 2 pieces gives 1, and the send button
  // carries the same number.
  await expect(scan.counter).toHaveText('1');
  await expect(scan.send).toHaveAccessibleName('Pošalji (1)');
  expect(await faults(page)).toEqual([]);

  await scan.send.tap();
  await expect(scan.toast).toContainText('Poslato ✓');
  // Once the send is accepted the waiting list is emptied, so the counter falls back to 0.
  await expect(scan.counter).toHaveText('0');
  await context.close();
});
