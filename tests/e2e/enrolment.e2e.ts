import type { Page } from '@playwright/test';
import { enrolmentLink } from '../../src/core/enrolment';
import { test, expect } from './support/fixtures';
import { deadAddress, readPref, seedPrefs } from './support/seed-prefs';
import { otherServer } from './support/fixtures';

/** The companion server's demo device key. */
const DEMO_KEY = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';
const WRONG_KEY = '0000000000000000000000000000000000000000';

function pill(page: Page) {
  return page.locator('jox-home-screen').locator('.pill');
}

/** Every address the browser asked the server for, so none can be seen to carry the key. */
function requestLog(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

test('opening an enrolment link connects the phone with its key, and the link leaves no trace', async ({
  page,
  server,
}) => {
  // A phone that an earlier attempt left with a key the server refuses.
  await seedPrefs(page, server.url, { lang: 'fr', key: WRONG_KEY });
  const urls = requestLog(page);
  const pings: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/scan/ping')) pings.push(r.headers()['x-api-key'] ?? '');
  });
  const link = enrolmentLink(`${server.url}/`, server.url, DEMO_KEY);
  await page.goto(link);

  await expect(page.getByText('Connecté ✓')).toBeVisible();
  await expect(pill(page)).toContainText('Connecté');
  expect(page.url()).toBe(`${server.url}/`);
  expect(await page.evaluate(() => location.hash)).toBe('');
  // The earlier key may go to its own server while the link's is tried.
  expect(pings.includes(DEMO_KEY)).toBe(true);
  expect(pings.at(-1)).toBe(DEMO_KEY);
  expect(urls.filter((u) => u.includes('enrol=') || u.includes(DEMO_KEY))).toEqual([]);
  // Kept in the secure storage; the plain entry of the earlier attempt is gone.
  await expect.poll(() => readPref(page, 'key')).toBeUndefined();

  await page.reload();
  await expect(pill(page)).toContainText('Connecté');
  // No history entry holds the fragment: back is the page before the link, forward the app.
  await page.goBack();
  expect(page.url()).toBe(`${server.url}/api/scan/ping`);
  await page.goForward();
  expect(page.url()).toBe(`${server.url}/`);
});

test('a link for a server out of reach changes nothing and says so', async ({ page, server }) => {
  await seedPrefs(page, server.url, { lang: 'fr', server: server.url });
  const dead = await deadAddress();
  await page.goto(enrolmentLink(`${server.url}/`, dead, WRONG_KEY));
  await expect(page.getByText(`Serveur injoignable (${dead}). Rien n'a été changé.`)).toBeVisible();
  expect(page.url()).toBe(`${server.url}/`);
  await expect(page.locator('jox-confirm-dialog dialog[open]')).toHaveCount(0);
  expect(await readPref(page, 'server')).toBe(server.url);
  await expect(pill(page)).toContainText('Connecté');
});

test('a link for another server that takes its key asks first, and "Annuler" changes nothing', async ({
  page,
  server,
}) => {
  // Set in the app of this server, another server is called across origins.
  const other = await otherServer([server.url]);
  try {
    await seedPrefs(page, server.url, { lang: 'fr', server: server.url });
    await page.goto(server.url);
    await expect(pill(page)).toContainText('Connecté');
    await page.goto(enrolmentLink(`${server.url}/`, other.url, DEMO_KEY));
    const dialog = page.locator('jox-confirm-dialog dialog');
    await expect(dialog).toContainText('Remplacer une connexion qui marche ?');
    await expect(dialog).toContainText(other.url);
    await dialog.getByRole('button', { name: 'Annuler' }).tap();
    await expect(page.getByText('Réglages inchangés')).toBeVisible();
    expect(await readPref(page, 'server')).toBe(server.url);
    await expect(pill(page)).toContainText('Connecté');
  } finally {
    await other.close();
  }
});
