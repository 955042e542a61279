import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from '../../../server/app';
import { flowDatabase } from '../../../server/testing/engines';

export interface JoxServer {
  /** Origin of the app and its API, without a trailing slash. */
  url: string;
  /** The server's database (SQLite file or PostgreSQL URL), for checking what the app recorded. */
  dbPath: string;
}

/**
 * A companion server on a fresh database of its own, serving the built app from `JOX_DIST`
 * (default `dist/`), on a free loopback port; `corsOrigins` are the apps of other origins that
 * may call it.
 */
export async function otherServer(
  corsOrigins: string[] = [],
  demoKey?: string,
  { catalogue = false }: { catalogue?: boolean } = {},
): Promise<JoxServer & { close(): Promise<void>; keys: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'jox-e2e-'));
  const database = await flowDatabase(dir);
  const dbPath = database.location;
  const app = await createServer({
    dbPath,
    staticDir: resolve(process.env.JOX_DIST ?? 'dist'),
    corsOrigins,
    ...(demoKey ? { demoKey } : {}),
    // The flows that make up articles and quantities run without the catalogue's checks; the ones
    // about the catalogue turn it on.
    catalogue,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Every device key presented to this server, for a test to see which ones reached it: read
  // from Node's own request event, before any route or hook.
  const keys: string[] = [];
  app.server.prependListener('request', (request: { headers: Record<string, unknown> }) => {
    const key = request.headers['x-api-key'];
    if (typeof key === 'string') keys.push(key);
  });
  return {
    url: address,
    dbPath,
    keys,
    async close() {
      // Chromium keeps speculative sockets that never carry a request; Node counts them as
      // busy, so a plain close would wait for the header time-out (60 s).
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh companion server and database for each test (`otherServer`); `catalogue` (an option,
 * `test.use({ catalogue: true })`) makes it offer its catalogue.
 */
export const test = base.extend<{ server: JoxServer; catalogue: boolean }>({
  catalogue: [false, { option: true }],
  server: async ({ catalogue }, use) => {
    const { close, url, dbPath } = await otherServer([], undefined, { catalogue });
    await use({ url, dbPath });
    await close();
  },
});

export { expect };
