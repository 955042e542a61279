/*
 * Drives the repair page with QR codes that the browser's camera appears to see. Each test takes
 * orders from the server's demo data, draws one or two texts into the shared video, opens the page
 * and compares what it shows with those orders. Request listeners are attached before the page
 * opens, because they record only what leaves afterwards. Line and total amounts are read back
 * from the server, so none is written out here.
 */
import { test, expect } from './support/fixtures';
import { useCameraPicture, writeQrVideo } from './support/fake-camera';
import { demoOrders, euros, openRepair, serverOrder } from './support/repair-page';

// Chromium's fake camera plays this file; each test writes its picture before the camera opens.
const video = useCameraPicture('jox-qr');

test('an order sheet shown to the camera opens without typing', async ({ page, server }) => {
  const [order] = demoOrders(server).open;
  writeQrVideo(video, [order.token]);
  const decoders: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.wasm')) decoders.push(request.url());
  });
  const repair = await openRepair(page, server);

  await expect(repair.title).toHaveText(`OR ${order.numero}`);
  await expect(repair.header).toContainText(order.immatriculation);
  await expect(repair.header).toContainText(`${order.vehicule} · ${order.client}`);
  const body = await serverOrder(page, server, order.token);
  // The count is awaited before the lines are indexed; it also catches a surplus line, which the
  // loop below would never look at.
  await expect(repair.lines).toHaveCount(body.lignes.length);
  for (const [i, line] of body.lignes.entries()) {
    await expect(repair.lines.nth(i)).toContainText(line.reference);
    await expect(repair.lines.nth(i)).toContainText(euros(line.total_ht));
  }
  await expect(repair.totalBar).toContainText('Total TTC');
  await expect(repair.total).toHaveText(euros(body.or.total_ttc));
  await expect(repair.scanField).toBeFocused();
  // The QR decoder comes from the app's own server, never from elsewhere.
  expect(decoders.length).toBeGreaterThan(0);
  for (const url of decoders) expect(new URL(url).origin).toBe(server.url);
});

test('a QR code without the prefix beside the order code changes nothing', async ({
  page,
  server,
}) => {
  const [order] = demoOrders(server).open;
  // `AB-12` is an article reference without the `JOXOR:` prefix, so only the second code can open
  // an order.
  writeQrVideo(video, ['AB-12', order.token]);
  const repair = await openRepair(page, server);
  await expect(repair.title).toHaveText(`OR ${order.numero}`);
  // Checked after the title has come: before the picture is read, a count of zero would hold
  // anyway.
  await expect(repair.toast).toHaveCount(0);
});

test('two order codes in one picture open one order', async ({ page, server }) => {
  const [first, second] = demoOrders(server).open;
  const loads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/scan/or') loads.push(request.url());
  });
  writeQrVideo(video, [first.token, second.token]);
  const repair = await openRepair(page, server);
  // Either code may be decoded first, so both numbers are accepted, while the anchors rule out any
  // longer text.
  await expect(repair.title).toHaveText(new RegExp(`^OR (${first.numero}|${second.numero})$`));
  await expect(repair.scanField).toBeFocused();
  // This plain check reads the array once without retrying, so it stands after the waits for the
  // title and the focus.
  expect(loads).toHaveLength(1);
});

test('after a refused sheet the camera is ignored and the typed code still opens', async ({
  page,
  server,
}) => {
  const [order] = demoOrders(server).open;
  // The prefix is right but no order matches, so the refusal reads "Fiche introuvable" and not
  // "Code invalide".
  writeQrVideo(video, ['JOXOR:not-a-sheet']);
  const repair = await openRepair(page, server);
  await expect(repair.toast).toContainText('Fiche introuvable. Vérifiez le QR.');
  await expect(repair.camera).toBeVisible();

  await repair.manualLink.tap();
  await repair.code.fill(` ${order.token} `);
  await repair.openButton.tap();
  await expect(repair.title).toHaveText(`OR ${order.numero}`);
});
