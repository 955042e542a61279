/*
 * Covers the repair page when the browser refuses the camera: the refusal is shown with a retry
 * button, and an order can still be opened by its code. The launch options and the empty
 * permission list hold for the whole file.
 */
import { requireChromium } from '../../scripts/chromium.mjs';
import { test, expect } from './support/fixtures';
import { demoOrders, openRepair } from './support/repair-page';

// No automatic yes to the camera prompt: the browser context decides, and it grants nothing.
test.use({
  launchOptions: {
    executablePath: requireChromium(),
    args: ['--use-fake-device-for-media-stream'],
  },
  permissions: [],
});

test('a refused camera says so, and the typed code still opens the order', async ({
  page,
  server,
}) => {
  const [order] = demoOrders(server).open;
  const repair = await openRepair(page, server);
  await expect(repair.cameraError).toContainText('Caméra non autorisée');
  await expect(repair.cameraError).toContainText('Autorisez la caméra, ou tapez le code en bas.');
  await expect(repair.cameraError.getByRole('button', { name: 'Réessayer' })).toBeVisible();

  await repair.manualLink.tap();
  await repair.code.fill(order.token);
  // Enter alone submits the code here; the open button is not needed.
  await repair.code.press('Enter');
  await expect(repair.title).toHaveText(`OR ${order.numero}`);
});
