/*
 * Cuts the browser off from the scan API, keeps work on the device, then restores the network and
 * checks that the kept work goes without another tap. The put-away test repeats one part and bin
 * through keepOne and compares the server's stock and movement count before and after. The
 * repair-order test compares the order's lines and shown total in the same way. Both open their
 * page before the cut and turn on the outbox.auto preference. The cut and its restoration work on
 * the same route pattern.
 */
import type { Page } from '@playwright/test';
import { openDemoDb } from '../../server/testing/demo-db';
import { HOME } from '../../src/screens/home/home-harness';
import { DOUBLE_READ_MS } from '../../src/core/double-read';
import { test, expect, type JoxServer } from './support/fixtures';
import { readerScan } from './support/reader';
import { openScan, scanPage } from './support/scan-page';
import { storedOutbox } from './support/outbox';
import { OR } from '../../src/screens/repair_order/or-harness';
import { demoOrders, openRepair, serverOrder } from './support/repair-page';

// The Wi-Fi of a shed: every request to the server is refused while it is "cut".
async function cutNetwork(page: Page): Promise<void> {
  // The requests are aborted inside the browser, so none reaches the server during the cut, and
  // the server's own figures stay usable as a baseline. Addresses outside /api/scan/ are not
  // touched.
  await page.route('**/api/scan/**', (route) => route.abort('connectionrefused'));
}

async function restoreNetwork(page: Page): Promise<void> {
  // Playwright finds the handler by its pattern, so this string has to stay identical to the one
  // in cutNetwork; otherwise the cut would go on.
  await page.unroute('**/api/scan/**');
}

/** One put-away through the page: part, its bin; resolves once the page has said "Gardé". */
async function keepOne(page: Page, reference: string, bin: string): Promise<void> {
  const scan = scanPage(page);
  await readerScan(page, reference);
  await expect(scan.step).toHaveText('Étape 2 sur 3');
  // The look-up failed on the network: a warning, never a red refusal.
  await expect(scan.toast).not.toHaveAttribute('data-tone', 'bad');
  await scan.toBin.tap();
  // The bin is scanned only after the field has focus, so that the reader's keys have somewhere to
  // land.
  await expect(scan.field).toBeFocused();
  await readerScan(page, bin);
  await expect(scan.toast.locator('.message')).toHaveText(
    'Gardé : envoi dès que le serveur répond.',
  );
  await expect(scan.toast).toHaveAttribute('data-tone', 'warn');
  // Being back at step 1 with the field focused is what lets the caller loop straight into the
  // next part.
  await expect(scan.step).toHaveText('Étape 1 sur 3');
  await expect(scan.field).toBeFocused();
}

/**
 * Reads the server's database directly instead of trusting the page. Stock gives the pieces and
 * the movement count gives the entries, so a put-away applied twice shows up in both. Each call
 * opens and closes its own handle, even when a query throws.
 */
function journalOf(server: JoxServer, reference: string, bin: string) {
  const db = openDemoDb(server.dbPath);
  try {
    return {
      stock: db.stock(reference, bin),
      lines: db.movements().filter((m) => m.reference === reference && m.emplacement === bin)
        .length,
    };
  } finally {
    db.close();
  }
}

test('20 put-aways with the network cut are kept without a refusal, then sent by themselves exactly once', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const before = journalOf(server, 'AB-12', 'B4');
  const scan = await openScan(page, server, 'putaway', { prefs: { 'outbox.auto': '1' } });
  await cutNetwork(page);
  // The same part and bin are used each time, one piece per pass, so 20 identical entries must
  // stay 20 separate ones and not be taken for repeats.
  for (let i = 0; i < 20; i++) await keepOne(page, 'ab-12', 'b4');
  await expect.poll(async () => (await storedOutbox(page)).length).toBe(20);
  // Never "Rangé ✓" for a line that is only kept.
  await expect(scan.toast).not.toContainText('Rangé');

  await restoreNetwork(page);
  // The clock starts once the route is gone, so the time measured covers the wait for the next
  // try, the sending and the summary toast.
  const back = Date.now();
  await expect(page.locator('jox-toast-host .toast .message').last()).toHaveText(
    '20 rangements envoyés',
    {
      timeout: 60_000,
    },
  );
  const took = Date.now() - back;
  test
    .info()
    .annotations.push({ type: 'sent after the network came back', description: `${took} ms` });
  console.log(`20 kept put-aways sent ${took} ms after the network came back`);
  expect(await storedOutbox(page)).toEqual([]);
  const after = journalOf(server, 'AB-12', 'B4');
  // Differences are compared, not absolute stock: from 10 pieces, for example, 30 must be found. A
  // lost line would give 19 and a repeated one 21.
  expect(after.stock - before.stock).toBe(20);
  expect(after.lines - before.lines).toBe(20);

  await page.goBack();
  const home = page.locator(HOME.screen);
  await expect(home.locator(HOME.pill)).toContainText('Connecté');
});

test('5 order lines with the network cut wait under the order, outside its total, then go by themselves', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const [order] = demoOrders(server).open;
  await page.goto(`${server.url}/api/scan/ping`);
  const before = await serverOrder(page, server, order!.token);
  const repair = await openRepair(page, server, { 'outbox.auto': '1' });
  await repair.manualLink.tap();
  await repair.code.fill(order!.token);
  await repair.openButton.tap();
  await expect(repair.scanField).toBeFocused();
  // The total is kept as displayed text, and the same text must still be there after five kept
  // scans.
  const total = await repair.total.textContent();

  await cutNetwork(page);
  for (let i = 0; i < 5; i++) {
    // The same article scanned again within the double-read window would count once.
    if (i > 0) await page.waitForTimeout(DOUBLE_READ_MS);
    await readerScan(page, 'ab-12');
    await expect(repair.toast.locator('.message')).toHaveText(
      'Gardé : envoi dès que le serveur répond.',
    );
    await expect(repair.scanField).toBeFocused();
  }
  const waiting = repair.screen.locator(OR.waitingLine);
  await expect(waiting).toHaveCount(5);
  // Waiting lines have a locator of their own; the order's list must still hold exactly what the
  // server returned before the cut.
  await expect(repair.lines).toHaveCount(before.lignes.length);
  await expect(repair.total).toHaveText(total!);
  await expect(repair.toast).not.toContainText('Ajouté');

  await restoreNetwork(page);
  await expect(repair.toast.locator('.message')).toHaveText('5 lignes ajoutées aux OR', {
    timeout: 60_000,
  });
  await expect(waiting).toHaveCount(0);
  // Sent, they are the order's lines, in its total.
  await expect(repair.lines).toHaveCount(before.lignes.length + 5);
  // The server is asked again, since five more lines on the page alone would not prove that each
  // was recorded once.
  const after = await serverOrder(page, server, order!.token);
  expect(after.lignes.length - before.lignes.length).toBe(5);
  await expect(repair.total).not.toHaveText(total!);
});
