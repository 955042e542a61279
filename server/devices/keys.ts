import { createHash, timingSafeEqual } from 'node:crypto';
import { prepared, type Db } from '../db/db.js';

export const DEMO_LABEL = 'demo';

/** A device's last use is written at most this often. */
const LAST_USE_STEP_MS = 60_000;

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

/** Notices of a change to `device_keys` (sent by a trigger on PostgreSQL). */
export const KEYS_CHANNEL = 'jox_device_keys';

/** The stored key a request was made with. */
export interface KeyFound {
  id: number;
  /**
   * Set when the key was taken from the kept copy without waiting for pending change notices,
   * as the caller allowed: the caller's own statement must then make sure that `device_keys`
   * still holds this id with this hash (hex), or the caller waits for `stands` before it
   * answers; either way, 401 when the key no longer stands.
   */
  unverifiedHash: string | null;
  stands: (() => Promise<boolean>) | null;
}

interface KeyRow {
  id: number;
  key_hash: Buffer;
  last_used_at: string | null;
}

/**
 * Returns a check that gives the id of the stored key matching the presented one, or null. Every
 * stored hash is compared, in constant time, whatever matched before. The keys are read at each
 * request, so a key another server process added or removed counts at once; where the database
 * tells every process of a change to the keys (PostgreSQL), they are kept in memory between two
 * notices instead: each request first makes sure that every notice sent before it arrived is in
 * (one round trip on the listening connection, shared by the requests of one turn), and the keys
 * are read at each request again while notices may be missed. The key's last use is written
 * when the stored one is a minute old or more.
 */
export function keyChecker(
  db: Db,
  now: () => number = Date.now,
): (presented: unknown, verifiedByCaller?: boolean) => Promise<KeyFound | null> {
  let cached: Promise<KeyRow[]> | null = null;
  db.watch?.subscribe(KEYS_CHANNEL, () => (cached = null));
  const all = prepared(db, (q) =>
    q.selectFrom('device_keys').select(['id', 'key_hash', 'last_used_at']),
  );
  const read = async () =>
    (await all(db.q)).map((r) => ({ ...r, key_hash: Buffer.from(r.key_hash, 'hex') }));
  let seen: number | null = null;
  const rows = async (mayDefer: boolean): Promise<{ rows: KeyRow[]; verified: boolean }> => {
    if (db.version) {
      // Any commit since the last read, by any connection, may have changed the keys.
      const v = db.version();
      if (v !== seen) {
        seen = v;
        cached = read();
      }
      return { rows: await cached!, verified: true };
    }
    const watch = db.watch;
    if (!watch?.live) return { rows: await read(), verified: true };
    if (mayDefer && cached) return { rows: await cached, verified: false };
    try {
      // Every change committed before this request has been told, so the copy is current.
      await watch.sync();
    } catch {
      return { rows: await read(), verified: true };
    }
    const p = (cached ??= read());
    // A failed read is not kept.
    p.catch(() => {
      if (cached === p) cached = null;
    });
    return { rows: await p, verified: true };
  };

  return async (presented, verifiedByCaller = false) => {
    if (typeof presented !== 'string' || presented === '') return null;
    const hash = hashKey(presented);
    const match = (rows: KeyRow[]) => {
      let found: KeyRow | null = null;
      for (const row of rows) {
        if (row.key_hash.length === hash.length && timingSafeEqual(row.key_hash, hash)) found = row;
      }
      return found;
    };
    let { rows: kept, verified } = await rows(verifiedByCaller);
    let found = match(kept);
    // A key unknown to the kept copy may have been added meanwhile: it is looked for again.
    if (!found && !verified) {
      ({ rows: kept, verified } = await rows(false));
      found = match(kept);
    }
    if (!found) return null;
    const t = now();
    const last = found.last_used_at ? Date.parse(found.last_used_at) : NaN;
    if (!(t - last < LAST_USE_STEP_MS)) {
      const at = new Date(t).toISOString();
      found.last_used_at = at;
      try {
        await db.q
          .updateTable('device_keys')
          .set({ last_used_at: at })
          .where('id', '=', found.id)
          .execute();
      } catch {
        // The last use is for people; a request never fails for it.
      }
    }
    const id = found.id;
    return {
      id,
      unverifiedHash: verified ? null : hash.toString('hex'),
      stands: verified ? null : async () => match((await rows(false)).rows)?.id === id,
    };
  };
}
