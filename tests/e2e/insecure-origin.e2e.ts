import { test, expect } from './support/fixtures';
import { readPref, seedPrefs } from './support/seed-prefs';
import { useFakeCamera } from './support/fake-camera';
import { openRepair } from './support/repair-page';

// A shop address over plain http:// on a name that is not loopback: localhost and 127.0.0.1 are
// secure origins for the browser, a mapped name is not.
useFakeCamera(['--host-resolver-rules=MAP jox.test 127.0.0.1']);

function shopAddress(url: string): string {
  const address = new URL(url);
  address.hostname = 'jox.test';
  return address.origin;
}

const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00';

test('the key typed in the settings is still there after a reload, with the notice', async ({
  page,
  server,
}) => {
  const origin = shopAddress(server.url);
  await seedPrefs(page, origin, { lang: 'fr' });
  await page.goto(origin);
  expect(await page.evaluate(() => isSecureContext)).toBe(false);
  await page.getByRole('button', { name: 'Réglages' }).tap();
  const settings = page.locator('jox-settings-screen');
  const notice = settings.locator('jox-notice.plain');
  await expect(notice).toContainText('Connexion non chiffrée');
  await expect(notice).toContainText('npm start -- --https');

  await settings.locator('#key').fill(KEY);
  await page.getByRole('button', { name: 'Tester la connexion' }).tap();
  // Not the demo key: the companion server refuses it, and the key is kept all the same.
  await expect(page.locator('jox-toast-host')).toContainText(/\S/);
  await expect.poll(() => readPref(page, 'key')).toBe(KEY);

  await page.reload();
  await page.getByRole('button', { name: 'Réglages' }).tap();
  await expect(settings.locator('#key')).toHaveValue(KEY);
  await expect(settings.locator('jox-notice.plain')).toBeVisible();
});

test('the camera panel says the camera needs HTTPS and offers no retry', async ({
  page,
  server,
}) => {
  const repair = await openRepair(page, { ...server, url: shopAddress(server.url) });
  await expect(repair.cameraError).toContainText('La caméra demande HTTPS');
  await expect(repair.cameraError).toContainText('https://');
  await expect(repair.cameraError).not.toContainText('non autorisée');
  await expect(repair.cameraError.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  await expect(repair.manualLink).toBeVisible();
});
