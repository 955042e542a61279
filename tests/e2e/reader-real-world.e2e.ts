// A reader as a phone delivers it (real key events with the phone's characters and the physical
// keys), against the companion server: a scan during a call, a bin scanned on the details step.
import type { Page, Route } from '@playwright/test';
import { stockOf } from '../../server/testing/demo-db';
import { cdpReaderScan } from './support/cdp-reader';
import { test, expect } from './support/fixtures';
import { demoOrders, openRepair } from './support/repair-page';
import { openScan, storedPdv } from './support/scan-page';

/** Holds every request to `path` until `release` is called; `held` resolves at the first. */
async function hold(page: Page, path: string) {
  const routes: Route[] = [];
  let arrived!: () => void;
  // A promise runs its callback at once, so arrived is already set when the route handler below
  // can first call it. Later calls have no effect on a promise that is already resolved.
  const held = new Promise<void>((done) => (arrived = done));
  // The closing star lets the pattern match a query string too, as in the article look-up with its
  // code parameter.
  await page.route(`**${path}*`, (route) => {
    routes.push(route);
    arrived();
  });
  return {
    held,
    release: async () => {
      // splice empties the list as it hands the routes over, so no route is continued twice. The
      // handler is removed afterwards, and later requests go straight to the server.
      for (const route of routes.splice(0)) await route.continue();
      await page.unroute(`**${path}*`);
    },
  };
}

/** A US reader on a French phone, the case that turns codes into symbols. */
const scanUs = (page: Page, text: string) => cdpReaderScan(page, text, 'us', 'azerty');

test('a scan during a slow look-up is refused whole; the next article is looked up alone', async ({
  page,
  server,
}) => {
  const scan = await openScan(page, server, 'putaway');
  const codes: string[] = [];
  // The listener notes a request as soon as the page issues it, even while it is held, so a
  // look-up for the refused scan would be seen too.
  page.on('request', (r) => {
    if (r.url().includes('/api/scan/article'))
      codes.push(new URL(r.url()).searchParams.get('code')!);
  });
  const lookup = await hold(page, '/api/scan/article');
  await scanUs(page, 'AB-12');
  // Waiting here makes sure that the second scan falls during the look-up and not before it.
  await lookup.held;
  await scanUs(page, 'F-220');
  await expect(scan.toast).toContainText('Patientez');
  // Nothing of the refused code may stay in the field, or the next scan would be added to it.
  await expect(scan.field).toHaveValue('');
  await lookup.release();
  await expect(scan.ref).toHaveText('AB-12');
  await expect(scan.des).toHaveText('Filtre à huile');

  await scan.back.tap();
  await expect(scan.field).toBeFocused();
  await expect(scan.field).toHaveValue('');
  await scanUs(page, 'P-100');
  await expect(scan.ref).toHaveText('P-100');
  await expect(scan.des).toHaveText('Plaquettes de frein AV');
  // F-220 is absent, and the second look-up carries P-100 alone and not the two codes run
  // together.
  expect(codes).toEqual(['AB-12', 'P-100']);
});

test('a scan during a slow send leaves no pending line that was not scanned as such', async ({
  page,
  server,
}) => {
  const scan = await openScan(page, server, 'vidage');
  await scanUs(page, 'AB-12');
  await expect(scan.ref).toHaveText('AB-12');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await scanUs(page, 'B4');
  await expect(scan.counter).toHaveText('1');
  await expect(scan.field).toBeFocused();

  // The hold is set up only after the line is stored, so the request it catches is the one started
  // by the tap on send.
  const send = await hold(page, '/api/scan/vidage');
  await scan.send.tap();
  await send.held;
  await scanUs(page, 'F-220');
  await expect(scan.toast).toContainText('Patientez');
  await expect(scan.field).toHaveValue('');
  await send.release();
  // The released send clears the line it carried, and the scan refused meanwhile has not added
  // one.
  await expect(scan.counter).toHaveText('0');

  await expect(scan.field).toBeFocused();
  await scanUs(page, 'P-100');
  await expect(scan.ref).toHaveText('P-100');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await scanUs(page, 'B5');
  await expect(scan.counter).toHaveText('1');
  // Only the line scanned after the send is left; F-220 appears neither as a part nor as a bin.
  expect((await storedPdv(page)).map((l) => [l.reference, l.emplacement])).toEqual([
    ['P-100', 'B5'],
  ]);
  // One piece left the bin, 10 - 1 = 9, so the send held halfway was applied once.
  expect(stockOf(server.dbPath, [['AB-12', 'B4']])).toEqual([9]);
});

test('a bin scanned on the details step is put away as the bin', async ({ page, server }) => {
  const scan = await openScan(page, server, 'putaway');
  await scanUs(page, 'AB-12');
  await expect(scan.ref).toHaveText('AB-12');
  await expect(scan.step).toHaveText('Étape 2 sur 3');

  // The bin is scanned without tapping through to the bin step, so the page has to recognise the
  // code as a bin and finish the put-away from step 2.
  await scanUs(page, 'B4');
  await expect(scan.toast).toContainText('Rangé ✓');
  await expect(scan.done).toHaveText('Rangé dans B4');
  await expect(scan.field).toBeFocused();
  // A put-away adds to the bin: 10 + 1 = 11, where emptying takes away.
  expect(stockOf(server.dbPath, [['AB-12', 'B4']])).toEqual([11]);
});

test('an unknown article shows a warning box, and its line starts clean', async ({
  page,
  server,
}) => {
  const scan = await openScan(page, server, 'putaway');
  // A label can carry more than the part: this one fills in quantity 3 and lot L7, values that
  // differ from the defaults and would be noticed if they leaked into the next line.
  await scanUs(page, '{"ref":"AB-12","qte":3,"lot":"L7"}');
  await expect(scan.qty).toHaveText('3');
  await expect(scan.lot).toHaveValue('L7');
  await scan.back.tap();
  await expect(scan.field).toBeFocused();
  await scanUs(page, 'ZZ-99');
  await expect(scan.ref).toHaveText('ZZ-99');
  await expect(scan.card.locator('.summary')).toHaveClass(/warn/);
  // Quantity and lot are back at 1 and empty, so neither the 3 nor the L7 of the abandoned line is
  // carried over to the unknown part.
  await expect(scan.qty).toHaveText('1');
  await expect(scan.lot).toHaveValue('');
});

test('an order sheet read by a 2D reader on the camera view opens the order', async ({
  page,
  server,
}) => {
  const [order] = demoOrders(server).open;
  const repair = await openRepair(page, server);
  // The token is scanned straight away, without opening the field for typing it by hand.
  await scanUs(page, order!.token);
  await expect(repair.title).toHaveText(`OR ${order!.numero}`);
  await expect(repair.scanField).toBeFocused();
  // The count is read after the title and the focus have settled, when the order is open, and
  // before the part is added, so exactly one more line can be expected.
  const count = await repair.lines.count();
  await scanUs(page, 'AB-12');
  await expect(repair.toast).toContainText('Ajouté ✓');
  await expect(repair.lines).toHaveCount(count + 1);
  // The order's list shows the newest line first.
  await expect(repair.lines.first()).toContainText('AB-12');
});
