import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { SettingError } from '../settings.js';
import type { Db, Q, Tables, Watch } from './db.js';
import { describeLocation } from './location.js';

/** How the connection that listens for change notices is named in `pg_stat_activity`. */
export const LISTENER_NAME = 'jox-stock-notices';

/** Connections each server process keeps to PostgreSQL at most. */
export const DEFAULT_POOL_SIZE = 32;

const RETRIED = new Set(['40001', '40P01']); // serialization_failure, deadlock_detected

// int8 and numeric (sum() of integers) as JavaScript numbers: stock counts stay far below 2^53.
const TYPES = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
};

const clientOptions = (url: string) => ({
  connectionString: url,
  types: TYPES as pg.CustomTypesConfig,
  // An answered write must be on disk, whatever the server's default says.
  options: '-c synchronous_commit=on',
  application_name: 'jox-stock',
  // A server that does not answer at all fails the request instead of holding it.
  connectionTimeoutMillis: 10_000,
});

/**
 * Listens on a channel on a connection of its own, opened again whenever it is lost. `live` is
 * false while it is down: what was cached on the strength of the notifications is then not to
 * be trusted, and `changed` is called again once listening resumes, since notices sent meanwhile
 * are lost.
 */
function listener(url: string): Watch & { close(): Promise<void> } {
  const channels = new Map<string, Set<() => void>>();
  let client: pg.Client | null = null;
  let live = false;
  let closed = false;
  let timer: NodeJS.Timeout | null = null;
  let connecting: Promise<void> | null = null;

  const all = () => channels.forEach((fns) => fns.forEach((f) => f()));
  const retry = () => {
    live = false;
    all();
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void connect();
    }, 1000);
    timer.unref();
  };
  const connect = () =>
    (connecting ??= (async () => {
      const c = new pg.Client({ ...clientOptions(url), application_name: LISTENER_NAME });
      c.on('error', () => {
        if (client === c) client = null;
        void c.end().catch(() => {});
        retry();
      });
      c.on('notification', (n) => channels.get(n.channel)?.forEach((f) => f()));
      try {
        await c.connect();
        for (const ch of channels.keys()) await c.query(`LISTEN ${ch}`);
        if (closed) {
          await c.end();
          return;
        }
        client = c;
        live = true;
        all();
      } catch {
        void c.end().catch(() => {});
        retry();
      }
    })().finally(() => (connecting = null)));

  // PostgreSQL sends the notices that a session has pending before it says it is ready for the
  // next query: once a query sent after a commit is answered, that commit's notice is in.
  let next: Promise<void> | null = null;
  const sync = () =>
    (next ??= new Promise<void>((resolve, reject) =>
      setImmediate(() => {
        next = null;
        if (!client || !live) reject(new Error('not listening'));
        else client.query('SELECT 1').then(() => resolve(), reject);
      }),
    ));

  return {
    get live() {
      return live;
    },
    sync,
    subscribe(channel, changed) {
      if (!/^[a-z_]+$/.test(channel)) throw new Error(`bad channel ${channel}`);
      const fns = channels.get(channel) ?? new Set();
      fns.add(changed);
      channels.set(channel, fns);
      if (client && live) {
        live = false;
        client.query(`LISTEN ${channel}`).then(
          () => {
            live = true;
            changed();
          },
          () => retry(),
        );
      } else if (!connecting && !timer) void connect();
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      await connecting;
      await client?.end().catch(() => {});
      client = null;
      live = false;
    },
  };
}

export async function openPostgres(url: string, poolSize = DEFAULT_POOL_SIZE): Promise<Db> {
  const pool = new pg.Pool({ ...clientOptions(url), max: poolSize });
  pool.on('error', () => {
    // An idle connection that the server dropped; the pool opens another when needed.
  });
  // A connection in use that the server drops (a restart, a killed server) fails its query;
  // its 'error' event must not end the process. The pool then discards it.
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    const c = await pool.connect();
    c.release();
  } catch (e) {
    await pool.end();
    const code = (e as { code?: string }).code;
    throw new SettingError(
      `JOX_DB : connexion à PostgreSQL impossible (${describeLocation(url)}) : ${code ? `${code} ` : ''}${(e as Error).message}`,
    );
  }
  const q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const watch = listener(url);
  const run = async <T>(work: (trx: Q) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await q.transaction().execute((trx: Transaction<Tables>) => work(trx));
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (!code || !RETRIED.has(code) || attempt >= 8) throw e;
        await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt));
      }
    }
  };
  return {
    engine: 'postgres',
    q,
    lockRows: true,
    sql: {
      sameText: (column, value) => sql<boolean>`lower(${column}) = lower(${value})`,
      position: (text, needle) => sql<number>`strpos(${text}, ${needle})`,
      orderText: (column) => sql`lower(${column}) COLLATE "C", ${column} COLLATE "C"`,
    },
    transaction: run,
    watch,
    close: async () => {
      await watch.close();
      await q.destroy();
    },
  };
}
