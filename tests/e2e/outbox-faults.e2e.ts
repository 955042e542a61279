/*
 * Puts the app in front of a server that stops, loses an answer or refuses, and checks what is
 * kept, sent again or left to the worker. Much turns on whether a request may have reached the
 * server: one that never left can go again, while one whose answer was lost may already count.
 * Where the server must stop or take no keys, the test starts its own and closes it at the end.
 * The page shows what the worker is told, and a direct read of the database shows what the server
 * really did.
 */
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { openDemoDb } from '../../server/testing/demo-db';
import { HOME } from '../../src/screens/home/home-harness';
import { PENDING } from '../../src/screens/pending/pending-harness';
import { test, expect, type JoxServer } from './support/fixtures';
import { lossyProxy } from './support/lossy-proxy';
import { ownServer } from './support/own-server';
import { keptPutaway, seedOutbox, storedOutbox } from './support/outbox';
import { readerScan } from './support/reader';
import { demoOrders, openRepair } from './support/repair-page';
import { openScan, scanPage, storedPdv } from './support/scan-page';
import { seedPrefs } from './support/seed-prefs';

/**
 * The stored form of the pending lines: one piece of the same part for each of two bins, B4 and
 * A-01.
 */
const TWO_LINES = JSON.stringify(
  ['B4', 'A-01'].map((emplacement) => ({
    reference: 'AB-12',
    designation: '',
    fournisseurId: null,
    fournisseurNom: '',
    lot: '',
    quantite: 1,
    emplacement,
  })),
);

/**
 * Reads the database file directly, so the figure depends neither on the page nor on the network
 * between them. Each call opens its own connection and closes it even when the read throws.
 */
function stock(server: JoxServer, bin: string): number {
  const db = openDemoDb(server.dbPath);
  try {
    return db.stock('AB-12', bin);
  } finally {
    db.close();
  }
}

/** One put-away through the page, up to the bin scan. */
async function putAway(page: Page, bin: string): Promise<void> {
  const scan = scanPage(page);
  await readerScan(page, 'ab-12');
  await expect(scan.step).toHaveText('Étape 2 sur 3');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  // Returns without waiting for an outcome, because the callers expect different ones: kept, saved
  // or failed.
  await readerScan(page, bin);
}

// Without keys the server cannot tell a repeated put-away from a new one, so a second send would
// count the piece twice.
test.describe('a server that takes no keys', () => {
  test('a put-away whose answer was lost after the server applied it is held for the worker, never sent twice by itself', async ({
    page,
  }) => {
    const own = await ownServer({ idempotency: false });
    let lost = 1;
    // The path is compared first, so other requests do not use up the counter. The first put-away
    // sees 1 > 0 and loses its answer; the second sees 0 > 0 and gets through.
    const proxy = await lossyProxy(own.url, (req) => req.url === '/api/scan/putaway' && lost-- > 0);
    // The page talks to the proxy, while the database path stays that of the real server behind
    // it.
    const site = { url: proxy.url, dbPath: own.dbPath };
    try {
      const before = stock(own, 'B4');
      const scan = await openScan(page, site, 'putaway', { prefs: { 'outbox.auto': '1' } });
      await putAway(page, 'b4');
      await expect(scan.toast.locator('.message')).toHaveText(
        'Gardé : envoi dès que le serveur répond.',
      );
      await expect.poll(async () => (await storedOutbox(page))[0]?.state).toBe('maybe');
      // The piece is already in stock although the page got no answer, which is why the entry is
      // "maybe" and not simply unsent.
      expect(stock(own, 'B4')).toBe(before + 1);

      // Every chance to go by itself: the network is fine and other calls answer.
      await putAway(page, 'a-01');
      // This one is saved normally, so the first entry is not waiting for want of a working
      // connection.
      await expect(scan.toast.locator('.message')).toHaveText('Rangé ✓');
      await page.goBack();
      const home = page.locator(HOME.screen);
      await home.locator(HOME.pill).tap();
      await expect(home.locator(HOME.pill)).toContainText('1 en attente');
      // Two put-aways were made by hand, and the second went to A-01. A resend of the first would
      // show here or as another piece in B4.
      expect(proxy.keys.length).toBe(2);
      expect(stock(own, 'B4')).toBe(before + 1);

      // The worker checks: it is there. Taken out, nothing waits any more.
      await home.locator(HOME.openKept).tap();
      const kept = page.locator(`${PENDING.screen} li.kept`);
      await expect(kept).toHaveAttribute('data-state', 'maybe');
      await expect(kept).toContainText('Peut-être déjà enregistré');
      await kept.locator('.kept-remove').tap();
      await expect(page.locator('jox-toast-host .toast .message').last()).toContainText(
        'Envoi retiré',
      );
      expect(await storedOutbox(page)).toEqual([]);
      // Taking the entry out clears it from the device only; the piece the server counted stays
      // counted.
      expect(stock(own, 'B4')).toBe(before + 1);
    } finally {
      await proxy.close();
      await own.close();
    }
  });

  test('a put-away kept while the device was offline is sent by itself once it is back', async ({
    page,
    context,
  }) => {
    const own = await ownServer({ idempotency: false });
    try {
      const before = stock(own, 'B4');
      const scan = await openScan(page, own, 'putaway', { prefs: { 'outbox.auto': '1' } });
      // Offline before the first scan, so the request cannot have reached the server. That is the
      // difference from the lost answer above.
      await context.setOffline(true);
      await putAway(page, 'b4');
      await expect(scan.toast.locator('.message')).toHaveText(
        'Gardé : envoi dès que le serveur répond.',
      );
      expect(await storedOutbox(page)).toMatchObject([{ left: false, key: null }]);
      await context.setOffline(false);
      // Nothing is tapped after the network returns: the app has to send by itself, and the long
      // timeout leaves it room to do so.
      await expect(page.locator('jox-toast-host .toast .message').last()).toHaveText(
        '1 rangement envoyé',
        { timeout: 30_000 },
      );
      expect(stock(own, 'B4')).toBe(before + 1);
    } finally {
      await own.close();
    }
  });
});

test('the button "Garder et envoyer plus tard" keeps a line the network failed, with the setting off', async ({
  page,
}) => {
  const own = await ownServer();
  try {
    const before = stock(own, 'B4');
    // No outbox preference is set here, so the failure is shown as one and keeping the line takes
    // a tap.
    const scan = await openScan(page, own, 'putaway');
    // Stopped only once the page is open, so the put-away is what fails and not the loading.
    await own.stop();
    await putAway(page, 'b4');
    // The refusal as ever, and the way out of it.
    await expect(scan.toast).toHaveAttribute('data-tone', 'bad');
    // The scan stays at its last step, with part and bin still in hand for the button to keep.
    await expect(scan.step).toHaveText('Étape 3 sur 3');
    const keep = scan.card.getByRole('button', { name: 'Garder et envoyer plus tard' });
    await keep.tap();
    await expect(scan.toast.locator('.message')).toHaveText(
      'Gardé : envoi dès que le serveur répond.',
    );
    await expect(scan.step).toHaveText('Étape 1 sur 3');
    await expect(scan.field).toBeFocused();
    expect(await storedOutbox(page)).toHaveLength(1);

    await own.start();
    await page.goBack();
    await page.locator(HOME.screen).locator(HOME.pill).tap();
    await expect(page.locator('jox-toast-host .toast .message').last()).toHaveText(
      '1 rangement envoyé',
    );
    await expect(page.locator(HOME.screen).locator(HOME.pill)).toContainText('Connecté');
    expect(stock(own, 'B4')).toBe(before + 1);
  } finally {
    await own.close();
  }
});

test('a refused connection does not hold the pending lines; a lost answer does, on the pending page and on home alike', async ({
  page,
}) => {
  const own = await ownServer();
  // Unlike the proxy above it has no counter: every upload of pending lines loses its answer. Only
  // the second half goes through it.
  const proxy = await lossyProxy(own.url, (req) => req.url === '/api/scan/vidage');
  try {
    await seedPrefs(page, own.url, { lang: 'fr', pdv: TWO_LINES });
    await page.goto(own.url);
    const home = page.locator(HOME.screen);
    await expect(home.locator(HOME.pill)).toContainText('Connecté');
    // The app opens without its server from here on, as it does after one visit.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await home.locator(HOME.openList).tap();
    await expect(page.locator(PENDING.screen).locator(PENDING.line)).toHaveCount(2);
    await page.goBack();
    // The server stops: the upload's connection is refused, the request never arrived.
    await own.stop();
    await home.locator(HOME.send).getByRole('button').tap();
    await expect(page.locator('jox-toast-host .toast .message').last()).toContainText(
      'Serveur injoignable',
    );
    await home.locator(HOME.openList).tap();
    const pending = page.locator(PENDING.screen);
    await expect(pending.locator(PENDING.line)).toHaveCount(2);
    // A refused connection proves that the server saw nothing, so the lines stay free to be
    // discarded or sent again.
    await expect(pending.locator(PENDING.heldBanner)).toHaveCount(0);
    await page.goBack();
    await home.locator(HOME.discard).tap();
    // Reaching the question is the proof that discarding is allowed; it is answered with no.
    await expect(home.locator(`${HOME.confirm} ${HOME.confirmYes}`)).toBeVisible();
    await home.locator(`${HOME.confirm} ${HOME.confirmNo}`).tap();
  } finally {
    // The second half needs the same server running again behind the proxy.
    await own.start();
  }

  try {
    // Through a network that loses the upload's answer: the server may have applied it.
    const site = { url: proxy.url, dbPath: own.dbPath };
    // The proxy's address is another origin with its own browser storage, so the preferences and
    // lines are seeded again.
    await seedPrefs(page, site.url, { lang: 'fr', pdv: TWO_LINES });
    await page.goto(site.url);
    const home = page.locator(HOME.screen);
    await expect(home.locator(HOME.pill)).toContainText('Connecté');
    await home.locator(HOME.send).getByRole('button').tap();
    await expect(page.locator('jox-toast-host .toast .message').last()).toContainText(
      'Serveur injoignable',
    );
    await home.locator(HOME.discard).tap();
    await expect(page.locator('jox-toast-host .toast .message').last()).toContainText(
      'Un envoi attend encore la réponse du serveur',
    );
    // With the answer lost, discarding is turned down before the question is even asked, and both
    // lines stay stored.
    await expect(home.locator(`${HOME.confirm} ${HOME.confirmYes}`)).toBeHidden();
    expect(await storedPdv(page)).toHaveLength(2);
    await home.locator(HOME.openList).tap();
    await expect(page.locator(PENDING.screen).locator(PENDING.heldBanner)).toBeVisible();
  } finally {
    await proxy.close();
    await own.close();
  }
});

test('a line for an order closed meanwhile shows the server\u2019s 409 message, never "in progress"', async ({
  page,
  server,
}) => {
  const [order] = demoOrders(server).open;
  const repair = await openRepair(page, server);
  await repair.manualLink.tap();
  await repair.code.fill(order!.token);
  await repair.openButton.tap();
  await expect(repair.scanField).toBeFocused();
  // The order is closed behind the page's back, after it was opened there, so the refusal can only
  // come from the server when the part is scanned.
  const db = openDemoDb(server.dbPath);
  db.all("UPDATE ordres SET statut = 'cloture' WHERE token = ?", [order!.token]);
  db.close();
  await readerScan(page, 'ab-12');
  await expect(repair.toast.locator('.message')).toHaveText(
    `L’OR ${order!.numero} est clôturé : on ne peut plus y ajouter de pièce.`,
  );
  await expect(repair.toast).toHaveAttribute('data-tone', 'bad');
  // A "no" of the server is never offered to be kept.
  await expect(
    repair.screen.getByRole('button', { name: 'Garder et envoyer plus tard' }),
  ).toHaveCount(0);
});

test('a kept put-away the server refuses waits with its message while the next goes; the bin read again sends it once', async ({
  page,
  server,
}) => {
  const before = stock(server, 'B4');
  // The entry that will be refused comes first, to show that it does not block the one after it.
  await seedOutbox(page, server.url, [
    keptPutaway(server.url, 'ZZ-99', randomUUID()),
    keptPutaway(server.url, 'B4', randomUUID()),
  ]);
  await seedPrefs(page, server.url, { lang: 'fr', 'keys.server': server.url });
  await page.goto(server.url);
  const home = page.locator(HOME.screen);
  await expect(home.locator(HOME.pill)).toContainText('1 en attente');
  // Opening the app was enough to send the B4 entry; the one still waiting is ZZ-99.
  expect(stock(server, 'B4')).toBe(before + 1);

  await home.locator(HOME.openKept).tap();
  const kept = page.locator(`${PENDING.screen} li.kept`);
  await expect(kept).toHaveAttribute('data-state', 'refused');
  await expect(kept.locator('.why')).toContainText('ZZ-99');
  await kept.locator('.kept-fix').tap();
  await expect(kept.locator('.fix input')).toBeFocused();
  await readerScan(page, 'b4');
  // The corrected entry now goes to B4 as well: one piece from the second entry and one from this,
  // hence before + 2. A repeated send would give 3.
  await expect.poll(() => stock(server, 'B4')).toBe(before + 2);
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  await page.goBack();
  await expect(home.locator(HOME.pill)).toContainText('Connecté');
});
