import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from '../../../server/app';
import { flowDatabase } from '../../../server/testing/engines';
import type { JoxServer } from './fixtures';

export interface OwnServer extends JoxServer {
  /** Stops it, keeping its database: `start` brings it back on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its database. */
  close(): Promise<void>;
}

/**
 * A companion server of the test's own, with settings the shared fixture does not take (keys
 * off), that can be stopped and started again on its port: a refused connection, then the
 * server back.
 */
export async function ownServer(
  opts: { idempotency?: boolean; demoKey?: string } = {},
): Promise<OwnServer> {
  const dir = mkdtempSync(join(tmpdir(), 'jox-e2e-own-'));
  const database = await flowDatabase(dir);
  const staticDir = resolve(process.env.JOX_DIST ?? 'dist');
  let port = 0;
  let app: Awaited<ReturnType<typeof createServer>> | null = null;
  const own: OwnServer = {
    url: '',
    dbPath: database.location,
    async start() {
      app = await createServer({ dbPath: database.location, staticDir, ...opts });
      own.url = await app.listen({ port, host: '127.0.0.1' });
      port = Number(new URL(own.url).port);
    },
    async stop() {
      if (!app) return;
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      app = null;
    },
    async close() {
      await own.stop();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  await own.start();
  return own;
}
