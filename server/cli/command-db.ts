import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { engineOf, openDb, type Db } from '../db/db.js';

/** The database of `JOX_DB` as the server resolves it: a postgres:// URL, or a file path. */
export function dbLocation(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.JOX_DB || 'data/jox.db';
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(setting) ? setting : resolve(setting);
}

/**
 * Opens the server's database for a command that runs beside the server, or after it; a database
 * that does not exist is refused, never made. A running server keeps its "-open" marker beside a
 * SQLite file to tell a crash at its next start; the command's own open and close take that
 * marker away, so it is put back while that server still has the file open (its `-wal` is still
 * there). When the command was the last to close the file, SQLite merged the `-wal` into it: a
 * marker put back then would say a journal is missing that holds nothing any more.
 */
export async function openForCommand(location = dbLocation()): Promise<Db> {
  const sqlite = engineOf(location) === 'sqlite';
  const marker = `${location}-open`;
  const held = sqlite && existsSync(marker) ? readFileSync(marker) : undefined;
  const db = await openDb(location, { existing: true });
  return {
    ...db,
    close: async () => {
      await db.close();
      if (held && existsSync(`${location}-wal`)) writeFileSync(marker, held, { mode: 0o600 });
    },
  };
}
