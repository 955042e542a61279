/*
 * Checks the home card that announces bin-emptying lines not yet sent. The lines come from a
 * seeded pdv preference or, in one test, from real scans, and the card must follow that stored
 * list. It disappears after a successful send or a confirmed discard, and stays with its total
 * after a failed or cancelled one. A stored list that cannot be parsed gives a warning and no
 * card.
 */
import type { Page, Route } from '@playwright/test';
import { stockOf } from '../../server/testing/demo-db';
import { HOME } from '../../src/screens/home/home-harness';
import { test, expect } from './support/fixtures';
import { readerScan } from './support/reader';
import { openScan } from './support/scan-page';
import { deadAddress, readPref, seedPrefs } from './support/seed-prefs';

function line(reference: string, emplacement: string, quantite: number) {
  return {
    reference,
    designation: '',
    fournisseurId: null,
    fournisseurNom: '',
    lot: '',
    quantite,
    emplacement,
  };
}

/** Two lines of quantities 3 and 1. */
const TWO_LINES = JSON.stringify([line('AB-12', 'B4', 3), line('AB-12', 'A-01', 1)]);

function card(page: Page) {
  return page.locator(HOME.screen).locator(HOME.pending);
}

test('the card shows the total quantity, in both languages', async ({ page, server }) => {
  await seedPrefs(page, server.url, { lang: 'fr', pdv: TWO_LINES });
  await page.goto(server.url);
  // The card adds up quantities and does not count lines: 3 + 1 = 4, where the list has two
  // entries.
  await expect(card(page)).toContainText('4 pièce(s) à envoyer');

  // The language is changed on the running page, so the card must redraw its text and button
  // without a reload.
  await page.getByRole('button', { name: 'Langue' }).tap();
  await page.getByRole('button', { name: /Srpski/ }).tap();
  await expect(card(page)).toContainText('4 dela za slanje');
  await expect(card(page).getByRole('button', { name: 'Pošalji' })).toBeVisible();
});

test('a successful send, behind a spinner that cannot be dismissed, removes the card', async ({
  page,
  server,
}) => {
  await seedPrefs(page, server.url, { lang: 'fr', pdv: TWO_LINES });
  const held: Route[] = [];
  // The handler stores the route and neither continues nor aborts it, so the send stays in flight
  // for as long as the test needs. It is installed before the tap so that the request cannot slip
  // through.
  await page.route('**/api/scan/vidage', (route) => void held.push(route));
  await page.goto(server.url);

  await card(page).getByRole('button', { name: 'Envoyer' }).tap();
  const spinner = page.locator(`${HOME.progress} dialog`);
  await expect(spinner).toBeVisible();
  // The request must be held before the attempts to dismiss begin, which proves they happen during
  // a real send.
  await expect.poll(() => held.length).toBe(1);
  // Escape is pressed twice because Chromium can close a dialog on a second press even when the
  // page has cancelled the first.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  // This point is near the corner of the page, where a tap would close a dialog that can be
  // dismissed from its backdrop.
  await page.touchscreen.tap(8, 8);
  await expect(spinner).toBeVisible();

  await held[0]!.continue();
  await expect(page.getByText('Envoyé ✓')).toBeVisible();
  await expect(spinner).toHaveCount(0);
  await expect(card(page)).toHaveCount(0);
  await expect.poll(() => readPref(page, 'pdv')).toBeUndefined();

  // The held request reached the server once released: B4 goes from 10 to 7 and A-01 from 5 to 4.
  expect(
    stockOf(server.dbPath, [
      ['AB-12', 'B4'],
      ['AB-12', 'A-01'],
    ]),
  ).toEqual([7, 4]);
});

test('a failed send keeps the card and its total', async ({ page, server }) => {
  const dead = await deadAddress();
  // The page itself loads from the live server, while the server preference sends its calls to an
  // address where nothing answers. The app therefore starts normally and only the send fails.
  await seedPrefs(page, server.url, { lang: 'fr', pdv: TWO_LINES, server: dead });
  await page.goto(server.url);

  await card(page).getByRole('button', { name: 'Envoyer' }).tap();
  await expect(page.getByText(`Serveur injoignable (${dead}).`)).toBeVisible();
  await expect(page.locator(HOME.progress)).toHaveCount(0);
  await expect(card(page)).toContainText('4 pièce(s) à envoyer');
  // The stored string must equal the seeded one character for character, so a failed send may not
  // even rewrite the list.
  expect(await readPref(page, 'pdv')).toBe(TWO_LINES);
});

test('discarding asks first: "Annuler" keeps the lines, "Effacer" removes them', async ({
  page,
  server,
}) => {
  await seedPrefs(page, server.url, { lang: 'fr', pdv: TWO_LINES });
  await page.goto(server.url);
  const dialog = page.locator(`${HOME.confirm} dialog`);

  await card(page).getByRole('button', { name: 'Tout effacer' }).tap();
  await expect(dialog).toContainText('Tout effacer ?');
  await expect(dialog).toContainText('Les pièces scannées non envoyées seront perdues.');
  await dialog.getByRole('button', { name: 'Annuler' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(card(page)).toContainText('4 pièce(s) à envoyer');

  await card(page).getByRole('button', { name: 'Tout effacer' }).tap();
  // The search stays inside the dialog: Playwright matches part of a name without regard to case,
  // so "Effacer" would also fit the card's "Tout effacer".
  await dialog.getByRole('button', { name: 'Effacer' }).tap();
  await expect(page.getByText('Effacé', { exact: true })).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  await expect.poll(() => readPref(page, 'pdv')).toBeUndefined();
});

test('lines stored on the bin-emptying page show on the card as soon as home is back', async ({
  page,
  server,
}) => {
  const scan = await openScan(page, server, 'vidage');
  for (const [part, bin] of [
    ['AB-12', 'B4'],
    ['P-100', 'A-01'],
  ] as const) {
    await readerScan(page, part);
    await expect(scan.ref).toHaveText(part);
    await scan.toBin.tap();
    await expect(scan.field).toBeFocused();
    await readerScan(page, bin);
    // The next part is scanned only once the page is back at step 1; an earlier scan could be
    // taken for a bin or refused.
    await expect(scan.step).toHaveText('Étape 1 sur 3');
  }
  await page.goBack();
  // Two scans of one piece each, so the total is 2. There is no reload, so the card has to pick up
  // lines stored after home was first shown.
  const total = card(page).getByText('2 pièce(s) à envoyer');
  await expect(total).toBeVisible();
  // Above the section label.
  const label = page.getByText('JE VEUX…');
  expect((await total.boundingBox())!.y).toBeLessThan((await label.boundingBox())!.y);
});

test('an unreadable stored list is set aside with a warning, and no card is shown', async ({
  page,
  server,
}) => {
  // The JSON is cut off in the middle of an object, so parsing it throws.
  await seedPrefs(page, server.url, { lang: 'fr', pdv: '[{"reference": 12' });
  await page.goto(server.url);
  await expect(page.locator('jox-toast-host')).toContainText('illisible');
  await expect(card(page)).toHaveCount(0);
  // The rest of the home page must still appear; a bad list may not stop it from starting.
  await expect(page.getByText('JE VEUX…')).toBeVisible();
});
