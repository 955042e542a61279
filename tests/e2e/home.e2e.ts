/*
 * Drives the home page through its tiles, its connection pill, the pull to refresh and its header
 * buttons. Where the state between a check and its answer matters, holdPings keeps each ping
 * waiting and release lets the oldest one go, so "Connexion…" lasts until the test has looked at
 * it. The route must therefore be set before the page is opened, or the first ping would slip
 * through.
 */
import type { Page, Route } from '@playwright/test';
import { HOME } from '../../src/screens/home/home-harness';
import { test, expect } from './support/fixtures';
import { deadAddress, seedPrefs } from './support/seed-prefs';
import { seriousFaults } from './support/a11y';

/** Holds every ping until the test lets it go on. */
async function holdPings(page: Page): Promise<Route[]> {
  const held: Route[] = [];
  // The handler only stores the route, which leaves the request pending; the returned array goes
  // on filling as further pings are made.
  await page.route('**/api/scan/ping', (route) => void held.push(route));
  return held;
}

async function release(held: Route[]): Promise<void> {
  // The ping may not have been sent yet, so wait for one before taking it.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await held.shift()!.continue();
}

function pill(page: Page) {
  return page.locator(HOME.screen).locator(HOME.pill);
}

test('the three tiles open their pages and home is back after each', async ({ page, server }) => {
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  // Text of the tile, tag of the page it opens, and the expected isPutaway, or null where the page
  // is not asked for it.
  const tiles: [string, string, boolean | null][] = [
    ['Ranger du stock', 'jox-scan-screen', true],
    ['Vider un bac', 'jox-scan-screen', false],
    ['Réparer un véhicule', 'jox-or-scan-screen', null],
  ];
  for (const [text, tag, isPutaway] of tiles) {
    await page.getByText(text).tap();
    const opened = page.locator(tag);
    await expect(opened).toBeVisible();
    if (isPutaway !== null) {
      expect(
        await opened.evaluate((el) => (el as HTMLElement & { isPutaway: boolean }).isPutaway),
      ).toBe(isPutaway);
    }
    await page.goBack();
    // The first two tiles open the same tag, so the old page must be gone before the next tap, or
    // it could be mistaken for the new one.
    await expect(opened).toHaveCount(0);
    await expect(page.getByText('JE VEUX…')).toBeVisible();
  }
});

test('an unreachable server: checking, then offline; a tap on the pill checks again', async ({
  page,
  server,
}) => {
  const dead = await deadAddress();
  await seedPrefs(page, server.url, { lang: 'fr', server: dead });
  const held = await holdPings(page);
  await page.goto(server.url);

  await expect(pill(page)).toContainText('Connexion…');
  // The plain-HTTP address keeps its scheme.
  await expect(pill(page)).toContainText(dead);
  await expect(pill(page).locator(`${HOME.spin} .ico`)).toBeVisible();
  // A visible icon could still be motionless. The animation runs inside the shadow tree, so it is
  // asked of the shadow root.
  expect(
    await pill(page)
      .locator(HOME.spin)
      .evaluate((el) => el.shadowRoot!.getAnimations().some((a) => a.playState === 'running')),
  ).toBe(true);
  await release(held);
  await expect(pill(page)).toContainText('Hors ligne');
  await expect(pill(page)).toContainText('Réessayer');
  await expect(pill(page).locator(HOME.spin)).toHaveCount(0);

  // This second ping is held as well, so the checking state can be seen again before the release.
  await pill(page).tap();
  await expect(pill(page)).toContainText('Connexion…');
  await release(held);
  await expect(pill(page)).toContainText('Hors ligne');
});

test('a pull down the list checks the server, with the spinner until the answer', async ({
  page,
  server,
}) => {
  await seedPrefs(page, server.url, { lang: 'fr' });
  const held = await holdPings(page);
  await page.goto(server.url);
  await release(held);
  await expect(pill(page)).toContainText('Connecté');

  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 300);
  // Twenty moves, from 310 to 595: a gradual pull of 295 pixels from the start at 300.
  for (let y = 310; y <= 600; y += 15) await touch('touchMove', y);
  await touch('touchEnd');

  const spinner = page.locator('jox-pull-refresh').getByRole('progressbar');
  await expect(spinner).toBeVisible();
  await expect(pill(page)).toContainText('Connexion…');
  await release(held);
  await expect(pill(page)).toContainText('Connecté');
  await expect(spinner).toHaveCount(0);
});

test('the header buttons are named, large enough, and home has no serious accessibility fault', async ({
  browser,
  server,
}) => {
  // A context of its own fixes the size of the screen and must be closed by the test.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await seedPrefs(page, server.url, { lang: 'sr' });
  await page.goto(server.url);
  await expect(page.getByText('Povezano')).toBeVisible();
  for (const name of ['Jezik', 'Podešavanja']) {
    // The box is null for a button that is not visible, which then fails on the next line.
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
  }
  expect(await seriousFaults(page)).toEqual([]);
  await context.close();
});
