/*
 * Checks that a write whose answer got lost on the way back is applied once when the user repeats
 * it. Tests that need a loss open the app through a proxy that drops the first matching answer,
 * then compare the keys it recorded with the stock or order lines the server really holds. A
 * repeat must carry the same key, and work begun after an answer must carry a new one. One test
 * does without the proxy and uses a server that offers no keys.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../server/app';
import { stockOf } from '../../server/testing/demo-db';
import { DOUBLE_READ_MS } from '../../src/core/double-read';
import { test, expect, type JoxServer } from './support/fixtures';
import { lossyProxy, type LossyProxy } from './support/lossy-proxy';
import { readerScan } from './support/reader';
import { openScan, scanPage } from './support/scan-page';
import { demoOrders, openRepair, serverOrder } from './support/repair-page';

/**
 * A network that loses answers: every request to `path` reaches the companion server, which takes
 * idempotency keys, and the first `lost` answers are dropped on the way back. The app is opened
 * through it (`site`); `proxy.keys` holds the key each POST carried.
 */
async function loseAnswers(server: JoxServer, path: string, lost = 1) {
  // The counter moves only when the path matches, as && stops before it otherwise. With lost at 1,
  // the first match compares 1 > 0 and is dropped; the second compares 0 > 0 and passes, as do
  // later ones.
  const proxy = await lossyProxy(server.url, (req) => req.url === path && lost-- > 0);
  lossy.push(proxy);
  // Only the address is swapped: stock is still read from the real server's database file.
  const site: JoxServer = { url: proxy.url, dbPath: server.dbPath };
  return { site, keys: proxy.keys };
}

const lossy: LossyProxy[] = [];
test.afterEach(async () => {
  // splice(0) empties the list while handing over its proxies, so the next test starts with none
  // and no proxy is closed twice.
  await Promise.all(lossy.splice(0).map((p) => p.close()));
});

const stock = (dbPath: string, reference: string, bin: string): number =>
  stockOf(dbPath, [[reference, bin]])[0]!;

test('a put-away whose answer was lost goes again with the same key and is applied once', async ({
  page,
  server,
}) => {
  const { site, keys } = await loseAnswers(server, '/api/scan/putaway');
  const scan = await openScan(page, site, 'putaway');
  await readerScan(page, 'ab-12');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'b4');
  await expect(scan.toast.locator('.message')).toHaveText(`Serveur injoignable (${site.url}).`);
  await expect(scan.step).toHaveText('Étape 3 sur 3');
  // The stock has already moved although the app reports a failure: the request got through and
  // only its answer was dropped.
  expect(stock(server.dbPath, 'AB-12', 'B4')).toBe(11);

  await readerScan(page, 'b4');
  await expect(scan.toast).toContainText('Rangé ✓');
  expect(keys).toHaveLength(2);
  // A version 4 UUID inside double quotes, which are part of the header's value.
  expect(keys[0]).toMatch(
    /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/,
  );
  expect(keys[1]).toBe(keys[0]);
  // Still 11: the repeat was answered without being applied, where a second application would have
  // given 12.
  expect(stock(server.dbPath, 'AB-12', 'B4')).toBe(11);

  // The next line is new work.
  await readerScan(page, 'ab-12');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'b4');
  await expect(scan.step).toHaveText('Étape 1 sur 3');
  await expect.poll(() => keys.length).toBe(3);
  expect(keys[2]).not.toBe(keys[0]);
  await expect.poll(() => stock(server.dbPath, 'AB-12', 'B4')).toBe(12);
});

test('a pending-list upload whose answer was lost keeps its key through a reload', async ({
  page,
  server,
}) => {
  const { site, keys } = await loseAnswers(server, '/api/scan/vidage');
  const scan = await openScan(page, site, 'vidage');
  await readerScan(page, 'ab-12');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'b4');
  await expect(scan.send).toHaveAccessibleName('Envoyer (1)');
  await scan.send.tap();
  await expect(scan.toast.locator('.message')).toHaveText(`Serveur injoignable (${site.url}).`);
  expect(stock(server.dbPath, 'AB-12', 'B4')).toBe(9);

  // The reload wipes the page's memory, so the key can only match afterwards if it was stored in
  // the browser.
  await page.reload();
  const pending = page.locator('jox-home-screen .pending');
  await pending.getByRole('button', { name: 'Envoyer' }).tap();
  await expect(scanPage(page).toast).toContainText('Envoyé');
  await expect(pending).toHaveCount(0);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(stock(server.dbPath, 'AB-12', 'B4')).toBe(9);
});

test('a server that does not offer keys sees no new header, in the preflight neither', async ({
  page,
  server,
}) => {
  // The API on another origin than the app, allowing only the app's origin and its two headers.
  const dir = mkdtempSync(join(tmpdir(), 'jox-e2e-api-'));
  const dbPath = join(dir, 'jox.db');
  const api = await createServer({ dbPath, corsOrigins: [server.url], idempotency: false });
  const seen: { method: string; url: string; headers: Record<string, unknown> }[] = [];
  // Attached before listen, so that no request is missed.
  api.server.on('request', (request: IncomingMessage) => {
    seen.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: { ...request.headers },
    });
  });
  const apiUrl = await api.listen({ port: 0, host: '127.0.0.1' });
  try {
    const scan = await openScan(page, server, 'putaway', { prefs: { server: apiUrl } });
    await expect(page.locator('jox-scan-screen')).toBeVisible();
    await readerScan(page, 'ab-12');
    await scan.toBin.tap();
    await expect(scan.field).toBeFocused();
    await readerScan(page, 'b4');
    await expect(scan.toast).toContainText('Rangé ✓');
    expect(stock(dbPath, 'AB-12', 'B4')).toBe(11);

    const putaway = seen.filter((s) => s.url === '/api/scan/putaway');
    const preflight = putaway.find((s) => s.method === 'OPTIONS');
    // An exact match on the whole list: one more header would appear here, and a server allowing
    // only these two would refuse the request.
    expect(preflight?.headers['access-control-request-headers']).toBe('content-type,x-api-key');
    const post = putaway.find((s) => s.method === 'POST');
    expect(post?.headers['idempotency-key']).toBeUndefined();
    // Looks at each request seen, not only the put-away ones.
    expect(seen.some((s) => 'idempotency-key' in s.headers)).toBe(false);
  } finally {
    const closing = api.close();
    api.server.closeAllConnections();
    await closing;
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the same order scan retried after a lost answer is added once', async ({ page, server }) => {
  const { site, keys } = await loseAnswers(server, '/api/scan/or/line');
  const [order] = demoOrders(server).open;
  // Read straight from the server, around the proxy, so this request neither uses up the lost
  // answer nor adds a key.
  const before = (await serverOrder(page, server, order!.token)).lignes.length;
  const repair = await openRepair(page, site);
  await repair.manualLink.tap();
  await repair.code.fill(order!.token);
  await repair.openButton.tap();
  await expect(repair.scanField).toBeFocused();

  await readerScan(page, 'ab-12');
  await expect(repair.toast.locator('.message')).toHaveText(`Serveur injoignable (${site.url}).`);
  await readerScan(page, 'ab-12');
  await expect(repair.toast).toContainText('Ajouté');
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect((await serverOrder(page, server, order!.token)).lignes).toHaveLength(before + 1);

  // The same article scanned again once answered, past a double trigger's second read, is a second
  // article.
  const shown = await repair.lines.count();
  await page.waitForTimeout(DOUBLE_READ_MS);
  await readerScan(page, 'ab-12');
  await expect(repair.lines).toHaveCount(shown + 1);
  await expect.poll(() => keys.length).toBe(3);
  // The previous scan was answered, which ends the life of its key.
  expect(keys[2]).not.toBe(keys[0]);
  // Two more than at the start: one for the scan sent twice, one for the new scan.
  await expect
    .poll(async () => (await serverOrder(page, server, order!.token)).lignes.length)
    .toBe(before + 2);
});
