/*
 * Follows the language choice from the first launch to a later change, checking the screen, the
 * stored preference and the browser history together. On a first launch the picker stands in for
 * the home screen; opened from home, it closes again and home is redrawn in the chosen language.
 * The second test seeds a language before loading, which is what makes the app start on home.
 */
import { test, expect } from './support/fixtures';
import { readPref, seedPrefs } from './support/seed-prefs';
import { seriousFaults } from './support/a11y';

const picker = 'jox-language-picker';
const home = 'jox-home-screen';

test('first launch: choosing Srpski stores it and replaces the picker with the home screen', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await expect(page.getByText('Choisissez la langue · Izaberite jezik')).toBeVisible();
  const cards = page.locator('jox-flag-card');
  await expect(cards).toHaveCount(2);
  // With nothing stored yet, neither card may claim to be the current language.
  for (const card of await cards.all()) {
    await expect(card.getByRole('button')).not.toHaveAttribute('aria-current', 'true');
  }
  await expect(page.getByRole('button', { name: /Français\s*France/ })).toBeVisible();

  const entries = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: /Srpski/ }).tap();
  await expect(page.getByText('ŽELIM…')).toBeVisible();
  await expect(page.getByText('Popraviti vozilo')).toBeVisible();
  await expect(page.locator(picker)).toHaveCount(0);
  // Polled, as the write may finish after the screen has changed.
  await expect.poll(() => readPref(page, 'lang')).toBe('sr');

  // The picker was replaced, not covered: no history entry leads back to it, and the back action
  // leaves the app instead.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  // Going forward opens the app again, and the stored choice now takes it to home instead of the
  // picker.
  await page.goForward();
  await expect(page.getByText('Popraviti vozilo')).toBeVisible();
  await expect(page.locator(picker)).toHaveCount(0);
});

test('the picker opened from home closes on a choice and home follows the language', async ({
  page,
  server,
}) => {
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await expect(page.getByText('Réparer un véhicule')).toBeVisible();

  await page.getByRole('button', { name: 'Langue' }).tap();
  await expect(page.locator(picker)).toBeVisible();
  await page.getByRole('button', { name: /Srpski/ }).tap();
  await expect(page.locator(picker)).toHaveCount(0);
  await expect(page.getByText('Popraviti vozilo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jezik' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Podešavanja' })).toBeVisible();

  await page.getByRole('button', { name: 'Jezik' }).tap();
  await page.getByRole('button', { name: /Français/ }).tap();
  await expect(page.getByText('JE VEUX…')).toBeVisible();
  // One home only: closing the picker must not stack a second one.
  await expect(page.locator(home)).toHaveCount(1);
  await expect.poll(() => readPref(page, 'lang')).toBe('fr');
});

test('the picker has no serious accessibility fault', async ({ browser, server }) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(server.url);
  // The check for faults waits until both cards are drawn, or it could judge an empty page.
  await expect(page.locator('jox-flag-card')).toHaveCount(2);
  expect(await seriousFaults(page)).toEqual([]);
  await context.close();
});
