import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDemoDb } from '../../server/testing/demo-db';
import { HOME } from '../../src/screens/home/home-harness';
import { SETTINGS } from '../../src/screens/settings/settings-harness';
import { test, expect } from './support/fixtures';
import { kill, launch, type Running } from './support/killable-browser';
import { storedOutbox } from './support/outbox';
import { ownServer } from './support/own-server';
import { readerScan } from './support/reader';
import { scanPage } from './support/scan-page';
import { seedPrefs } from './support/seed-prefs';

// With the app closed, the service worker sends what the app kept: woken by Background Sync,
// it decrypts the device key in place with the secure storage's non-extractable CryptoKey.
// A key of this phone's own, which the server takes and the app's default is not.
const KEY = '5b1e9c0d7a3f46e28b9c0d1e2f3a4b5c6d7e8f90';

test('kept put-aways are sent by the service worker with the app closed', async () => {
  test.setTimeout(120_000);
  const own = await ownServer({ demoKey: KEY });
  const profile = mkdtempSync(join(tmpdir(), 'jox-outbox-sync-'));
  let running: Running | null = null;
  try {
    running = await launch(profile);
    const { page } = running;
    const context = page.context();
    await seedPrefs(page, own.url, { lang: 'fr', 'outbox.auto': '1' });
    await page.goto(own.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.locator(HOME.screen).getByRole('button', { name: 'Réglages' }).click();
    const settings = page.locator(SETTINGS.screen);
    await settings.locator(SETTINGS.key).fill(KEY);
    await settings.getByRole('button', { name: 'Tester la connexion' }).click();
    await expect(page.getByText('Connecté ✓')).toBeVisible();
    await page.goBack();
    const before = openDemoDb(own.dbPath).stock('AB-12', 'B4');

    // The page's own requests all fail from here on; the worker's are its own.
    await page.route('**/api/scan/**', (route) => route.abort('connectionrefused'));
    await page.getByText('Ranger du stock', { exact: true }).click();
    const scan = scanPage(page);
    await expect(scan.field).toBeFocused();
    for (let i = 0; i < 3; i++) {
      await readerScan(page, 'ab-12');
      await scan.toBin.click();
      await expect(scan.field).toBeFocused();
      await readerScan(page, 'b4');
      await expect(scan.toast.locator('.message')).toHaveText(
        'Gardé : envoi dès que le serveur répond.',
      );
    }
    const origin = own.url;
    // Whether this browser takes sync registrations at all: the app asked for one when its
    // own sending failed.
    const syncOn = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const sync = (registration as { sync?: { register(tag: string): Promise<void> } }).sync;
      return sync
        ? sync.register('jox-probe').then(
            () => true,
            () => false,
          )
        : false;
    });

    // The app is closed: no page of it is left.
    const blank = await context.newPage();
    await page.close();
    if (!syncOn) {
      // This Chromium has Background Sync turned off (the headless build the tests use): the
      // same trusted sync event, from the DevTools protocol, as its Application panel sends it.
      const cdp = await context.newCDPSession(blank);
      const found = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => resolve(e.registrations)),
      );
      await cdp.send('ServiceWorker.enable');
      const registration = (await found).find((r) => r.scopeURL.startsWith(origin));
      await cdp.send('ServiceWorker.dispatchSyncEvent', {
        origin,
        registrationId: registration!.registrationId,
        tag: 'jox-outbox',
        lastChance: false,
      });
    }
    console.log(
      syncOn
        ? 'Background Sync: the browser fired the app’s sync registration by itself'
        : 'Background Sync is off in this Chromium: the sync event was sent through DevTools',
    );
    await expect
      .poll(() => openDemoDb(own.dbPath).stock('AB-12', 'B4'), { timeout: 60_000 })
      .toBe(before + 3);
    await blank.goto(`${origin}/api/scan/ping`);
    await expect.poll(() => storedOutbox(blank)).toEqual([]);
  } finally {
    if (running) await kill(running).catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
    await own.close();
  }
});
