/*
 * Scans parts into a repair order and checks that the page and the server agree on the result.
 * Each test takes the first open demo order and reads its state from the server before the first
 * scan. Later counts and totals are measured against that reading, so the tests hold whatever
 * lines the demo order starts with.
 */
import type { Page } from '@playwright/test';
import { openDemoDb } from '../../server/testing/demo-db';
import { readTwice } from '../../src/testing/key-events';
import { strokeCalls } from '../../src/testing/key-protocol';
import { test, expect, type JoxServer } from './support/fixtures';
import { readerScan } from './support/reader';
import { demoOrders, euros, openRepair, serverOrder } from './support/repair-page';

async function openByHand(page: Page, server: JoxServer, token: string) {
  const repair = await openRepair(page, server);
  await repair.manualLink.tap();
  await repair.code.fill(token);
  await repair.openButton.tap();
  await expect(repair.scanField).toBeFocused();
  return repair;
}

/** A reader's double trigger: `code` read twice, the second read `gapMs` after the first. */
async function doubleRead(page: Page, code: string, gapMs: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // Both reads go into one list of key events, so the gap is part of the events and does not
  // depend on two separate calls.
  const calls = strokeCalls(readTwice(code, 'us', 'us', { gapMs }), Date.now());
  // Sent without waiting for each answer in turn, so round trips do not add to the gap.
  await Promise.all(calls.map((c) => session.send(c.method, c.params)));
}

test('an order line added twice within 300 ms ends as one line', async ({ page, server }) => {
  const [order] = demoOrders(server).open;
  const before = await serverOrder(page, server, order!.token);
  const repair = await openByHand(page, server, order!.token);
  // 250 ms falls within the 300 ms of the title. The toast is awaited first, since the line count
  // alone could already be right before the second read was handled.
  await doubleRead(page, 'AB-12', 250);
  await expect(repair.toast).toContainText('Lu deux fois');
  await expect(repair.lines).toHaveCount(before.lignes.length + 1);
  const after = await serverOrder(page, server, order!.token);
  expect(after.lignes.length).toBe(before.lignes.length + 1);
});

test('an order line added and taken back leaves stock and total as they were', async ({
  page,
  server,
}) => {
  const [order] = demoOrders(server).open;
  const db = openDemoDb(server.dbPath);
  const stock = db.stock('AB-12', 'B4');
  const before = await serverOrder(page, server, order!.token);
  const repair = await openByHand(page, server, order!.token);
  await expect(repair.total).toHaveText(euros(before.or.total_ttc));

  await readerScan(page, 'AB-12');
  await expect(repair.lines).toHaveCount(before.lignes.length + 1);
  // The total has to move first, or finding the old total again after the removal would prove
  // nothing.
  await expect(repair.total).not.toHaveText(euros(before.or.total_ttc));
  await repair.toast.getByRole('button', { name: 'Annuler' }).tap();
  await expect(repair.toast).toContainText('Retiré ✓');
  await expect(repair.lines).toHaveCount(before.lignes.length);
  await expect(repair.total).toHaveText(euros(before.or.total_ttc));
  const after = await serverOrder(page, server, order!.token);
  expect(after.or.total_ttc).toBe(before.or.total_ttc);
  expect(after.lignes.map((l) => l.reference)).toEqual(before.lignes.map((l) => l.reference));
  expect(db.stock('AB-12', 'B4')).toBe(stock);

  // Any line of the order, after a confirmation.
  if (before.lignes.length > 0) {
    // The scanned line is gone by now, so the first line is one the order had from the start. An
    // order that began empty skips this part.
    await repair.lines
      .first()
      .getByRole('button', { name: /^Retirer / })
      .tap();
    await page.locator('jox-confirm-dialog').getByRole('button', { name: 'Retirer' }).tap();
    await expect(repair.lines).toHaveCount(before.lignes.length - 1);
    expect((await serverOrder(page, server, order!.token)).lignes).toHaveLength(
      before.lignes.length - 1,
    );
  }
  db.close();
});
