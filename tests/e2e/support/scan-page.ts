import type { Page } from '@playwright/test';
import { expect, type JoxServer } from './fixtures';
import { seedPrefs } from './seed-prefs';

const TILES = {
  fr: { putaway: 'Ranger du stock', vidage: 'Vider un bac' },
  sr: { putaway: 'Složiti zalihu', vidage: 'Isprazniti gajbu' },
};

/** What a flow looks at on the scan page; the card is the step card on screen. */
export function scanPage(page: Page) {
  const screen = page.locator('jox-scan-screen');
  const card = screen.locator('.jox-step[data-state="shown"]');
  return {
    screen,
    card,
    /** Step 1's part field, step 3's bin field. */
    field: card.locator('input.scan'),
    lot: card.locator('.mini input'),
    supplier: card.locator('select'),
    qty: card.locator('.qty output'),
    step: screen.locator('.step-count'),
    counter: screen.locator('.counter'),
    send: screen.locator('.bottom').getByRole('button'),
    toBin: card.locator('jox-big-button').getByRole('button'),
    back: card.locator('.text-btn'),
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
