import type { FastifyInstance } from 'fastify';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ServerOptions } from '../app.js';
import { engineOf, type Engine } from '../db/db.js';
import { openDemoDb, type DemoDb } from './demo-db.js';
import { createTestDatabase } from './engines.js';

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

/**
 * Root writes anywhere through its capabilities, not through the permission bits: without them
 * the kernel refuses it what it refuses any user. Dropping them keeps root's own files readable,
 * so this works wherever the checkout lives (another user such as "nobody" could not read one
 * under a private folder). Without setpriv, the server runs as "nobody".
 */
function withoutRootPowers(command: string[]): string[] {
  if (process.getuid?.() !== 0) return command;
  if (spawnSync('setpriv', ['--version'], { stdio: 'ignore' }).status === 0) {
    return ['setpriv', '--inh-caps=-all', '--bounding-set=-all', '--', ...command];
  }
  return ['runuser', '-u', 'nobody', '--', ...command];
}

export interface ServerProcess {
  url: string;
  pid: number;
  /** Everything the process wrote, both streams. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process is gone. */
  exited: Promise<number | string>;
  kill(signal?: NodeJS.Signals): Promise<number | string>;
}

/**
 * The companion server as a separate process (`server/main.ts`, or `script` that runs it) on a
 * free loopback port, resolved once it prints its address; rejects with its output when it
 * stops before that. `unprivileged` runs it under the file permissions an ordinary user meets.
 */
export function spawnServer(
  dbPath: string,
  env: Record<string, string> = {},
  opts: { unprivileged?: boolean; script?: URL } = {},
): Promise<ServerProcess> {
  const node = [
    process.execPath,
    '--import',
    'tsx',
    fileURLToPath(opts.script ?? new URL('../main.ts', import.meta.url)),
  ];
  const command = opts.unprivileged ? withoutRootPowers(node) : node;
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
          pid: child.pid!,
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
