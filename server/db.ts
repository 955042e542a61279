import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations.js';
import { seedDemo } from './seed.js';

export type Db = Database.Database;

/** Lower case without accents, so that "ecrou" finds "Écrou" and "dj" finds "đ". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/đ/gi, 'dj').toLowerCase();
}

/**
 * Opens the SQLite file, brings its schema up to date and, on a brand-new file, seeds the demo
 * data in the same transaction (a crash half-way leaves an empty file that is seeded next time).
 */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.function('jox_fold', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? fold(v) : null,
  );
  db.transaction(() => {
    const from = db.pragma('user_version', { simple: true }) as number;
    for (const m of MIGRATIONS) {
      if (m.version <= from) continue;
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    }
    if (from === 0) seedDemo(db);
  }).immediate();
  return db;
}
