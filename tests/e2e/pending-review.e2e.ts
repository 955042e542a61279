/*
 * Follows bin-emptying lines that wait on the device until they are sent, mainly through the page
 * that lists them. Most tests seed the pdv preference, open the list from the home card and act on
 * it, then compare the screen with the stored list and, after a send, with the server's stock. A
 * line whose bin is unknown makes the server refuse the batch; that line is marked, and can be
 * removed or given another bin before the next send. Removal and correction can both be undone
 * from their toast.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { stockOf } from '../../server/testing/demo-db';
import { HOME } from '../../src/screens/home/home-harness';
import { PENDING } from '../../src/screens/pending/pending-harness';
import { test, expect, type JoxServer } from './support/fixtures';
import { readerScan } from './support/reader';
import { openScan, storedPdv } from './support/scan-page';
import { readPref, seedPrefs } from './support/seed-prefs';
import { seriousFaults } from './support/a11y';

/**
 * Has the full shape of a stored line, because the undo test compares whole objects read back from
 * the device with the ones built here.
 */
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

/**
 * The quantities differ so that the stock figures tell the lines apart: bin B4 holds 10 of this
 * part and A-01 holds 5 before a send.
 */
const GOOD_1 = line('AB-12', 'B4', 3);
/** A part code scanned where the bin should have been. */
const BAD = line('AB-12', 'P-100', 1);
const GOOD_2 = line('AB-12', 'A-01', 1);

/** The pending page, opened from the home card with `pdv` stored. */
async function openPending(page: Page, server: JoxServer, pdv: object[]) {
  // The list is seeded before the page loads, so the home card has lines to show and its button to
  // the list is there to tap.
  await seedPrefs(page, server.url, { lang: 'fr', pdv: JSON.stringify(pdv) });
  await page.goto(server.url);
  await page.locator(HOME.screen).locator(HOME.openList).tap();
  return pendingPage(page);
}

/**
 * Playwright locators are looked up at each use, so one object keeps working while lines are
 * marked, removed or put back.
 */
function pendingPage(page: Page) {
  const screen = page.locator(PENDING.screen);
  return {
    screen,
    lines: screen.locator(PENDING.line),
    // Takes the number a line has in the stored list, counted from 1, and not its place on screen.
    // With three lines, number 1 is the bottom one, at nth(2).
    line: (no: number) => screen.locator(`${PENDING.line}[data-no="${no}"]`),
    refused: screen.locator(PENDING.refused),
    banner: screen.locator(PENDING.refusedBanner),
    send: screen.locator(PENDING.send).getByRole('button'),
    dialog: screen.locator(`${PENDING.confirm} dialog`),
    toast: page.locator('jox-toast-host .toast').last(),
  };
}

test('a batch with a bad line: the line is marked, kept across a reload, removed, and the rest is sent and applied', async ({
  page,
  server,
}) => {
  let p = await openPending(page, server, [GOOD_1, BAD, GOOD_2]);
  // Newest first.
  await expect(p.lines).toHaveCount(3);
  await expect(p.lines.nth(0)).toHaveAttribute('data-no', '3');
  await expect(p.lines.nth(2)).toHaveAttribute('data-no', '1');
  await expect(p.line(2)).toContainText('P-100');

  await p.send.tap();
  await expect(p.toast).toContainText('Ligne 2');
  await expect(p.refused).toHaveAttribute('data-no', '2');
  await expect(p.refused.locator(PENDING.why)).toContainText('casier inconnu');
  await expect(p.banner).toBeVisible();
  // One bad line holds back the whole batch: the two good lines stay stored as well.
  expect(await storedPdv(page)).toHaveLength(3);

  // The mark is kept on the device with the list.
  await page.reload();
  await page.locator(HOME.screen).locator(HOME.openList).tap();
  // The reload starts the app again with nothing in memory, so the mark checked next can only come
  // from storage.
  p = pendingPage(page);
  await expect(p.refused).toHaveAttribute('data-no', '2');

  await p.line(2).locator(PENDING.remove).tap();
  await expect(p.dialog).toContainText('Retirer cette ligne ?');
  await expect(p.dialog).toContainText('AB-12 ×1 → P-100');
  await p.dialog.getByRole('button', { name: 'Retirer' }).tap();
  await expect(p.toast).toContainText('Ligne retirée : AB-12 ×1 → P-100');
  await expect(p.lines).toHaveCount(2);
  await expect(p.refused).toHaveCount(0);
  await expect(p.banner).toHaveCount(0);
  // The stored list keeps the order of scanning, although the page shows it reversed.
  expect((await storedPdv(page)).map((l) => l.emplacement)).toEqual(['B4', 'A-01']);
  // GOOD_2 has become the second stored line, so a mark left over from BAD must not remain to fall
  // on it.
  expect(await readPref(page, 'pdv.refused')).toBeUndefined();

  await p.send.tap();
  await expect(page.getByText('Envoyé ✓')).toBeVisible();
  await expect(p.lines).toHaveCount(0);
  await expect(p.screen.locator(PENDING.empty)).toBeVisible();
  // An emptied list is removed from the preferences altogether, not stored as an empty array. The
  // check polls because the write may finish after the screen has changed.
  await expect.poll(() => readPref(page, 'pdv')).toBeUndefined();

  // 10 - 3 = 7 in B4 and 5 - 1 = 4 in A-01. Had the refused send already applied GOOD_1, B4 would
  // be down to 4 here.
  expect(
    stockOf(server.dbPath, [
      ['AB-12', 'B4'],
      ['AB-12', 'A-01'],
    ]),
  ).toEqual([7, 4]);
});

test('a removed line comes back in its place with the undo toast', async ({ page, server }) => {
  const p = await openPending(page, server, [GOOD_1, BAD, GOOD_2]);
  await p.line(1).locator(PENDING.remove).tap();
  // This "Annuler" belongs to the confirmation and gives up the removal; the one tapped later
  // belongs to the toast and reverses a removal already made.
  await p.dialog.getByRole('button', { name: 'Annuler' }).tap();
  await expect(p.dialog).toHaveCount(0);
  await expect(p.lines).toHaveCount(3);

  await p.line(1).locator(PENDING.remove).tap();
  await p.dialog.getByRole('button', { name: 'Retirer' }).tap();
  await expect(p.lines).toHaveCount(2);
  await p.toast.getByRole('button', { name: 'Annuler' }).tap();
  await expect(p.toast).toContainText('Ligne remise : AB-12 ×3 → B4');
  await expect(p.lines).toHaveCount(3);
  // The oldest line returns to the bottom and not to the top, where a newly scanned line would go.
  await expect(p.lines.nth(2)).toContainText('B4');
  // The whole stored list must equal the seeded one, which covers quantity and order as well as
  // presence.
  expect(await storedPdv(page)).toEqual([GOOD_1, BAD, GOOD_2]);
});

test('the last line is undone from the scan page, and brought back, and the counter opens the list', async ({
  page,
  server,
}) => {
  const scan = await openScan(page, server, 'vidage');
  await readerScan(page, 'AB-12');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  // A part code is accepted as a bin at this point: the scan page stores the line, and the unknown
  // bin is refused only when the server gets it.
  await readerScan(page, 'p-100');
  await expect(scan.counter).toHaveText('1');
  await expect(scan.toast).toContainText('AB-12 ×1 → P-100');

  await scan.toast.getByRole('button', { name: 'Annuler' }).tap();
  await expect(scan.counter).toHaveText('0');
  await expect(scan.toast).toContainText('Ligne retirée');
  await expect.poll(async () => (await storedPdv(page)).length).toBe(0);
  // The reader's next scan still lands in its part field.
  await expect(scan.field).toBeFocused();

  // The toast of the undo has its own "Annuler", so a second tap reverses the first and the line
  // is stored again.
  await scan.toast.getByRole('button', { name: 'Annuler' }).tap();
  await expect(scan.counter).toHaveText('1');
  await expect
    .poll(async () => (await storedPdv(page)).map((l) => l.emplacement))
    .toEqual(['P-100']);

  await scan.counter.tap();
  const p = pendingPage(page);
  await expect(p.lines).toHaveCount(1);
  await expect(p.line(1)).toContainText('AB-12');
  // The list was opened from the scan page, so going back must lead there, with the line still
  // counted.
  await page.goBack();
  await expect(scan.counter).toHaveText('1');
});

test('the list is exported as the CSV the upload sends, and stays', async ({ page, server }) => {
  // The lot contains the separator, so the export has to quote it, while the plain fields stay
  // bare. GOOD_2 has neither supplier nor lot, which gives two empty fields at the end of its row.
  const p = await openPending(page, server, [{ ...GOOD_1, lot: 'L;7', fournisseurId: 2 }, GOOD_2]);
  // The wait starts before the tap; a download that began first would be missed.
  const downloading = page.waitForEvent('download');
  await p.screen.locator(PENDING.export).tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^jox-vidage-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
  const text = readFileSync((await download.path())!, 'utf8');
  // Rows follow the stored order, oldest first, and the last one also ends with a line break.
  expect(text).toBe(
    'reference;emplacement;quantite;fournisseur_id;lot\nAB-12;B4;3;2;"L;7"\nAB-12;A-01;1;;\n',
  );
  await expect(p.toast).toContainText('Liste exportée');
  await expect(p.lines).toHaveCount(2);
  expect(await storedPdv(page)).toHaveLength(2);
});

test('the page with a marked line has no serious accessibility fault, in Serbian', async ({
  page,
  server,
}) => {
  await seedPrefs(page, server.url, {
    lang: 'sr',
    pdv: JSON.stringify([GOOD_1, BAD, { ...GOOD_2, designation: 'Filter ulja', lot: 'L7' }]),
  });
  await page.goto(server.url);
  await page.locator(HOME.screen).locator(HOME.openList).tap();
  const p = pendingPage(page);
  await p.send.tap();
  await expect(p.refused).toHaveAttribute('data-no', '2');
  await expect(p.screen.locator('jox-app-bar')).toContainText('Redovi na čekanju');
  // The refusal toast has to be gone first, so that the check looks at the settled page with its
  // marked line and not at a passing message.
  await page.locator('jox-toast-host .toast').waitFor({ state: 'detached' });
  expect(await seriousFaults(page, { kitButtonExempt: true })).toEqual([]);
});

test('a refusal of the home card names its line, and "Voir" opens the list on it', async ({
  page,
  server,
}) => {
  await seedPrefs(page, server.url, { lang: 'fr', pdv: JSON.stringify([GOOD_1, BAD, GOOD_2]) });
  await page.goto(server.url);
  // The send starts from the home card here, so the refusal arrives while the list is not on
  // screen and the toast has to lead to it.
  await page.locator(HOME.screen).locator(HOME.send).getByRole('button').tap();
  const toast = page.locator('jox-toast-host .toast').last();
  await expect(toast).toContainText('Ligne 2');
  await toast.getByRole('button', { name: 'Voir' }).tap();
  const p = pendingPage(page);
  await expect(p.refused).toHaveAttribute('data-no', '2');
  await expect(p.refused).toContainText('P-100');
});

test('the refused line can instead be scanned into its right bin, and the whole batch then goes', async ({
  page,
  server,
}) => {
  const p = await openPending(page, server, [GOOD_1, BAD, GOOD_2]);
  await p.send.tap();
  await expect(p.refused).toHaveAttribute('data-no', '2');

  await p.refused.locator(PENDING.fixOpen).tap();
  await expect(p.refused.locator(PENDING.fixField)).toBeFocused();
  await readerScan(page, 'b4');
  await expect(p.toast).toContainText('Casier corrigé : AB-12 ×1 → B4');
  await expect(p.refused).toHaveCount(0);
  // The correction changes the line in place: it stays second and is not merged with the first,
  // although both now have the same part and bin.
  expect((await storedPdv(page)).map((l) => l.emplacement)).toEqual(['B4', 'B4', 'A-01']);

  // Undone: the line and its mark are back as they were.
  await p.toast.getByRole('button', { name: 'Annuler' }).tap();
  // Undoing restores the mark together with the old bin, so the line can be corrected again below.
  await expect(p.refused).toHaveAttribute('data-no', '2');
  expect((await storedPdv(page)).map((l) => l.emplacement)).toEqual(['B4', 'P-100', 'A-01']);

  await p.refused.locator(PENDING.fixOpen).tap();
  await expect(p.refused.locator(PENDING.fixField)).toBeFocused();
  await readerScan(page, 'b4');
  await expect(p.refused).toHaveCount(0);
  await p.send.tap();
  await expect(page.getByText('Envoyé ✓')).toBeVisible();
  await expect.poll(() => readPref(page, 'pdv')).toBeUndefined();
  // Both B4 lines are taken from the same bin: 10 - 3 - 1 = 6. A-01 goes from 5 to 4.
  expect(
    stockOf(server.dbPath, [
      ['AB-12', 'B4'],
      ['AB-12', 'A-01'],
    ]),
  ).toEqual([6, 4]);
});
