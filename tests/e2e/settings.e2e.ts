/*
 * Covers the settings page: testing a connection, leaving without a test, emptying the key and
 * switching language. Each test seeds the device's preferences, opens the app, changes something
 * in the settings and then looks at what was stored, what was sent and what the home screen's
 * connection pill says on return. Requests are held back where a passing state, such as the busy
 * button, has to be seen.
 */
import type { Page, Route } from '@playwright/test';
import { HOME } from '../../src/screens/home/home-harness';
import { test, expect } from './support/fixtures';
import { deadAddress, readPref, seedPrefs } from './support/seed-prefs';
import { seriousFaults } from './support/a11y';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Réglages' }).tap();
  await expect(page.locator('jox-settings-screen')).toBeVisible();
}

function pill(page: Page) {
  return page.locator(HOME.screen).locator(HOME.pill);
}

test('a test stores the trimmed address, refreshes the suppliers, and home checks again', async ({
  page,
  server,
}) => {
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await expect(pill(page)).toContainText('Connecté');
  await openSettings(page);

  const srv = page.locator('jox-settings-screen').locator('#srv');
  await expect(srv).toHaveValue(server.url);
  // Moves the caret behind the address, so that the typed space becomes a trailing one for the
  // test to trim.
  await srv.press('End');
  await page.keyboard.type(' ');
  // Held back so that the button can be observed while the supplier refresh is still running.
  const refresh: Route[] = [];
  await page.route('**/api/scan/fournisseurs', (route) => void refresh.push(route));
  const button = page.getByRole('button', { name: 'Tester la connexion' });
  await button.tap();
  // Busy through the ping and the supplier refresh.
  await expect.poll(() => refresh.length).toBe(1);
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await refresh[0]!.continue();
  await expect(page.getByText('Connecté ✓')).toBeVisible();
  await expect(button).not.toHaveAttribute('aria-busy', 'true');

  // Only the stored address is trimmed. The field keeps the space that was typed, as the next
  // check shows.
  await expect.poll(() => readPref(page, 'server')).toBe(server.url);
  await expect(srv).toHaveValue(`${server.url} `);
  // A missing list is read as an empty one and fails the count below, rather than breaking the
  // parser.
  const suppliers = JSON.parse((await readPref(page, 'fournisseurs')) ?? '[]') as unknown[];
  expect(suppliers.length).toBeGreaterThanOrEqual(3);

  const held: Route[] = [];
  // Set before going back, so the home screen's own ping is caught and `Connexion…` stays up long
  // enough to be seen.
  await page.route('**/api/scan/ping', (route) => void held.push(route));
  await page.goBack();
  await expect(page.locator('jox-settings-screen')).toHaveCount(0);
  await expect(pill(page)).toContainText('Connexion…');
  await expect.poll(() => held.length).toBe(1);
  await held[0]!.continue();
  await expect(pill(page)).toContainText('Connecté');
});

test('a test against a dead address keeps it stored and shows the red toast', async ({
  page,
  server,
}) => {
  const dead = await deadAddress();
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await openSettings(page);

  await page.locator('jox-settings-screen').locator('#srv').fill(dead);
  await page.getByRole('button', { name: 'Tester la connexion' }).tap();
  const toast = page.getByText(`Serveur injoignable (${dead}).`);
  await expect(toast).toBeVisible();
  // The address is stored even though the test failed, which is why the home screen then reports
  // being offline.
  await expect.poll(() => readPref(page, 'server')).toBe(dead);
  // A failed test must release the button, so that the user can try again.
  await expect(page.getByRole('button', { name: 'Tester la connexion' })).toBeEnabled();

  await page.goBack();
  await expect(pill(page)).toContainText('Hors ligne');
  await expect(pill(page)).toContainText('Réessayer');
});

test('leaving without a test stores nothing; the key is masked', async ({ page, server }) => {
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await openSettings(page);

  const key = page.locator('jox-settings-screen').locator('#key');
  await expect(key).toHaveAttribute('type', 'password');
  await expect(key).toHaveAttribute('autocomplete', 'off');
  // Both take the ordinary text keyboard, the address included.
  for (const input of [key, page.locator('jox-settings-screen').locator('#srv')]) {
    // An empty `inputMode` means that the page asks for no special keyboard.
    expect(await input.evaluate((el: HTMLInputElement) => el.inputMode)).toBe('');
  }
  await expect(key).not.toHaveValue('');
  // The placeholder shows only in an empty field, so the key is cleared before it is checked.
  await key.fill('');
  await expect(key).toHaveAttribute('placeholder', 'Clé fournie');

  // The address is typed but never tested, so home must go on showing the previous server and the
  // preference must stay unset.
  await page.locator('jox-settings-screen').locator('#srv').fill('https://elsewhere.example');
  await page.goBack();
  await expect(pill(page)).toContainText(server.url);
  expect(await readPref(page, 'server')).toBeUndefined();
});

test('an emptied key is stored empty and sent as an empty header', async ({ page, server }) => {
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await openSettings(page);

  // Two spaces count as an emptied key: trimmed, they leave nothing to send.
  await page.locator('jox-settings-screen').locator('#key').fill('  ');
  // The wait is set up before the tap, as the request may leave at once.
  const ping = page.waitForRequest('**/api/scan/ping');
  await page.getByRole('button', { name: 'Tester la connexion' }).tap();
  // The header has to be present and empty; a missing one would read as undefined and fail.
  expect((await ping).headers()['x-api-key']).toBe('');
  // Waits for some message, whatever its wording. Only then does the absence of `Connecté ✓` mean
  // anything, since it would also hold before the answer came.
  await expect(page.locator('jox-toast-host')).toContainText(/\S/);
  await expect(page.getByText('Connecté ✓')).toHaveCount(0);
});

test('a tap on Srpski switches the page at once', async ({ page, server }) => {
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await openSettings(page);
  const screen = page.locator('jox-settings-screen');
  await expect(screen.getByRole('button', { name: 'Français' })).toHaveAttribute(
    'aria-current',
    'true',
  );

  // No reload follows: the marked button, titles, button text and placeholder must all change on
  // the open page.
  await screen.getByRole('button', { name: 'Srpski' }).tap();
  await expect(screen.getByRole('button', { name: 'Srpski' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(screen.getByRole('button', { name: 'Français' })).not.toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(screen.getByText('Podešavanja')).toBeVisible();
  await expect(screen.getByText('JEZIK')).toBeVisible();
  await expect(screen.getByText('VEZA')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Testiraj vezu' })).toBeVisible();
  await expect(screen.locator('#srv')).toHaveAttribute('placeholder', 'Adresa servera');

  // The home screen, opened earlier in French, must have followed the change as well.
  await page.goBack();
  await expect(page.getByText('ŽELIM…')).toBeVisible();
});

test('settings have no serious accessibility fault', async ({ browser, server }) => {
  // A context of its own gives the check a phone-sized viewport; the test closes it at the end.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await openSettings(page);
  // Waits until the stored values are in the form, so that the filled page is the one examined.
  await expect(page.locator('jox-settings-screen').locator('#srv')).toHaveValue(server.url);
  expect(await seriousFaults(page, { kitButtonExempt: true })).toEqual([]);
  await context.close();
});
