import { test, expect } from './support/fixtures';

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
