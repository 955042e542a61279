import type { Page } from '@playwright/test';
import { createServer } from 'node:net';

/**
 * Writes preference entries ("lang", "server", "pdv"…) into the app's store before the app has
 * opened: from a page of the same origin that is not the app, so nothing races the writes.
 */
export async function seedPrefs(page: Page, origin: string, entries: Record<string, string>) {
  await page.goto(`${origin}/api/scan/ping`);
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('jox-prefs', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('prefs');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite', { durability: 'strict' });
      for (const [key, value] of Object.entries(values)) tx.objectStore('prefs').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** Reads one preference entry as the app stored it (undefined when there is none). */
export async function readPref(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('jox-prefs');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!db.objectStoreNames.contains('prefs')) return undefined;
      return await new Promise<string | undefined>((resolve, reject) => {
        const req = db.transaction('prefs').objectStore('prefs').get(k);
        req.onsuccess = () => resolve(req.result as string | undefined);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  }, key);
}

/** An address on this machine where nothing listens: a request there is refused at once. */
export async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}
