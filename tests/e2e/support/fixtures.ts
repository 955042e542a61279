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
 * A fresh companion server and database for each test, serving the built app from `JOX_DIST`
 * (default `dist/`).
 */
export const test = base.extend<{ server: JoxServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  server: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'jox-e2e-'));
    const database = await flowDatabase(dir);
    const dbPath = database.location;
    const app = await createServer({ dbPath, staticDir: resolve(process.env.JOX_DIST ?? 'dist') });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await use({ url: address, dbPath });
    // Chromium keeps speculative sockets that never carry a request; Node counts them as busy,
    // so a plain close would wait for the header time-out (60 s).
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect };
