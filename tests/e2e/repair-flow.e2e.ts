/*
 * Exercises the repair page from a hand-typed order code onwards: opening an order, adding parts
 * by reader or by search, switching orders, and meeting a closed one. After a change the order is
 * fetched again from the server, and the lines and total on screen are compared with that answer.
 * The scan field must regain focus after each reader action, since the next scan relies on it.
 * Quantity is page state that carries over between steps, so the order of steps in the long test
 * matters.
 */
import type { Page } from '@playwright/test';
import { test, expect, type JoxServer } from './support/fixtures';
import { readerScan } from './support/reader';
import { demoOrders, euros, openRepair, serverOrder } from './support/repair-page';

/** Opens the order of `token` by typing its code by hand, as when the camera cannot be used. */
async function openByHand(page: Page, server: JoxServer, token: string) {
  const repair = await openRepair(page, server);
  await repair.manualLink.tap();
  await repair.code.fill(token);
  await repair.openButton.tap();
  // Callers may send reader keys as soon as this returns, and `readerScan` is given the page but
  // no field, so the scan field must hold focus first.
  await expect(repair.scanField).toBeFocused();
  return repair;
}

test('a typed order code is sent trimmed; a code without the prefix is refused', async ({
  page,
  server,
}) => {
  const [order] = demoOrders(server).open;
  const repair = await openRepair(page, server);
  const loads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `searchParams.get` decodes the value, so the array holds tokens as the server receives them,
    // and a stray space would show up in the comparison.
    if (url.pathname === '/api/scan/or') loads.push(url.searchParams.get('token')!);
  });
  await repair.manualLink.tap();
  // Cuts off the six characters of the prefix: `JOXOR:abc` would be typed as `abc`.
  await repair.code.fill(order.token.slice('JOXOR:'.length));
  await repair.code.press('Enter');
  // Enter on such a code gives no message at all; only the tap on the button below brings up the
  // refusal.
  await expect(repair.toast).toHaveCount(0);
  await repair.openButton.tap();
  await expect(repair.toast).toContainText('Code invalide');
  expect(loads).toEqual([]);

  await repair.code.fill(`  ${order.token} `);
  await repair.code.press('Enter');
  await expect(repair.title).toHaveText(`OR ${order.numero}`);
  // One entry after three submissions: the two without the prefix sent nothing, and the last went
  // out without its surrounding spaces.
  expect(loads).toEqual([order.token]);
});

test('the reader adds articles to the open order and the page follows the server', async ({
  page,
  server,
}) => {
  const [order, other] = demoOrders(server).open;
  const repair = await openByHand(page, server, order.token);
  // The baseline comes from the server, so the later checks hold whatever number of lines the demo
  // order starts with.
  const before = await serverOrder(page, server, order.token);
  await expect(repair.lines).toHaveCount(before.lignes.length);

  await repair.plus.tap();
  await expect(repair.qty).toHaveText('2');
  await expect(repair.scanField).toBeFocused();
  await readerScan(page, 'ab-12');
  await expect(repair.toast).toContainText('Ajouté ✓');
  await expect(repair.lines).toHaveCount(before.lignes.length + 1);
  // A new part goes to the top of the list, on the page as in the server's `lignes`, hence
  // `first()` here and index 0 below.
  await expect(repair.lines.first()).toContainText('Filtre à huile');
  await expect(repair.lines.first()).toContainText('AB-12');
  // A successful add puts the quantity back from 2 to 1; the refused part further down leaves it
  // alone.
  await expect(repair.qty).toHaveText('1');
  const after = await serverOrder(page, server, order.token);
  expect(after.lignes[0]).toMatchObject({ reference: 'AB-12', quantite: 2 });
  await expect(repair.lines.first()).toContainText(euros(after.lignes[0].total_ht));
  await expect(repair.total).toHaveText(euros(after.or.total_ttc));
  await expect(repair.scanField).toBeFocused();

  // A part the server refuses: the quantity stays for the retry.
  await repair.plus.tap();
  await readerScan(page, 'NO-SUCH-PART');
  await expect(repair.toast).toContainText('Pièce inconnue');
  await expect(repair.qty).toHaveText('2');
  // Still only the one line added earlier: the refused part left nothing behind on the page.
  await expect(repair.lines).toHaveCount(before.lignes.length + 1);
  await expect(repair.scanField).toBeFocused();

  // Another sheet's code scanned with the reader switches orders and keeps the quantity.
  await readerScan(page, other.token);
  await expect(repair.title).toHaveText(`OR ${other.numero}`);
  await expect(repair.header).toContainText(other.immatriculation);
  await expect(repair.qty).toHaveText('2');
  await expect(repair.scanField).toBeFocused();

  // "Autre OR": a fresh camera view, and the next order starts with quantity 1.
  await repair.changeOr.tap();
  await expect(repair.camera).toBeVisible();
  await expect(repair.title).toHaveText('Réparer un véhicule');
  await expect(repair.totalBar).toHaveCount(0);
  await repair.manualLink.tap();
  await repair.code.fill(order.token);
  await repair.openButton.tap();
  await expect(repair.title).toHaveText(`OR ${order.numero}`);
  // The quantity was 2 when the order was left, so a 1 here can only come from the reset.
  await expect(repair.qty).toHaveText('1');
});

test('an article found by search is added with the quantity', async ({ page, server }) => {
  const [order] = demoOrders(server).open;
  const repair = await openByHand(page, server, order.token);
  await repair.searchToggle.tap();
  await expect(repair.searchField).toBeFocused();
  await page.keyboard.type('f');
  // A single letter must not bring up the "no result" message; the rest of the word is typed only
  // after this check.
  await expect(repair.noResult).toHaveCount(0);
  await page.keyboard.type('iltre');
  await expect(repair.results.first()).toBeVisible();
  // The word may match several articles, so the row is picked by its reference and not by its
  // position.
  const row = repair.results.filter({ hasText: 'AB-12' });
  await expect(row).toContainText('Filtre à huile');
  // The 15 is a total over bins: it fits the 10 pieces in B4 and the 5 in A-01 that the put-away
  // tests start from.
  await expect(row).toContainText('AB-12 · stock 15');
  await row.tap();
  await expect(repair.toast).toContainText('Ajouté ✓');
  await expect(repair.lines.first()).toContainText('Filtre à huile');
  await expect(repair.searchField).toHaveCount(0);
  await expect(repair.scanField).toBeFocused();
});

test('a closed order shows "Fermé" and takes no part from the reader', async ({ page, server }) => {
  const { closed } = demoOrders(server);
  const repair = await openRepair(page, server);
  const adds: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/scan/or/line') adds.push(request.url());
  });
  await repair.manualLink.tap();
  await repair.code.fill(closed.token);
  await repair.openButton.tap();
  await expect(repair.title).toHaveText(`OR ${closed.numero}`);
  await expect(repair.header).toContainText('Fermé');
  await expect(repair.notice).toContainText('Fiche fermée — on ne peut plus ajouter de pièces.');
  // A closed order leaves no input on the screen, so the reader's keys below have no field to land
  // in.
  await expect(repair.screen.locator('input')).toHaveCount(0);
  await readerScan(page, 'AB-12');
  await expect(repair.header).toContainText('Fermé');
  expect(adds).toEqual([]);
});
