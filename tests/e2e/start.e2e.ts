/*
 * Checks what the app shows first, depending on what the device has stored. With nothing stored it
 * is the language picker, with a language it is the home screen, and neither a retired server
 * address nor sounds that fail to load may get in the way. Preferences are seeded before the app
 * is opened, because they are read at start-up.
 */
import { test, expect } from './support/fixtures';
import { readPref, seedPrefs } from './support/seed-prefs';

const picker = 'jox-language-picker';
const home = 'jox-home-screen';

test('first launch on an empty device: the language picker, in French', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  // The child selector requires the picker to be a page of the stack itself, not something nested
  // in another page.
  await expect(page.locator(`jox-page-stack > ${picker}`)).toBeVisible();
  await expect(page.locator(home)).toHaveCount(0);
  await expect(page).toHaveTitle('JOX Stock');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
});

// Codes are matched by exact case: `SR` is not taken for Serbian and gives French texts, yet it
// counts as a stored choice, so the picker stays away.
for (const [stored, heading, lang] of [
  ['sr', 'ŽELIM…', 'sr-Latn'],
  ['SR', 'JE VEUX…', 'fr'],
  ['fr', 'JE VEUX…', 'fr'],
] as const) {
  test(`stored language "${stored}": home first, texts in ${lang}`, async ({ page, server }) => {
    await seedPrefs(page, server.url, { lang: stored });
    await page.goto(server.url);
    await expect(page.getByText(heading)).toBeVisible();
    await expect(page.locator(picker)).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
  });
}

test('a stored address of the retired server is gone before the first page', async ({
  page,
  server,
}) => {
  await seedPrefs(page, server.url, {
    lang: 'fr',
    server: 'https://stock.jox-legacy.example:8443/gestion',
  });
  await page.goto(server.url);
  await expect(page.locator(home)).toBeVisible();
  // The old address is removed from storage, not merely ignored.
  expect(await readPref(page, 'server')).toBeUndefined();
  // The home screen checks the default server, which is this one.
  await expect(page.getByText('Connecté')).toBeVisible();
});

test('the first page does not wait for sounds that never arrive or are missing', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  // Collects uncaught exceptions, so a sound failing in the background is noticed even when the
  // page looks right.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('**/assets/sounds/success.*', () => {
    // Never answered.
  });
  // Two kinds of failure at once: one sound stays pending for good, the other is refused straight
  // away.
  await page.route('**/assets/sounds/error.*', (route) => route.fulfill({ status: 404 }));
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await expect(page.getByText('JE VEUX…')).toBeVisible();
  expect(errors).toEqual([]);
});
