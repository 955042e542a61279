import type { Page } from '@playwright/test';
import { openDemoDb } from '../../server/testing/demo-db';
import { test, expect, type JoxServer } from './support/fixtures';
import { lossyProxy } from './support/lossy-proxy';
import { ownServer } from './support/own-server';
import { HOME } from '../../src/screens/home/home-harness';
import { PENDING } from '../../src/screens/pending/pending-harness';
import { readerScan } from './support/reader';
import { openScan, scanPage, storedPdv } from './support/scan-page';

// Bin-emptying with "Continuer sans réseau" on: the worker taps "Envoyer" in a shed without
// Wi-Fi; the lines of that bin go by themselves once the server answers, exactly once, and the
// lines of the next bin wait for their own "Envoyer".

async function cutNetwork(page: Page): Promise<void> {
  await page.route('**/api/scan/**', (route) => route.abort('connectionrefused'));
}

function binOf(server: JoxServer, reference: string, bin: string) {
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

async function emptyOne(page: Page, reference: string, bin: string): Promise<void> {
  const scan = scanPage(page);
  await readerScan(page, reference);
  await expect(scan.ref).toHaveText(reference.toUpperCase());
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await readerScan(page, bin);
  await expect(scan.toast).toContainText(`${reference.toUpperCase()} ×1 → ${bin.toUpperCase()}`);
  await expect(scan.field).toBeFocused();
}

test('lines sent with the network cut go by themselves once it is back, once, even when an answer is lost; the next bin waits', async ({
  page,
  server,
}) => {
  test.setTimeout(200_000);
  // The first upload that reaches the server after the cut loses its answer on the way back.
  let lost = 1;
  const vidage = (url: string | undefined) => url === '/api/scan/vidage';
  const uploads: (string | undefined)[] = [];
  const proxy = await lossyProxy(server.url, (req) => {
    if (!vidage(req.url)) return false;
    uploads.push(req.headers['idempotency-key'] as string | undefined);
    return lost-- > 0;
  });
  const site = { url: proxy.url, dbPath: server.dbPath };
  try {
    const before = binOf(server, 'AB-12', 'B4');
    const other = binOf(server, 'P-100', 'A-01');
    const scan = await openScan(page, site, 'vidage', { prefs: { 'outbox.auto': '1' } });
    await emptyOne(page, 'ab-12', 'b4');
    await emptyOne(page, 'ab-12', 'b4');

    await cutNetwork(page);
    await scan.send.tap();
    await expect(scan.toast.locator('.message')).toHaveText(
      'Gardé : envoi dès que le serveur répond.',
    );
    await expect(scan.toast).toHaveAttribute('data-tone', 'warn');
    await expect(scan.counter).toHaveText('2');
    await expect(scan.field).toBeFocused();
    // The next bin, scanned while the first waits.
    await emptyOne(page, 'p-100', 'a-01');
    await expect(scan.counter).toHaveText('3');
    expect(uploads).toEqual([]);

    await page.unroute('**/api/scan/**');
    // Nothing but the back-off timer wakes it here; on a busy machine the cut may have lasted
    // long enough for the wait to have doubled a few times.
    await expect(page.locator('jox-toast-host .toast .message').last()).toHaveText('Envoyé ✓', {
      timeout: 120_000,
    });
    // Sent again after the lost answer with the key of that try: the server applied it once.
    expect(uploads).toHaveLength(2);
    expect(uploads[0]).toBeDefined();
    expect(uploads[1]).toBe(uploads[0]);
    await expect(scan.counter).toHaveText('1');
    expect((await storedPdv(page)).map((l) => [l.reference, l.emplacement])).toEqual([
      ['P-100', 'A-01'],
    ]);
    const after = binOf(server, 'AB-12', 'B4');
    expect(before.stock - after.stock).toBe(2);
    expect(after.lines - before.lines).toBe(2);
    expect(binOf(server, 'P-100', 'A-01')).toEqual(other);
  } finally {
    await proxy.close();
  }
});

test('to a server without keys, lines whose answer was lost are held as maybe recorded, not sent again by themselves', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const own = await ownServer({ idempotency: false });
  let lost = 1;
  const proxy = await lossyProxy(own.url, (req) => req.url === '/api/scan/vidage' && lost-- > 0);
  const site = { url: proxy.url, dbPath: own.dbPath };
  try {
    const before = binOf(own, 'AB-12', 'B4');
    const scan = await openScan(page, site, 'vidage', { prefs: { 'outbox.auto': '1' } });
    await emptyOne(page, 'ab-12', 'b4');
    await scan.send.tap();
    await expect(scan.toast.locator('.message')).toHaveText(
      'Gardé : envoi dès que le serveur répond.',
    );
    expect(proxy.keys).toEqual([undefined]);
    expect(before.stock - binOf(own, 'AB-12', 'B4').stock).toBe(1);

    // Every chance to go by itself: other calls answer.
    await page.goBack();
    const home = page.locator(HOME.screen);
    await home.locator(HOME.pill).tap();
    // The server answers, but the held line still waits for the worker: never "Connecté".
    await expect(home.locator(HOME.pill)).toHaveAttribute('data-conn', 'online');
    await expect(home.locator(HOME.pill)).toContainText('1 en attente');
    await home.locator(HOME.openList).tap();
    const pending = page.locator(PENDING.screen);
    await expect(pending.locator(PENDING.maybeBanner)).toContainText('Peut-être déjà enregistré');
    expect(proxy.keys).toHaveLength(1);
    expect(before.stock - binOf(own, 'AB-12', 'B4').stock).toBe(1);
    expect(await storedPdv(page)).toHaveLength(1);
  } finally {
    await proxy.close();
    await own.close();
  }
});
