/*
 * Tests the checks the phone makes on its own from a catalogue it keeps in IndexedDB. `watch`
 * collects the requests to one path and `keptVersion` reads the stored version, so a test can show
 * both what the phone knows and what it did or did not ask the server. Watchers must be set before
 * the page opens, or the first catalogue request is lost. The tests wait for a stored version
 * before scanning, because local refusals depend on it.
 */
import type { Page, Request } from '@playwright/test';
import { openDemoDb } from '../../server/testing/demo-db';
import { test, expect } from './support/fixtures';
import { readerScan } from './support/reader';
import { openScan, storedPdv } from './support/scan-page';

/** The catalogue version the phone keeps in its code book, once one has come. */
async function keptVersion(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening a database that does not exist yet creates an empty one, which is why the store is
      // looked for before a transaction is started; without that check `transaction` would throw.
      const req = indexedDB.open('jox-codes');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!db.objectStoreNames.contains('records')) return null;
      const kept = await new Promise<unknown>((resolve, reject) => {
        const req = db.transaction('records').objectStore('records').get('catalogue');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const version = (kept as { version?: unknown } | undefined)?.version;
      // A missing record, or one whose version is not a string, counts as "nothing kept yet", so
      // callers can poll for a non-null value.
      return typeof version === 'string' ? version : null;
    } finally {
      // Runs on the early return too; a connection left open could block a later upgrade or
      // deletion of the database.
      db.close();
    }
  });
}

/** Every request of the page to `path`, as they leave. */
function watch(page: Page, path: string): Request[] {
  // The caller gets this same array, which keeps filling after the return; read it only after
  // waiting for something the request leads to.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

const sinceOf = (r: Request) => new URL(r.url()).searchParams.get('since');

test.use({ catalogue: true });

test('the catalogue comes whole, then by changes only; a bin on the article step and an article on the bin step are refused without a request', async ({
  page,
  server,
}) => {
  const catalogue = watch(page, '/api/scan/catalogue');
  const articles = watch(page, '/api/scan/article');
  const putaways = watch(page, '/api/scan/putaway');
  const scan = await openScan(page, server, 'putaway');
  // The catalogue is fetched and stored in the background, so the version is polled; scanning
  // earlier would find a phone that cannot tell a bin from an article.
  await expect.poll(() => keptVersion(page)).not.toBeNull();
  expect(catalogue.map(sinceOf)).toEqual(['']);
  const first = await keptVersion(page);

  await readerScan(page, 'B4');
  await expect(scan.toast).toContainText('B4 est un casier : scannez d’abord la pièce.');
  await expect(scan.step).toHaveText('Étape 1 sur 3');
  await expect(scan.field).toBeFocused();
  // B4 was recognised from the phone's own data, so no article lookup left.
  expect(articles).toEqual([]);

  await readerScan(page, 'AB-12');
  await expect(scan.ref).toHaveText('AB-12');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'P-100');
  await expect(scan.toast).toContainText('P-100 est une pièce : scannez le casier.');
  await expect(scan.step).toHaveText('Étape 3 sur 3');
  // The refused article kept the flow on step 3 and sent nothing; the B4 scan that follows
  // completes the same line.
  expect(putaways).toEqual([]);
  await readerScan(page, 'B4');
  await expect(scan.toast).toContainText('Rangé');
  await expect(scan.step).toHaveText('Étape 1 sur 3');

  // The put-away changed the stock: the refresh asks what changed since the version held.
  await page.goBack();
  await page.getByRole('button', { name: 'Réglages' }).tap();
  await expect(page.locator('jox-settings-screen')).toBeVisible();
  // The wait starts before the tap and is awaited after it, so a quick answer cannot be missed.
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/scan/catalogue'));
  await page.getByRole('button', { name: 'Mettre à jour le catalogue' }).tap();
  const answer = (await (await refreshed).json()) as Record<string, unknown>;
  expect(sinceOf(catalogue.at(-1)!)).toBe(first);
  // Only stock changed, so parts and bins are empty; B4 went from 10 to 11 with the one piece put
  // away above.
  expect(answer).toMatchObject({ full: false, parts: [], bins: [], stock: [['AB-12', 'B4', 11]] });
  // Polled because the phone stores the new version some time after the response has arrived.
  await expect.poll(() => keptVersion(page)).toBe(answer['version']);
  await expect(page.locator('jox-settings-screen .catalogue')).toContainText(
    'mis à jour à l’instant',
  );
});

test('bin-emptying more than the bin holds is refused at the scan in the words the server uses at the send', async ({
  page,
  server,
}) => {
  // The whole of B4's AB-12 already waits on the phone.
  const pdv = JSON.stringify([
    {
      reference: 'AB-12',
      designation: '',
      fournisseurId: null,
      fournisseurNom: '',
      lot: '',
      quantite: 10,
      emplacement: 'B4',
    },
  ]);
  const scan = await openScan(page, server, 'vidage', { prefs: { pdv } });
  await expect.poll(() => keptVersion(page)).not.toBeNull();
  await readerScan(page, 'AB-12');
  await expect(scan.ref).toHaveText('AB-12');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'B4');
  // The 0 is what remains once the waiting line is counted: 10 in the bin less 10 already on the
  // phone, against 1 asked for.
  const said = 'Le casier B4 ne contient que 0 × AB-12, 1 demandé.';
  await expect(scan.toast).toContainText(said);
  await expect(scan.step).toHaveText('Étape 3 sur 3');
  // The refused scan was not stored; only the line set up at the start is there.
  expect(await storedPdv(page)).toHaveLength(1);

  // On the user's word the line counts, and the server refuses it at the send in the same words.
  await scan.toast.getByRole('button', { name: 'Ajouter quand même' }).tap();
  await expect(scan.counter).toHaveText('2');
  await scan.send.tap();
  // The server's sentence appears with a small first letter, so only that letter is changed before
  // comparing.
  await expect(scan.toast).toContainText(said.charAt(0).toLowerCase() + said.slice(1));
  const db = openDemoDb(server.dbPath);
  // Still 10: the first line, which the bin could have covered, was not booked either, so a
  // refused send leaves the stock as it was.
  expect(db.stock('AB-12', 'B4')).toBe(10);
  db.close();
});

test('a server that does not offer the catalogue is never asked for it', async ({
  page,
  server,
}) => {
  const catalogue = watch(page, '/api/scan/catalogue');
  // Set before the page opens. The real answer is fetched and only its `catalogue` entry removed,
  // so everything else in it stays as the server sent it.
  await page.route('**/api/scan/ping', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data?: Record<string, unknown> };
    delete body.data?.['catalogue'];
    await route.fulfill({ response: res, json: body });
  });
  const scan = await openScan(page, server, 'putaway');
  await readerScan(page, 'B4');
  // Unknown to the phone, B4 is looked up as an article like any code.
  await expect(scan.toast).toContainText('Pièce inconnue');
  expect(catalogue).toEqual([]);
  expect(await keptVersion(page)).toBeNull();
});
