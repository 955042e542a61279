/*
 * Checks that the page tells the truth about a send: whether the server or the whole network is
 * missing, where the toast sits, and how a long refusal is shown. The scan page is opened through
 * openScan, a line is scanned, and failures are then made in the browser by routes or offline
 * mode, so the real server keeps running throughout.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { readerScan } from './support/reader';
import { openScan } from './support/scan-page';

const pill = (page: Page) => page.locator('jox-home-screen .pill .label');

test('a failed send turns the home indicator to "Hors ligne" and names the server; a good one turns it back', async ({
  page,
  server,
}) => {
  const scan = await openScan(page, server, 'vidage');
  await readerScan(page, 'ab-12');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'b4');
  await expect(scan.send).toHaveAccessibleName('Envoyer (1)');

  // The server is stopped: nothing answers any more.
  await page.route('**/api/scan/**', (route) => route.abort('connectionrefused'));
  await scan.send.tap();
  // The browser itself is still online here, so the message blames the server and gives its
  // address; the next test cuts the network and expects other words.
  await expect(scan.toast.locator('.message')).toHaveText(`Serveur injoignable (${server.url}).`);
  await page.goBack();
  await expect(pill(page)).toHaveText('Hors ligne');

  // Back up: the pending card's send reaches the server, and the indicator says so at once.
  await page.unroute('**/api/scan/**');
  // The line stayed stored after the failed send, so the card on home still has it to send.
  await page.locator('jox-home-screen .pending').getByRole('button', { name: 'Envoyer' }).tap();
  await expect(scan.toast).toContainText('Envoyé');
  await expect(pill(page)).toHaveText('Connecté');
});

test('with no network at all the message says so', async ({ page, server, context }) => {
  const scan = await openScan(page, server, 'vidage');
  await readerScan(page, 'ab-12');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'b4');
  await context.setOffline(true);
  await scan.send.tap();
  await expect(scan.toast.locator('.message')).toHaveText('Pas de connexion réseau.');
  await context.setOffline(false);
});

test('the toast never covers the send button after each stored line', async ({ page, server }) => {
  const scan = await openScan(page, server, 'vidage');
  // A second round checks the layout again with a line already waiting and the button counting 2.
  for (const n of [1, 2]) {
    await readerScan(page, 'ab-12');
    await scan.toBin.tap();
    await expect(scan.field).toBeFocused();
    await readerScan(page, 'b4');
    await expect(scan.toast).toContainText('AB-12 ×1 → B4');
    await expect(scan.send).toHaveAccessibleName(`Envoyer (${n})`);
    // At rest, once its entry has run.
    await expect
      .poll(async () => {
        const toast = await scan.toast.boundingBox();
        const send = await scan.send.boundingBox();
        // The gap between the toast's lower edge and the button: a toast at 700, 60 high, over a
        // button at 780 leaves 20. An overlap is negative, and a missing box counts as -1, so
        // polling goes on.
        return toast && send ? send.y - (toast.y + toast.height) : -1;
      })
      .toBeGreaterThanOrEqual(0);
  }
});

for (const length of [100, 20_000, 2_000_000]) {
  test(`a refusal of ${length.toLocaleString('en')} characters is capped and the page still answers a tap`, async ({
    page,
    server,
  }) => {
    // The prefix is 10 characters long, so the message has exactly `length`: for 100, the prefix
    // and 90 x's.
    const message = `Ligne 1 : ${'x'.repeat(length - 10)}`;
    // The refusal comes with status 200; only `success: false` in the body marks it.
    await page.route('**/api/scan/putaway', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message }),
      }),
    );
    const scan = await openScan(page, server, 'putaway');
    await readerScan(page, 'ab-12');
    await scan.toBin.tap();
    await expect(scan.field).toBeFocused();
    await readerScan(page, 'b4');
    const text = scan.toast.locator('.message');
    await expect(text).toContainText('Ligne 1 : xxx');
    const shown = (await text.textContent()) ?? '';
    // Up to 300 characters are shown whole; 20,000 become the first 300 and an ellipsis, 301 in
    // all. The check is soft so that the tap below is still tried when it fails.
    expect.soft(shown).toBe(length <= 300 ? message : `${message.slice(0, 300)}…`);

    // "Retour" goes back to the details (how fast: `npm run bench -- refusal`).
    await scan.back.tap();
    await expect(scan.step).toHaveText('Étape 2 sur 3');
  });
}
