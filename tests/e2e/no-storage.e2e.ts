/*
 * Makes every IndexedDB open fail, then checks that the home screen warns that nothing will be
 * kept, with the notice laid out above the tiles.
 */
import { test, expect } from './support/fixtures';

test('with IndexedDB refused, the home screen says nothing will be kept, before any scan', async ({
  page,
  server,
}) => {
  // Init scripts run before the page's own scripts, so even the app's first attempt to open its
  // database throws.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function open(): IDBOpenDBRequest {
      throw new DOMException('storage refused by the browser', 'UnknownError');
    };
  });
  await page.goto(server.url);
  // Nothing stored, so the language comes first.
  await page.getByRole('button', { name: /Français/ }).tap();
  const home = page.locator('jox-home-screen');
  const notice = home.locator('jox-notice.volatile');
  await expect(notice).toContainText('Rien ne sera gardé');
  await expect(notice).toContainText("perdus à la fermeture de l'app");
  await expect(home.getByText('Ranger du stock', { exact: true })).toBeVisible();
  const [noticeBox, tilesBox] = await Promise.all([
    notice.boundingBox(),
    home.locator('.tiles').boundingBox(),
  ]);
  expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(tilesBox!.y);
});
