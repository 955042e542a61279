/*
 * Drives the bin-emptying scan page in a real browser against a demo server, and checks the list
 * it keeps on the device before it is sent. Readings are typed in as a reader would, each article
 * followed by a bin, and the results are compared in three places: the screen, the stored `pdv`
 * list and the server's stock. Intercepted uploads let the tests refuse a send or hold it open at
 * a chosen moment. Stock is read straight from the server's database file, so it shows what was
 * really booked.
 */
import type { Route } from '@playwright/test';
import { openDemoDb } from '../../server/testing/demo-db';
import { DOUBLE_READ_MS } from '../../src/core/double-read';
import { test, expect } from './support/fixtures';
import { readerScan } from './support/reader';
import { openScan, storedPdv } from './support/scan-page';

test('two equal lines stay two; a failed send keeps them, a good one sends them once', async ({
  page,
  server,
}) => {
  const scan = await openScan(page, server, 'vidage');
  await expect(scan.counter).toHaveText('0');
  await expect(scan.send).toHaveCount(0);

  for (const n of [1, 2]) {
    // The code is read in lower case and must come out as `AB-12`, so the page has to normalise
    // it.
    await readerScan(page, 'ab-12');
    await expect(scan.ref).toHaveText('AB-12');
    await scan.toBin.tap();
    await expect(scan.field).toBeFocused();
    await readerScan(page, 'b4');
    await expect(scan.toast).toContainText('AB-12 ×1 → B4');
    await expect(scan.counter).toHaveText(String(n));
    await expect(scan.send).toHaveAccessibleName(`Envoyer (${n})`);
    // Focus has to come back without a tap, because the next round's reading goes to whatever has
    // focus.
    await expect(scan.field).toBeFocused();
  }
  // Identical readings are kept as two lines of 1, not merged into one line of 2.
  expect((await storedPdv(page)).map((l) => [l.reference, l.emplacement, l.quantite])).toEqual([
    ['AB-12', 'B4', 1],
    ['AB-12', 'B4', 1],
  ]);

  // The request is cut off in the browser, so the server sees nothing and the stock is still 10
  // further down.
  await page.route('**/api/scan/vidage', (route) => route.abort('connectionrefused'));
  await scan.send.tap();
  await expect(scan.toast).toContainText(`Serveur injoignable (${server.url}).`);
  await expect(scan.counter).toHaveText('2');
  await expect(scan.send).toHaveAccessibleName('Envoyer (2)');
  await expect(scan.field).toBeFocused();
  // Without this the second tap on send would be refused as well.
  await page.unroute('**/api/scan/vidage');

  const db = openDemoDb(server.dbPath);
  expect(db.stock('AB-12', 'B4')).toBe(10);
  await scan.send.tap();
  await expect(scan.toast).toContainText('Envoyé ✓');
  await expect(scan.counter).toHaveText('0');
  await expect(scan.send).toHaveCount(0);
  await expect(scan.field).toBeFocused();
  // Two lines of 1 take the stock from 10 to 8. A resend that booked them twice would show a lower
  // figure.
  expect(db.stock('AB-12', 'B4')).toBe(8);
  expect(await storedPdv(page)).toEqual([]);
  db.close();
});

test('closing the page during an accepted upload still clears the list, and nothing goes twice', async ({
  page,
  server,
}) => {
  const pdv = JSON.stringify([
    {
      reference: 'P-100',
      designation: '',
      fournisseurId: null,
      fournisseurNom: '',
      lot: '',
      quantite: 3,
      emplacement: 'A-01',
    },
  ]);
  const scan = await openScan(page, server, 'vidage', { prefs: { pdv } });
  await expect(scan.counter).toHaveText('1');
  // A route that is neither continued nor aborted leaves its request pending, so the page can be
  // closed while the upload is still under way.
  const held: Route[] = [];
  let uploads = 0;
  await page.route('**/api/scan/vidage', (route) => {
    uploads++;
    held.push(route);
  });
  await scan.send.tap();
  await expect.poll(() => held.length).toBe(1);

  await page.goBack();
  await expect(scan.screen).toHaveCount(0);
  // Listening starts before the request is let go, so a quick answer cannot slip by unnoticed.
  const answered = page.waitForResponse('**/api/scan/vidage');
  await held[0]!.continue();
  expect((await (await answered).json()).success).toBe(true);
  // The list is cleared some time after the answer arrives, with the page already closed, hence
  // the polling.
  await expect.poll(() => storedPdv(page)).toEqual([]);

  // Opened again, the page finds nothing left to send.
  await page.unroute('**/api/scan/vidage');
  await page.getByText('Vider un bac', { exact: true }).tap();
  await expect(scan.field).toBeFocused();
  await expect(scan.counter).toHaveText('0');
  await expect(scan.send).toHaveCount(0);

  const db = openDemoDb(server.dbPath);
  // The line of 3 must be booked once. `uploads` stops counting at `unroute`, so the stock also
  // covers the time after the page is opened again.
  expect(db.stock('P-100', 'A-01')).toBe(5);
  expect(uploads).toBe(1);
  db.close();
});

test('200 article and bin scans at reader speed store 200 correct lines, in order', async ({
  page,
  server,
}) => {
  // About 40 s alone; a loaded machine can double that.
  test.setTimeout(180_000);
  const db = openDemoDb(server.dbPath);
  const parts = db.articles().map((a) => a.reference);
  const bins = db.bins();
  db.close();
  const scan = await openScan(page, server, 'vidage');

  // The details card is laid out the same for every part: the finger taps the same spot.
  await readerScan(page, 'ab-12', 2);
  // The button's place is measured once, so that the loop can tap bare coordinates instead of
  // looking the button up 200 times.
  const box = (await scan.toBin.boundingBox())!;
  await scan.back.tap();
  await expect(scan.field).toBeFocused();
  // The first article of the list may be the one just read: read again this soon it would count once.
  await page.waitForTimeout(DOUBLE_READ_MS);

  const expected: [string, string, number][] = [];
  for (let i = 0; i < 200; i++) {
    const part = parts[i % parts.length]!;
    // Bins advance by 7 while parts advance by 1, so the pairs vary and a line stored with its
    // neighbour's bin would show.
    const bin = bins[(i * 7) % bins.length]!;
    // Every twentieth reading carries a quantity: i = 19 gives 2 + 19 % 7 = 7, and i = 39 gives 2
    // + 4 = 6. These go in as JSON, the others as the bare reference in lower case.
    const qty = i % 20 === 19 ? 2 + (i % 7) : 1;
    const code = qty === 1 ? part.toLowerCase() : `{"ref":"${part}","qte":${qty}}`;
    expected.push([part, bin, qty]);
    // Straight after the previous bin's Enter: no wait for anything. The tap lands while the
    // card is still sliding in, as a quick thumb's would.
    await readerScan(page, code, 2);
    // A raw touch does not wait for the card to be visible and still, as a locator's `tap` would.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await readerScan(page, bin.toLowerCase(), 2);
  }
  await expect(scan.counter).toHaveText('200');
  await expect.poll(async () => (await storedPdv(page)).length).toBe(200);
  const stored = await storedPdv(page);
  expect(stored.map((l) => [l.reference, l.emplacement, l.quantite])).toEqual(expected);
  expect(stored.every((l) => l.lot === '' && l.fournisseurId === null)).toBe(true);
});
