import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { engineOf, openDb, type Db } from '../db/db.js';

/** The database of `JOX_DB` as the server resolves it: a postgres:// URL, or a file path. */
export function dbLocation(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.JOX_DB || 'data/jox.db';
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(setting) ? setting : resolve(setting);
}

/**
 * Opens the server's database for a command that runs beside the server. A running server keeps
 * its "-open" marker beside a SQLite file to tell a crash at its next start; the command's own
 * open and close would take that marker away, so it is put back as the server left it.
 */
export async function openForCommand(location = dbLocation()): Promise<Db> {
  const marker = engineOf(location) === 'sqlite' ? `${location}-open` : undefined;
  const held = marker && existsSync(marker) ? readFileSync(marker) : undefined;
  const db = await openDb(location);
  return {
    ...db,
    close: async () => {
      await db.close();
      if (marker && held) writeFileSync(marker, held, { mode: 0o600 });
    },
  };
}
