/*
 * Follows put-away from the article scan through the details to the bin scan, and checks the
 * result on the page, in the request body and in the server's database. Each line passes through
 * three steps, and the page returns to step 1 only when the server has accepted the bin. The tests
 * wait for the scan field to take focus before most scans, since the reader's keys need a field to
 * land in. Expected stock figures rest on the demo data.
 */
import { openDemoDb } from '../../server/testing/demo-db';
import { test, expect } from './support/fixtures';
import { readerScan } from './support/reader';
import { openScan } from './support/scan-page';

test('an article and a bin scanned with the reader are put away on the server', async ({
  page,
  server,
}) => {
  const scan = await openScan(page, server, 'putaway');
  await expect(scan.step).toHaveText('Étape 1 sur 3');
  await expect(scan.counter).toHaveCount(0);

  // Lower case and trailing spaces are both cleaned up by the page: the reference shows as
  // `AB-12`.
  await readerScan(page, 'ab-12  ');
  await expect(scan.step).toHaveText('Étape 2 sur 3');
  await expect(scan.ref).toHaveText('AB-12');
  await expect(scan.des).toHaveText('Filtre à huile');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  // Playwright folds runs of whitespace when it compares text, so the two spaces here also match
  // one.
  await expect(scan.card).toContainText('AB-12  ×1');

  await readerScan(page, 'b4');
  await expect(scan.toast).toContainText('Rangé ✓');
  await expect(scan.step).toHaveText('Étape 1 sur 3');
  await expect(scan.done).toHaveText('Rangé dans B4');
  await expect(scan.field).toBeFocused();
  await expect(scan.bottom).toHaveCount(0);

  const db = openDemoDb(server.dbPath);
  // The demo bin starts with 10 and the default quantity is 1, which gives 11.
  expect(db.stock('AB-12', 'B4')).toBe(11);
  db.close();
});

test('a refused bin keeps step 3 and the line; the next bin scan sends that line', async ({
  page,
  server,
}) => {
  const scan = await openScan(page, server, 'putaway');
  // A JSON label fills in quantity and lot as well. The reference is put in capitals, but the lot
  // keeps its case, `L7x`.
  await readerScan(page, '{"ref":"ab-12","qte":3,"lot":"L7x"}');
  await expect(scan.ref).toHaveText('AB-12');
  await expect(scan.qty).toHaveText('3');
  await expect(scan.lot).toHaveValue('L7x');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();

  await readerScan(page, 'zz-99');
  await expect(scan.toast).toContainText('ZZ-99');
  await expect(scan.step).toHaveText('Étape 3 sur 3');
  await expect(scan.card).toContainText('AB-12  ×3');
  await expect(scan.field).toBeFocused();

  // Started after the refused scan, so it can only catch the request for the second bin.
  const sent = page.waitForRequest('**/api/scan/putaway');
  await readerScan(page, 'a-01');
  await expect(scan.toast).toContainText('Rangé ✓');
  // An exact match on the body: the quantity and lot survived the refusal, and the supplier,
  // absent from the label, was filled in by the page.
  expect((await sent).postDataJSON()).toEqual({
    emplacement: 'A-01',
    reference: 'AB-12',
    quantite: 3,
    fournisseur_id: 1,
    lot: 'L7x',
  });
  const db = openDemoDb(server.dbPath);
  // 5 pieces were there and 3 are added, which makes 8; the refused bin below stays at 0.
  expect(db.stock('AB-12', 'A-01')).toBe(8);
  expect(db.stock('AB-12', 'ZZ-99')).toBe(0);
  db.close();
});

test('labels: a quantity that is not a whole number above 0 gives 1, a broken label is the reference, a label supplier wins', async ({
  page,
  server,
}) => {
  const scan = await openScan(page, server, 'putaway');
  for (const qte of ['0', '-1', '2.5']) {
    await readerScan(page, `{"ref":"ab-12","qte":${qte}}`);
    await expect(scan.ref).toHaveText('AB-12');
    await expect(scan.qty).toHaveText('1');
    // Going back drops the line and returns to the article scan, so each label in the loop starts
    // afresh.
    await scan.back.tap();
    await expect(scan.field).toBeFocused();
  }

  // An opening brace alone does not make a label: text that fails to parse is taken whole as a
  // reference, brace included, and put in capitals.
  await readerScan(page, '{ab-12');
  await expect(scan.ref).toHaveText('{AB-12');
  await expect(scan.toast).toContainText('Pièce inconnue : {AB-12');
  await scan.back.tap();
  await expect(scan.field).toBeFocused();

  // P-100's usual supplier is 2; the label names 3.
  await readerScan(page, '{"ref":"p-100","fournisseur_id":3}');
  await expect(scan.des).toHaveText('Plaquettes de frein AV');
  await expect(scan.supplier.locator('option:checked')).toHaveText(
    'Moteurs & Transmission Morava d.o.o.',
  );
  await scan.toBin.tap();
  const sent = page.waitForRequest('**/api/scan/putaway');
  await readerScan(page, 'a-01');
  expect((await sent).postDataJSON()).toMatchObject({ reference: 'P-100', fournisseur_id: 3 });
  await expect(scan.toast).toContainText('Rangé ✓');
});

test('an unknown article is named in a warning and the flow still reaches the details', async ({
  page,
  server,
}) => {
  const scan = await openScan(page, server, 'putaway');
  await readerScan(page, 'zz-404');
  await expect(scan.toast).toContainText('Pièce inconnue : ZZ-404');
  await expect(scan.step).toHaveText('Étape 2 sur 3');
  await expect(scan.ref).toHaveText('ZZ-404');
  // With no article found there is no designation to show, yet the typed reference is kept and
  // step 2 is open.
  await expect(scan.des).toHaveCount(0);
});
