import type { Page } from '@playwright/test';
import { openDemoDb, type DemoOrder } from '../../../server/testing/demo-db';
import { OR, OR_CAMERA } from '../../../src/screens/repair_order/or-harness';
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
  const screen = page.locator(OR.screen);
  const view = screen.locator(OR.view);
  const camera = view.locator(OR.camera);
  return {
    screen,
    title: screen.locator(OR.title),
    changeOr: screen.getByRole('button', { name: 'Autre OR' }),
    camera,
    manualLink: camera.getByRole('button', { name: 'Saisir le code à la main' }),
    code: camera.locator(OR_CAMERA.code),
    openButton: camera.locator(OR_CAMERA.open).getByRole('button'),
    cameraError: camera.locator(OR_CAMERA.error),
    header: view.locator(OR.header),
    notice: view.locator(OR.notice),
    scanField: view.locator(OR.scanField),
    qty: view.locator(OR.qty),
    plus: view.getByRole('button', { name: 'Augmenter la quantité' }),
    searchToggle: view.locator(OR.searchToggle),
    searchField: view.locator(OR.searchField),
    results: view.locator(`${OR.results} ${OR.result}`),
    noResult: view.locator(OR.noResult),
    count: view.locator(OR.count),
    lines: view.locator(OR.line),
    total: screen.locator(`${OR.totalBar} ${OR.amount}`),
    totalBar: screen.locator(OR.totalBar),
    toast: page.locator('jox-toast-host .toast').last(),
  };
}

/** Opens the repair-order page from its home tile. */
export async function openRepair(
  page: Page,
  server: JoxServer,
  prefs: Record<string, string> = {},
) {
  await seedPrefs(page, server.url, { lang: 'fr', ...prefs });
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
