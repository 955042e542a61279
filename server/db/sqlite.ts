import Database from 'better-sqlite3';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect as KyselyDialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Db, Tables } from './db.js';
import { openSqliteFile } from './durability.js';
import { fold } from './fold.js';

/** Statements prepared once per connection and text; the texts are the server's own queries. */
class Statements {
  private readonly cache = new Map<string, Database.Statement>();
  constructor(readonly database: Database.Database) {}

  get(text: string): Database.Statement {
    let s = this.cache.get(text);
    if (!s) {
      // Bounded, in case a query is ever written with its values inlined.
      if (this.cache.size >= 500) this.cache.clear();
      s = this.database.prepare(text);
      this.cache.set(text, s);
    }
    return s;
  }
}

function run(s: Database.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (s.reader) return { rows: s.all(parameters) };
  const { changes, lastInsertRowid } = s.run(parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

/** A Kysely instance whose every query goes to `execute`; transactions are the batch's. */
function kysely(
  execute: (q: CompiledQuery) => Promise<QueryResult<unknown>>,
  direct: DirectRun,
): Kysely<Tables> {
  const connection: DatabaseConnection = {
    executeQuery: execute as DatabaseConnection['executeQuery'],
    streamQuery: () => {
      throw new Error('streaming is not used');
    },
  };
  const refuse = async () => {
    throw new Error('transactions go through Db.transaction');
  };
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: refuse,
    commitTransaction: refuse,
    rollbackTransaction: refuse,
    releaseConnection: async () => {},
    destroy: async () => {},
  };
  const dialect: KyselyDialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
  return Object.assign(new Kysely<Tables>({ dialect }), { [DIRECT]: direct });
}

/**
 * Runs a compiled query at once, without Kysely's machinery, where it can (null when it cannot:
 * a write outside a transaction, which must join a batch). Used by `prepared`.
 */
export type DirectRun = (
  text: string,
  parameters: readonly unknown[],
) => QueryResult<unknown> | null;
export const DIRECT = Symbol('direct');

interface Job {
  work: (trx: Kysely<Tables>) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * SQLite with group commit. Transactions asked for in one turn of the event loop run one after
 * the other inside one BEGIN IMMEDIATE … COMMIT, each in its own savepoint, so that one disk sync
 * serves them all; each is answered only once that COMMIT is done, and a failed COMMIT fails the
 * whole batch (none of it is on disk). Reads outside a transaction use a second connection, which
 * sees only what was committed; a single write outside a transaction joins the next batch.
 */
export function openSqlite(path: string): Db {
  const { database: writer, guard } = openSqliteFile(path);
  const memory = path === ':memory:';
  let reader: Database.Database;
  try {
    reader = memory ? writer : openReader(writer.name);
  } catch (e) {
    writer.close();
    guard.closed();
    throw e;
  }
  for (const d of new Set([writer, reader])) {
    d.function('jox_fold', { deterministic: true }, (v: unknown) =>
      typeof v === 'string' ? fold(v) : null,
    );
  }
  const writes = new Statements(writer);
  const reads = new Statements(reader);
  const begin = writer.prepare('BEGIN IMMEDIATE');
  const commit = writer.prepare('COMMIT');
  const rollback = writer.prepare('ROLLBACK');
  const savepoint = writer.prepare('SAVEPOINT job');
  const release = writer.prepare('RELEASE job');
  const undo = writer.prepare('ROLLBACK TO job');

  const dataVersion = reader.prepare('PRAGMA data_version').pluck();
  const inBatch = (text: string, parameters: readonly unknown[]) =>
    run(writes.get(text), parameters);
  const trx = kysely(async (q) => inBatch(q.sql, q.parameters), inBatch);

  let queue: Job[] = [];
  let scheduled = false;
  let running = false;
  let idle: (() => void) | null = null;

  const schedule = () => {
    if (scheduled || running || queue.length === 0) return;
    scheduled = true;
    setImmediate(() => void runBatch());
  };

  const runBatch = async () => {
    scheduled = false;
    running = true;
    const batch = queue;
    queue = [];
    const results: ({ value: unknown } | { error: unknown })[] = [];
    // Set when an error took the whole transaction with it (SQLite rolls back by itself on a
    // full disk or an I/O error): every job of the batch fails with it.
    let lost: { error: unknown } | null = null;
    try {
      begin.run();
    } catch (error) {
      lost = { error };
    }
    for (const job of batch) {
      if (lost) break;
      savepoint.run();
      try {
        const value = await job.work(trx);
        release.run();
        results.push({ value });
      } catch (error) {
        if (writer.inTransaction) {
          undo.run();
          release.run();
          results.push({ error });
        } else {
          lost = { error };
        }
      }
    }
    if (!lost) {
      try {
        commit.run();
      } catch (error) {
        lost = { error };
      }
    }
    if (!lost) {
      try {
        // Before any answer: from now on the -wal holds what was answered.
        guard.committed();
      } catch {
        // The marker is tried again at the next commit; the batch is on disk all the same.
      }
    }
    if (lost && writer.inTransaction) {
      try {
        rollback.run();
      } catch {
        // Nothing of the batch is answered as done either way.
      }
    }
    batch.forEach((job, i) => {
      const r = results[i];
      if (r && 'error' in r) job.reject(r.error);
      else if (lost) job.reject(lost.error);
      else job.resolve(r!.value);
    });
    running = false;
    if (queue.length > 0) schedule();
    else idle?.();
  };

  const transaction = <T>(work: (trx: Kysely<Tables>) => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      schedule();
    });

  const outside = (text: string, parameters: readonly unknown[]) => {
    const s = reads.get(text);
    if (s.readonly) return run(s, parameters);
    return transaction(async () => run(writes.get(text), parameters));
  };
  const q = kysely(
    async (compiled) => outside(compiled.sql, compiled.parameters),
    (text, parameters) => {
      const s = reads.get(text);
      return s.readonly ? run(s, parameters) : null;
    },
  );

  return {
    engine: 'sqlite',
    q,
    lockRows: false,
    sql: {
      sameText: (column, value) => sql<boolean>`${column} = ${value}`,
      position: (text, needle) => sql<number>`instr(${text}, ${needle})`,
      orderText: (column) => sql`${column} COLLATE NOCASE`,
    },
    transaction,
    // On one connection for both, its own commits would not count.
    ...(reader !== writer ? { version: () => dataVersion.get() as number } : {}),
    close: async () => {
      if (running || scheduled || queue.length > 0) {
        await new Promise<void>((r) => (idle = r));
      }
      // The writer closes last: the last connection merges the log into the file.
      if (reader !== writer) reader.close();
      writer.close();
      guard.closed();
    },
  };
}

function openReader(file: string): Database.Database {
  const d = new Database(file, { fileMustExist: true });
  d.pragma('busy_timeout = 5000');
  d.pragma('synchronous = FULL');
  d.pragma('query_only = ON');
  return d;
}
