import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import pg from 'pg';
import { createServer, type ServerOptions } from './app.js';
import { engineOf, type Engine } from './db.js';

export interface DemoOrder {
  token: string;
  numero: string;
  editable: boolean;
  immatriculation: string;
  client: string;
  vehicule: string;
}

export interface Movement {
  sens: 'entree' | 'sortie';
  reference: string;
  emplacement: string;
  fournisseur_id: number | null;
  lot: string;
  quantite: number;
}

export interface DemoDb {
  /** Every repair order, in creation order (the demo has open ones with lines and a closed one). */
  orders(): DemoOrder[];
  /** Pieces of a part in a bin, all lots and suppliers together; 0 when there are none. */
  stock(reference: string, emplacement: string): number;
  /** The stock rows of a part in a bin, one per lot and supplier, oldest first. */
  positions(
    reference: string,
    emplacement: string,
  ): { lot: string; fournisseur_id: number | null; quantite: number }[];
  articles(): { reference: string; designation: string; fournisseur_id: number | null }[];
  bins(): string[];
  /** The movement journal, oldest first. */
  movements(): Movement[];
  /** Adds a part to the catalogue, as a back office would. */
  addArticle(reference: string, designation: string): void;
  /** A query of the test's own, with "?" placeholders. */
  all<T>(text: string, values?: unknown[]): T[];
  close(): void;
}

interface Reader {
  all<T>(text: string, values: unknown[]): T[];
  close(): void;
}

function sqliteReader(path: string): Reader {
  const db = new Database(path, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return {
    all: <T>(text: string, values: unknown[]) => {
      const statement = db.prepare(text);
      return (statement.reader ? statement.all(values) : (statement.run(values), [])) as T[];
    },
    close: () => db.close(),
  };
}

/**
 * A PostgreSQL reader with the same synchronous calls as the SQLite one, so that a flow checks
 * the stock the same way on both engines: the query runs on a worker thread while this thread
 * waits for its answer.
 */
function postgresReader(url: string): Reader {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL('./testing-pg-worker.mjs', import.meta.url), {
    workerData: { url, port: port2, flag },
    transferList: [port2],
  });
  worker.unref();
  return {
    all: <T>(text: string, values: unknown[]) => {
      let n = 0;
      Atomics.store(flag, 0, 0);
      port1.postMessage({ text: text.replace(/\?/g, () => `$${++n}`), values });
      if (Atomics.wait(flag, 0, 0, 30_000) === 'timed-out') {
        throw new Error('the PostgreSQL test reader did not answer');
      }
      const reply = receiveMessageOnPort(port1)?.message as { rows?: T[]; error?: string };
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply.rows!;
    },
    close: () => {
      port1.close();
      void worker.terminate();
    },
  };
}

/** Reads a companion server's database (its SQLite file or its URL) from a test. */
/** The stock of each part and bin, read from the database and closed again. */
export function stockOf(location: string, positions: readonly [string, string][]): number[] {
  const db = openDemoDb(location);
  try {
    return positions.map(([reference, bin]) => db.stock(reference, bin));
  } finally {
    db.close();
  }
}

export function openDemoDb(location: string): DemoDb {
  const r = engineOf(location) === 'postgres' ? postgresReader(location) : sqliteReader(location);
  return {
    orders: () =>
      r
        .all<Omit<DemoOrder, 'editable'> & { statut: string }>(
          `SELECT token, numero, statut, immatriculation, client, vehicule
           FROM ordres ORDER BY id`,
          [],
        )
        .map(({ statut, ...o }) => ({ ...o, editable: statut === 'ouvert' })),
    stock: (reference, emplacement) =>
      Number(
        r.all<{ n: number }>(
          `SELECT coalesce(sum(s.quantite), 0) AS n FROM stock s
           JOIN articles a ON a.id = s.article_id
           JOIN emplacements e ON e.id = s.emplacement_id
           WHERE a.reference = ? AND e.label = ?`,
          [reference, emplacement],
        )[0]!.n,
      ),
    positions: (reference, emplacement) =>
      r.all(
        `SELECT s.lot, s.fournisseur_id, s.quantite FROM stock s
         JOIN articles a ON a.id = s.article_id
         JOIN emplacements e ON e.id = s.emplacement_id
         WHERE a.reference = ? AND e.label = ? ORDER BY s.id`,
        [reference, emplacement],
      ),
    articles: () =>
      r.all('SELECT reference, designation, fournisseur_id FROM articles ORDER BY id', []),
    bins: () =>
      r
        .all<{ label: string }>('SELECT label FROM emplacements ORDER BY id', [])
        .map((b) => b.label),
    movements: () =>
      r.all(
        `SELECT m.sens, a.reference, e.label AS emplacement, m.fournisseur_id, m.lot, m.quantite
         FROM mouvements m
         JOIN articles a ON a.id = m.article_id
         JOIN emplacements e ON e.id = m.emplacement_id
         ORDER BY m.id`,
        [],
      ),
    addArticle: (reference, designation) =>
      void r.all('INSERT INTO articles (reference, designation) VALUES (?, ?)', [
        reference,
        designation,
      ]),
    all: (text, values = []) => r.all(text, values),
    close: () => r.close(),
  };
}

/** The test PostgreSQL server (an administrator's URL), when the run has one. */
export const TEST_PG = process.env.JOX_TEST_PG || undefined;

/** The engines the server tests run on: SQLite always, PostgreSQL when the run has one. */
export function testEngines(): Engine[] {
  if (!TEST_PG && process.env.CI) {
    throw new Error('JOX_TEST_PG is not set: CI runs the server tests on PostgreSQL too');
  }
  return TEST_PG ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** A new, empty database on the test PostgreSQL server; `drop` removes it. */
export async function createTestDatabase(
  adminUrl = TEST_PG,
): Promise<{ url: string; drop(): Promise<void> }> {
  if (!adminUrl) throw new Error('JOX_TEST_PG is not set');
  const name = `jox_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export interface TempServer {
  app: FastifyInstance;
  engine: Engine;
  /** The database: a SQLite file path or a postgres:// URL. */
  dbPath: string;
  dir: string;
  demo: DemoDb;
  close(): Promise<void>;
}

/**
 * A companion server (not listening) on a fresh demo database: a SQLite file in a temporary
 * folder, or a new database on the test PostgreSQL server.
 */
export async function tempServer(
  opts: Partial<ServerOptions> & { engine?: Engine } = {},
): Promise<TempServer> {
  const { engine = 'sqlite', ...options } = opts;
  const dir = mkdtempSync(join(tmpdir(), 'jox-server-'));
  let dbPath = options.dbPath ?? join(dir, 'jox.db');
  let drop = async () => {};
  if (engine === 'postgres' && options.dbPath === undefined) {
    const created = await createTestDatabase();
    dbPath = created.url;
    drop = created.drop;
  }
  let app: FastifyInstance;
  try {
    app = await createServer({ ...options, dbPath });
  } catch (e) {
    await drop();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const demo = openDemoDb(dbPath);
  return {
    app,
    engine: engineOf(dbPath),
    dbPath,
    dir,
    demo,
    async close() {
      demo.close();
      await app.close();
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  url: string;
  /** Everything the process wrote, both streams. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process is gone. */
  exited: Promise<number | string>;
  kill(signal?: NodeJS.Signals): Promise<number | string>;
}

/**
 * The companion server as a separate process (`server/main.ts`, or `script` that runs it) on a
 * free loopback port,
 * resolved once it prints its address; rejects with its output when it stops before that.
 */
export function spawnServer(
  dbPath: string,
  env: Record<string, string> = {},
  opts: { user?: string; script?: URL } = {},
): Promise<ServerProcess> {
  const node = [
    process.execPath,
    '--import',
    'tsx',
    fileURLToPath(opts.script ?? new URL('./main.ts', import.meta.url)),
  ];
  // Root may write anywhere: a read-only case runs the server as another user.
  const command =
    opts.user && process.getuid?.() === 0 ? ['runuser', '-u', opts.user, '--', ...node] : node;
  const child = spawn(command[0]!, command.slice(1), {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      JOX_DB: dbPath,
      JOX_STATIC: join(tmpdir(), 'jox-no-app'),
      JOX_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  // Nor when the test process itself ends first.
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  const exited = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => {
      process.off('exit', orphan);
      resolve(code ?? signal ?? -1);
    }),
  );
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      text += d.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(text);
      if (m) {
        resolve({
          url: m[1]!,
          output: () => text,
          exited,
          kill: (signal = 'SIGTERM') => {
            child.kill(signal);
            // A server that does not stop within 10 s (a request hanging) is not left running.
            const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
            return exited.finally(() => clearTimeout(force));
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) =>
      reject(
        Object.assign(new Error(`server exited (${code}) before listening:\n${text}`), {
          code,
          output: text,
        }),
      ),
    );
  });
}

/**
 * The database of one end-to-end flow: a SQLite file in `dir`, or a new database on the
 * PostgreSQL server that JOX_E2E_PG names (an administrator's URL).
 */
export async function flowDatabase(
  dir: string,
): Promise<{ location: string; drop(): Promise<void> }> {
  const admin = process.env.JOX_E2E_PG;
  if (!admin) return { location: join(dir, 'jox.db'), drop: async () => {} };
  const created = await createTestDatabase(admin);
  return { location: created.url, drop: created.drop };
}
