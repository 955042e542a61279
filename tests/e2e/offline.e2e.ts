import { test, expect } from './support/fixtures';
import { backHome, ONE_PENDING_LINE, openFromHome, PAGES_FROM_HOME } from './support/pages';
import { seedPrefs } from './support/seed-prefs';

test('after one visit the app opens with the network off', async ({ page, context, server }) => {
  await page.goto(server.url);
  await expect(page.locator('jox-language-picker')).toBeVisible();
  // The service worker takes the page once it has stored the app shell.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 15_000,
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('jox-language-picker')).toBeVisible();
  await expect(page).toHaveTitle('JOX Stock');
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: 'JOX Stock', theme_color: '#F26419' });
});

// Each page's code comes in its own file, fetched when the app starts: the first visit must
// leave all of them, and the sounds, in the service worker's cache.
test('after the first visit every page opens with the network off', async ({
  page,
  context,
  server,
}) => {
  await seedPrefs(page, server.url, { pdv: ONE_PENDING_LINE });
  await page.goto(server.url);
  await expect(page.locator('jox-language-picker')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 15_000,
  });

  // Only the service worker's cache may serve: the browser's own cache would keep the files
  // of this visit too, but it is no promise.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: /Français/ }).tap();
  await expect(page.getByText('JE VEUX…')).toBeVisible();
  for (const visit of PAGES_FROM_HOME.fr) {
    await openFromHome(page, visit);
    await expect(page.locator(`${visit.tag} [role="alert"]`)).toHaveCount(0);
    await backHome(page);
  }
  await page.getByRole('button', { name: 'Langue', exact: true }).tap();
  await expect(page.locator('jox-language-picker jox-flag-card')).toHaveCount(2);

  // The sounds, too, came from the cache: the first outcome of the day is heard.
  const sounds = await page.evaluate(async () => {
    const names = ['success', 'error'];
    return Promise.all(names.map(async (n) => (await fetch(`/assets/sounds/${n}.opus`)).status));
  });
  expect(sounds).toEqual([200, 200]);
});
