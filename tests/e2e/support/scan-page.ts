import type { Page } from '@playwright/test';
import { SCAN } from '../../../src/screens/scan/scan-harness';
import { expect, type JoxServer } from './fixtures';
import { seedPrefs } from './seed-prefs';

const TILES = {
  fr: { putaway: 'Ranger du stock', vidage: 'Vider un bac' },
  sr: { putaway: 'Složiti zalihu', vidage: 'Isprazniti gajbu' },
};

/** What a flow looks at on the scan page; the card is the step card on screen. */
export function scanPage(page: Page) {
  const screen = page.locator(SCAN.screen);
  const card = screen.locator(SCAN.shownStep);
  return {
    screen,
    card,
    title: screen.locator(SCAN.title),
    stepName: screen.locator(SCAN.stepName),
    leaving: screen.locator(SCAN.leavingStep),
    /** Step 1's part field, step 3's bin field. */
    field: card.locator(SCAN.field),
    heroTitle: card.locator(SCAN.heroTitle),
    heroText: card.locator(SCAN.heroText),
    done: card.locator(SCAN.done),
    ref: card.locator(SCAN.ref),
    des: card.locator(SCAN.des),
    lot: card.locator(SCAN.lot),
    supplier: card.locator(SCAN.supplier),
    qty: card.locator(SCAN.qty),
    step: screen.locator(SCAN.stepCount),
    counter: screen.locator(SCAN.counter),
    bottom: screen.locator(SCAN.bottom),
    send: screen.locator(SCAN.send).getByRole('button'),
    toBin: card.locator(SCAN.toBin).getByRole('button'),
    back: card.locator(SCAN.back),
    toast: page.locator('jox-toast-host .toast').last(),
  };
}

/**
 * Opens the scan page from its home tile, with `prefs` stored beforehand, and waits until the
 * part field has focus: from then on the reader types without anything being clicked.
 */
export async function openScan(
  page: Page,
  server: JoxServer,
  mode: 'putaway' | 'vidage',
  { lang = 'fr', prefs = {} }: { lang?: 'fr' | 'sr'; prefs?: Record<string, string> } = {},
) {
  await seedPrefs(page, server.url, { lang, ...prefs });
  await page.goto(server.url);
  await page.getByText(TILES[lang][mode], { exact: true }).tap();
  const scan = scanPage(page);
  await expect(scan.field).toBeFocused();
  return scan;
}

/** The pending list as the app stored it on the device. */
export async function storedPdv(page: Page): Promise<Record<string, unknown>[]> {
  const raw = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('jox-prefs');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const req = db.transaction('prefs').objectStore('prefs').get('pdv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  });
  return typeof raw === 'string' && raw !== ''
    ? (JSON.parse(raw) as Record<string, unknown>[])
    : [];
}
