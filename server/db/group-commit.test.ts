/*
 * Checks when rows written by transactions reach the file and how each caller's promise settles. A
 * second, read-only connection does the counting: it sees committed rows only, so a count taken
 * inside a transaction and one taken after its answer show on which side of the COMMIT each falls.
 * Transactions share a batch when they are asked for in the same turn of the event loop, which is
 * why the tests put the calls in one array and await them together. Each test gets a new directory
 * and database.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db, type Q } from './db.js';

/** Transactions of SQLite's group commit, seen from another connection to the same file. */
describe('SQLite transactions asked for together', () => {
  let dir: string;
  let db: Db;
  let outside: Database.Database;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'jox-group-'));
    db = await openDb(join(dir, 'jox.db'));
    // Opened after `openDb` has resolved: a read-only connection cannot create the file.
    outside = new Database(join(dir, 'jox.db'), { readonly: true });
  });
  afterEach(async () => {
    outside.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const uploads = (device: string) =>
    Number(
      (
        outside.prepare('SELECT count(*) AS n FROM vidages WHERE device = ?').get(device) as {
          n: number;
        }
      ).n,
    );
  const upload = (trx: Q, device: string) =>
    trx.insertInto('vidages').values({ device, lignes: 0, key_id: null }).execute();

  it('are answered only once all of them are committed, together', async () => {
    const seen: Record<string, number> = {};
    const answered: string[] = [];
    // Calling this three times without an await in between queues three jobs before `setImmediate`
    // starts the batch.
    const ask = (device: string) =>
      db
        .transaction(async (trx) => {
          await upload(trx, device);
          // What the transactions before this one wrote is not on disk yet.
          seen[device] = uploads('A');
          return device;
        })
        .then((d) => {
          // Answered: then on disk, as every other one of the same turn.
          expect(['A', 'B', 'C'].map(uploads)).toEqual([1, 1, 1]);
          answered.push(d);
        });
    await Promise.all([ask('A'), ask('B'), ask('C')]);
    expect(seen).toEqual({ A: 0, B: 0, C: 0 });
    // Jobs are resolved in the order they were queued, after the COMMIT.
    expect(answered).toEqual(['A', 'B', 'C']);
  });

  it('each keeps its own outcome: one that throws takes nothing of the others with it', async () => {
    const results = await Promise.allSettled([
      db.transaction((trx) => upload(trx, 'A')),
      db.transaction(async (trx) => {
        await upload(trx, 'B');
        // Thrown after the insert, so B's row exists by then and must be undone by its savepoint
        // alone.
        throw new Error('refused');
      }),
      db.transaction((trx) => upload(trx, 'C')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(['A', 'B', 'C'].map(uploads)).toEqual([1, 0, 1]);
  });

  it('fail all together when their COMMIT fails, and the next ones go on', async () => {
    let later: Promise<unknown> | undefined;
    const results = await Promise.allSettled([
      db.transaction((trx) => upload(trx, 'A')),
      db.transaction(async (trx) => {
        // A foreign key checked only at COMMIT, which then fails.
        await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
        await sql`INSERT INTO stock (article_id, emplacement_id, lot, quantite)
          VALUES (9999, 9999, '', 1)`.execute(trx);
        await upload(trx, 'B');
        // Asked for while this batch runs: it belongs to the next one.
        later = db.transaction((t) => upload(t, 'D'));
      }),
      db.transaction((trx) => upload(trx, 'C')),
    ]);
    // B's own work succeeds; its rejection, like those of A and C, comes from the COMMIT.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason).toMatchObject({
      code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });
    // D can begin only because the failed COMMIT is followed by a ROLLBACK: SQLite leaves the
    // transaction open when a deferred key fails.
    await expect(later).resolves.toBeDefined();
    expect(['A', 'B', 'C', 'D'].map(uploads)).toEqual([0, 0, 0, 1]);
    const { n } = outside
      .prepare('SELECT count(*) AS n FROM stock WHERE article_id = 9999')
      .get() as {
      n: number;
    };
    expect(n).toBe(0);
  });

  it('a write outside a transaction joins a batch and is on disk once answered', async () => {
    await db.q.insertInto('vidages').values({ device: 'Q', lignes: 0, key_id: null }).execute();
    expect(uploads('Q')).toBe(1);
    // Reads outside a transaction see only what was committed.
    const pending = db.transaction(async (trx) => {
      await upload(trx, 'R');
      // Only a read may be awaited here. A write through `db.q` would wait for the next batch,
      // which cannot start before this one ends.
      return (await db.q.selectFrom('vidages').select('id').where('device', '=', 'R').execute())
        .length;
    });
    await expect(pending).resolves.toBe(0);
    expect(uploads('R')).toBe(1);
  });
});
