/*
 * Checks the frame around the pages: how opening and closing them moves the browser history, and
 * that the theme reaches the document. Each test begins on the French home screen, prepared by the
 * shared set-up. The history tests tell apart the phone's back action and the app's own back
 * button, which must both end on the home screen.
 */
import { test, expect } from './support/fixtures';
import { seedPrefs } from './support/seed-prefs';

const home = 'jox-home-screen';
const settings = 'jox-settings-screen';

test.beforeEach(async ({ page, server }) => {
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await expect(page.getByText('JE VEUX…')).toBeVisible();
});

test("the phone's back action closes the open page and keeps the home screen", async ({
  page,
  server,
}) => {
  await page.getByRole('button', { name: 'Réglages' }).tap();
  await expect(page.locator(settings)).toBeVisible();
  await expect(page.locator(home)).toBeHidden();

  await page.goBack();
  await expect(page.locator(settings)).toHaveCount(0);
  await expect(page.getByText('JE VEUX…')).toBeVisible();
  // The address is still the app's root, so going back closed the page without leaving the app.
  expect(page.url()).toBe(`${server.url}/`);
});

test('closing a page from the app leaves no stray history entry behind', async ({
  page,
  server,
}) => {
  const entries = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Réglages' }).tap();
  await expect(page.locator(settings)).toBeVisible();
  await page.locator(settings).getByRole('button', { name: 'Retour' }).tap();
  await expect(page.locator(settings)).toHaveCount(0);
  await expect(page.getByText('JE VEUX…')).toBeVisible();
  // The app marks its history entries with `joxPage`, and 0 is the first page. The step back is
  // asynchronous, so the mark is polled.
  await expect.poll(() => page.evaluate(() => history.state?.joxPage)).toBe(0);

  // From the first page, back leaves the app at once (for the page the test started from).
  await page.goBack();
  // One back is enough to get out. An entry left over from the settings would have used it up and
  // kept the app on screen.
  expect(page.url()).toBe(`${server.url}/api/scan/ping`);
  await page.goForward();
  await expect(page.getByText('JE VEUX…')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(entries);
});

test('the page background and text font come from the theme', async ({ page }) => {
  const body = await page.evaluate(() => {
    const s = getComputedStyle(document.body);
    return { bg: s.backgroundColor, font: s.fontFamily };
  });
  // Computed colours come back in `rgb()` form; this one is #F3F5F9.
  expect(body.bg).toBe('rgb(243, 245, 249)');
  // Only the first family is fixed, so fallbacks may follow it.
  expect(body.font).toMatch(/^Inter/);
  await expect(page.locator('head meta[name="theme-color"]')).toHaveAttribute('content', '#F26419');
});
