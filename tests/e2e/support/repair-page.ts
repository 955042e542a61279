import type { Page } from '@playwright/test';
import { openDemoDb, type DemoOrder } from '../../../server/testing';
import type { JoxServer } from './fixtures';
import { seedPrefs } from './seed-prefs';

/** The demo orders of the test's server: the first editable ones and the closed one. */
export function demoOrders(server: JoxServer): { open: DemoOrder[]; closed: DemoOrder } {
  const db = openDemoDb(server.dbPath);
  try {
    const orders = db.orders();
    const closed = orders.find((o) => !o.editable);
    if (!closed) throw new Error('the demo data has no closed order');
    return { open: orders.filter((o) => o.editable), closed };
  } finally {
    db.close();
  }
}

/** What a flow looks at on the repair-order page. */
export function repairPage(page: Page) {
  const screen = page.locator('jox-or-scan-screen');
  // The view on screen, not one fading out.
  const view = screen.locator('jox-cross-fade > :not([inert])');
  const camera = view.locator('jox-or-camera-view');
  return {
    screen,
    title: screen.locator('jox-app-bar h1'),
    changeOr: screen.getByRole('button', { name: 'Autre OR' }),
    camera,
    manualLink: camera.getByRole('button', { name: 'Saisir le code à la main' }),
    code: camera.locator('input.code'),
    openButton: camera.locator('jox-big-button').getByRole('button'),
    cameraError: camera.locator('.err'),
    header: view.locator('jox-or-header'),
    notice: view.locator('.notice'),
    scanField: view.locator('input.scan'),
    qty: view.locator('.qty output'),
    plus: view.getByRole('button', { name: 'Augmenter la quantité' }),
    searchToggle: view.locator('.search-toggle'),
    searchField: view.locator('input.search'),
    results: view.locator('jox-or-results .row'),
    noResult: view.locator('.no-result'),
    count: view.locator('.count'),
    lines: view.locator('jox-or-line-tile'),
    total: screen.locator('jox-or-total-bar .amount'),
    totalBar: screen.locator('jox-or-total-bar'),
    toast: page.locator('jox-toast-host .toast').last(),
  };
}

/** Opens the repair-order page from its home tile. */
export async function openRepair(page: Page, server: JoxServer) {
  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await page.getByText('Réparer un véhicule', { exact: true }).tap();
  const repair = repairPage(page);
  await repair.camera.waitFor();
  return repair;
}

/** The companion server's demo device key, which the app uses by default. */
const DEMO_KEY = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';

export interface ServerOrder {
  or: { numero: string; total_ttc: number; editable: boolean };
  lignes: { reference: string; designation: string; quantite: number; total_ht: number }[];
}

/** The order as the server gives it now, to compare the page with. */
export async function serverOrder(page: Page, server: JoxServer, token: string) {
  const answer = await page.request.get(
    `${server.url}/api/scan/or?token=${encodeURIComponent(token)}`,
    { headers: { 'X-Api-Key': DEMO_KEY } },
  );
  return (await answer.json()) as ServerOrder;
}

/** "12,00 €" for 12: the amount as the page writes it. */
export function euros(value: number): string {
  return `${value.toFixed(2).replace('.', ',')} €`;
}
