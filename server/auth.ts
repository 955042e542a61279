import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';

const DEMO_LABEL = 'demo';

/**
 * Device keys are long random texts (160 bits for the demo key), so one round of SHA-256 is
 * enough to keep them out of the database in the clear; a slow password hash would only slow
 * down every request.
 */
export function hashKey(key: string): Buffer {
  return createHash('sha256').update(key, 'utf8').digest();
}

/** Stores the demo key's hash under the "demo" label, replacing an earlier one; null removes it. */
export async function setDemoKey(db: Db, key: string | null): Promise<void> {
  if (key === null) {
    await db.q.deleteFrom('device_keys').where('label', '=', DEMO_LABEL).execute();
    return;
  }
  await db.q
    .insertInto('device_keys')
    .values({ label: DEMO_LABEL, key_hash: hashKey(key).toString('hex') })
    .onConflict((oc) =>
      oc.column('label').doUpdateSet((eb) => ({ key_hash: eb.ref('excluded.key_hash') })),
    )
    .execute();
}

/**
 * Returns a check that gives the id of the stored key matching the presented one, or null. Every
 * stored hash is compared, in constant time, whatever matched before. The keys are read at each
 * request, so a key another server process added or removed counts at once.
 */
export function keyChecker(db: Db): (presented: unknown) => Promise<number | null> {
  return async (presented) => {
    if (typeof presented !== 'string' || presented === '') return null;
    const hash = hashKey(presented);
    const rows = await db.q.selectFrom('device_keys').select(['id', 'key_hash']).execute();
    let found: number | null = null;
    for (const row of rows) {
      const stored = Buffer.from(row.key_hash, 'hex');
      if (stored.length === hash.length && timingSafeEqual(stored, hash)) found = row.id;
    }
    return found;
  };
}
