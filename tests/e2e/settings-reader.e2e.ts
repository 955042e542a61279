/*
 * Takes the settings' reader check through its states, with key strokes sent over the DevTools
 * protocol as a given reader layout would produce them on a given phone layout. One test follows a
 * mismatch from its verdict through the stored correction, a reload and its cancellation; the
 * other runs the accessibility check on the same panel.
 */
import type { Page } from '@playwright/test';
import { READER_TEST_LABEL } from '../../src/core/reader-check';
import { SETTINGS } from '../../src/screens/settings/settings-harness';
import { cdpReaderScan } from './support/cdp-reader';
import { test, expect } from './support/fixtures';
import { seriousFaults } from './support/a11y';
import { readPref, seedPrefs } from './support/seed-prefs';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Réglages' }).tap();
  await expect(page.locator(SETTINGS.screen)).toBeVisible();
}

test('the reader check finds a US reader on a French phone, and its correction outlives a restart until cancelled', async ({
  page,
  server,
}) => {
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await openSettings(page);
  const settings = page.locator(SETTINGS.screen);
  // A locator is looked up afresh at each use, so this one still works after the reload.
  const said = settings.locator(SETTINGS.readerLines);

  await settings.getByRole('button', { name: 'Vérifier le lecteur' }).tap();
  await expect(said).toHaveText('Scannez l’étiquette de test du lecteur (page des étiquettes).');
  await expect(settings.locator(SETTINGS.readerInput)).toBeFocused();
  // US reader, French phone, and Tab for the final key: two separate findings from a single scan,
  // both expected in the lines below.
  await cdpReaderScan(page, READER_TEST_LABEL, 'us', 'azerty', { end: 'Tab' });
  await expect(said).toContainText(
    'Le lecteur est réglé en clavier américain (QWERTY), le téléphone en clavier français (AZERTY).',
  );
  await expect(said).toContainText('appuie sur Tab au lieu d’Entrée');
  await expect(said).toContainText('Vitesse :');
  // The correction is stored as the pair of layouts, and storing may end after the text appears.
  await expect
    .poll(() => readPref(page, 'reader'))
    .toBe(JSON.stringify({ v: 1, reader: 'us', phone: 'azerty' }));

  await page.reload();
  await openSettings(page);
  // No new check is run after the reload, so this text can come only from what was stored.
  await expect(said).toContainText('C’est corrigé');
  await settings.getByRole('button', { name: 'Annuler la correction' }).tap();
  await expect(said).toHaveText('Correction annulée : les codes sont lus tels quels.');
  // Cancelling removes the preference altogether; it does not store a neutral pair.
  await expect.poll(() => readPref(page, 'reader')).toBeUndefined();
});

test('the reader check has no serious accessibility fault, waiting or telling', async ({
  browser,
  server,
}) => {
  // This test opens its own context, with a phone's size and the touch support that `tap`
  // requires, and so has to close it itself.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await openSettings(page);
  const settings = page.locator(SETTINGS.screen);
  await settings.getByRole('button', { name: 'Vérifier le lecteur' }).tap();
  await expect(settings.locator(SETTINGS.readerInput)).toBeFocused();
  // Measured twice, since the panel shows different content while waiting for the scan and after
  // the verdict.
  expect(await seriousFaults(page, { kitButtonExempt: true })).toEqual([]);
  // Both sides share a layout and the scan ends with the default Enter, so there is nothing to
  // correct.
  await cdpReaderScan(page, READER_TEST_LABEL, 'azerty', 'azerty');
  await expect(settings.locator(SETTINGS.readerLines)).toContainText('rien à corriger');
  expect(await seriousFaults(page, { kitButtonExempt: true })).toEqual([]);
  await context.close();
});
