import type { Page } from '@playwright/test';
import { enrolmentLink } from '../../src/core/enrolment';
import { HOME } from '../../src/screens/home/home-harness';
import { SETTINGS } from '../../src/screens/settings/settings-harness';
import { useCameraPicture, writeQrVideo } from './support/fake-camera';
import { test, expect } from './support/fixtures';
import { seedPrefs } from './support/seed-prefs';

// Chromium's fake camera plays this file; each test writes its picture before the camera opens.
const video = useCameraPicture('jox-enrol');

/** The companion server's demo device key. */
const DEMO_KEY = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';
const WRONG_KEY = '0000000000000000000000000000000000000000';

function pill(page: Page) {
  return page.locator(HOME.screen).locator(HOME.pill);
}

test('an enrolment code shown to the camera from the settings connects the phone with its key', async ({
  page,
  server,
}) => {
  // A phone set up with a key the server refuses: the code carries the right one.
  await seedPrefs(page, server.url, { lang: 'fr', server: server.url, key: WRONG_KEY });
  writeQrVideo(video, [enrolmentLink(`${server.url}/`, server.url, DEMO_KEY)]);
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/scan/ping')) keys.push(r.headers()['x-api-key'] ?? '');
  });
  await page.goto(server.url);
  await expect(pill(page)).not.toContainText('Connexion…');
  await page.getByRole('button', { name: 'Réglages' }).tap();
  const settings = page.locator(SETTINGS.screen);
  await settings.getByRole('button', { name: 'Scanner un code de configuration' }).tap();

  await expect(page.getByText('Connecté ✓')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator(SETTINGS.enrolCamera)).toHaveCount(0);
  await expect(settings.locator(SETTINGS.key)).toHaveValue(DEMO_KEY);
  expect(keys.at(-1)).toBe(DEMO_KEY);

  await page.goBack();
  await expect(pill(page)).toContainText('Connecté');
});
