import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import type { Engine } from '../db/db.js';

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
