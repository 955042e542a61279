import type { Page } from '@playwright/test';
import type { KeptEntry, NewEntry } from '../../../src/core/outbox';
import { OUTBOX_DB } from '../../../src/core/stores/outbox-store';

/** The entries of the outbox as the app stored them, oldest first. */
export async function storedOutbox(page: Page): Promise<KeptEntry[]> {
  const stored: unknown = await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!db.objectStoreNames.contains('records')) return [];
      return await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction('records').objectStore('records').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  }, OUTBOX_DB);
  return stored as KeptEntry[];
}

/** Writes entries into the outbox before the app opens, as the app keeps them. */
export async function seedOutbox(page: Page, origin: string, entries: NewEntry[]): Promise<void> {
  await page.goto(`${origin}/api/scan/ping`);
  await page.evaluate(
    async ({ name, entries }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name, 1);
        req.onupgradeneeded = () =>
          req.result.createObjectStore('records', { keyPath: 'id', autoIncrement: true });
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('records', 'readwrite', { durability: 'strict' });
        for (const e of entries) tx.objectStore('records').add(e);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    // Plain records to the page: the entry type is too deep for the argument's own check.
    { name: OUTBOX_DB, entries: entries as unknown[] },
  );
}

/** A put-away of one AB-12 into `bin`, kept with `key` as the app keeps one. */
export function keptPutaway(server: string, bin: string, key: string | null): NewEntry {
  return {
    kind: 'putaway',
    server,
    body: { emplacement: bin, reference: 'AB-12', quantite: 1, fournisseur_id: 0, lot: '' },
    key,
    state: 'waiting',
    left: true,
    msg: '',
    busy: 0,
    at: Date.now(),
    shown: {},
  };
}
