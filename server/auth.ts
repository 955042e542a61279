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
export function setDemoKey(db: Db, key: string | null): void {
  if (key === null) {
    db.prepare('DELETE FROM device_keys WHERE label = ?').run(DEMO_LABEL);
    return;
  }
  db.prepare(
    `INSERT INTO device_keys (label, key_hash) VALUES (?, ?)
     ON CONFLICT (label) DO UPDATE SET key_hash = excluded.key_hash`,
  ).run(DEMO_LABEL, hashKey(key).toString('hex'));
}

/**
 * Returns a check that gives the id of the stored key matching the presented one, or null. Every
 * stored hash is compared, in constant time, whatever matched before.
 */
export function keyChecker(db: Db): (presented: unknown) => number | null {
  const all = db.prepare('SELECT id, key_hash FROM device_keys');
  return (presented) => {
    if (typeof presented !== 'string' || presented === '') return null;
    const hash = hashKey(presented);
    let found: number | null = null;
    for (const row of all.all() as { id: number; key_hash: string }[]) {
      const stored = Buffer.from(row.key_hash, 'hex');
      if (stored.length === hash.length && timingSafeEqual(stored, hash)) found = row.id;
    }
    return found;
  };
}
