import Database from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { SettingError } from '../settings.js';

/**
 * What the server knows about its SQLite file: whether this process created it, and the marker
 * that says a server has it open. A marker left behind means the last server did not stop
 * cleanly; SQLite then needs the `-wal` beside the file to get back what that server answered.
 * The marker also says whether that server ever committed a write: until then its `-wal` may
 * rightly be empty or missing (SQLite makes it empty at the first read, and a checkpoint never
 * empties it again while the file is open).
 */
export interface SqliteGuard {
  /** A transaction was committed: the first one that wrote to the `-wal` is noted in the marker. */
  committed(): void;
  /** The server closed the database: its `-wal` is merged and the marker goes. */
  closed(): void;
}

/** The marker's second line until this server's first write reaches the `-wal`. */
const STARTING = 'starting';

const WAL_MAGIC = [0x377f0682, 0x377f0683];

function checksum(buf: Buffer, start: number, length: number, s: [number, number], be: boolean) {
  let [s0, s1] = s;
  for (let i = start; i < start + length; i += 8) {
    const a = be ? buf.readUInt32BE(i) : buf.readUInt32LE(i);
    const b = be ? buf.readUInt32BE(i + 4) : buf.readUInt32LE(i + 4);
    s0 = (s0 + a + s1) >>> 0;
    s1 = (s1 + b + s0) >>> 0;
  }
  return [s0, s1] as [number, number];
}

/**
 * Reads a write-ahead log the way SQLite will, and tells whether SQLite would silently drop
 * committed transactions from it: a broken header, or a broken frame followed by a transaction
 * that was committed after it. A torn last transaction is normal (it was never answered).
 */
export function walDamage(wal: Buffer): string | null {
  if (wal.length === 0) return null;
  if (wal.length < 32) return 'en-tête tronqué';
  const magic = wal.readUInt32BE(0);
  if (!WAL_MAGIC.includes(magic)) return 'en-tête illisible';
  const be = magic === WAL_MAGIC[1];
  const raw = wal.readUInt32BE(8);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) {
    return 'taille de page illisible';
  }
  let sum = checksum(wal, 0, 24, [0, 0], be);
  if (sum[0] !== wal.readUInt32BE(24) || sum[1] !== wal.readUInt32BE(28)) {
    return 'en-tête endommagé';
  }
  const salt = [wal.readUInt32BE(16), wal.readUInt32BE(20)];
  const frame = 24 + pageSize;
  let broken = false;
  for (let off = 32; off + frame <= wal.length; off += frame) {
    // Frames of an earlier round of the log, left after a checkpoint, carry other salts.
    if (wal.readUInt32BE(off + 8) !== salt[0] || wal.readUInt32BE(off + 12) !== salt[1]) break;
    if (broken) {
      if (wal.readUInt32BE(off + 4) !== 0)
        return 'transactions enregistrées après une page endommagée';
      continue;
    }
    sum = checksum(wal, off, 8, sum, be);
    sum = checksum(wal, off + 24, pageSize, sum, be);
    if (sum[0] !== wal.readUInt32BE(off + 16) || sum[1] !== wal.readUInt32BE(off + 20)) {
      broken = true;
    }
  }
  return null;
}

function startError(path: string, e: unknown): Error {
  if (e instanceof SettingError) return e;
  const code = String((e as { code?: string }).code ?? '');
  const at = `JOX_DB : ${path}`;
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    return new SettingError(`${at} : un élément du chemin est un fichier, pas un dossier.`);
  }
  if (code === 'EISDIR') return new SettingError(`${at} est un dossier ; donnez un fichier.`);
  if (
    code === 'EACCES' ||
    code === 'EPERM' ||
    code === 'EROFS' ||
    code.startsWith('SQLITE_READONLY')
  ) {
    return new SettingError(`${at} : écriture impossible (fichier ou dossier en lecture seule).`);
  }
  if (code === 'SQLITE_CANTOPEN') return new SettingError(`${at} : ouverture impossible.`);
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new SettingError(`${at} n’est pas une base SQLite lisible (fichier endommagé ?).`);
  }
  return e as Error;
}

/**
 * Opens (or creates, mode 0600) the SQLite file with every answered write on disk before the
 * answer leaves (`synchronous = FULL` in WAL mode), after checking what the last server left.
 */
export function openSqliteFile(path: string): { database: Database.Database; guard: SqliteGuard } {
  const memory = path === ':memory:';
  const wal = `${path}-wal`;
  const marker = `${path}-open`;
  let created = memory;
  let crashed = false;
  let database: Database.Database | undefined;
  try {
    if (!memory) {
      mkdirSync(dirname(path), { recursive: true });
      if (existsSync(path) && statSync(path).isDirectory()) {
        throw new SettingError(`JOX_DB : ${path} est un dossier ; donnez un fichier.`);
      }
      try {
        closeSync(openSync(path, 'wx', 0o600));
        created = true;
      } catch (e) {
        if ((e as { code?: string }).code !== 'EEXIST') throw e;
      }
      crashed = !created && existsSync(marker);
      // A marker of a server that wrote nothing before it stopped: no -wal is then needed.
      const wroteNothing = crashed && readFileSync(marker, 'utf8').split('\n')[1] === STARTING;
      const walState = !existsSync(wal) ? 'manque' : statSync(wal).size === 0 ? 'est vide' : null;
      if (crashed && !wroteNothing && walState) {
        throw new SettingError(
          `JOX_DB : ${path} : le serveur précédent ne s’est pas arrêté proprement et le journal ${wal} ${walState} ; ` +
            `les dernières écritures seraient perdues. Remettez ce fichier en place, ou supprimez ${marker} pour démarrer sur la base telle qu’elle est.`,
        );
      }
      if (!created && existsSync(wal)) {
        const damage = walDamage(readFileSync(wal));
        if (damage) {
          throw new SettingError(
            `JOX_DB : le journal ${wal} est endommagé (${damage}) ; SQLite en perdrait des écritures. ` +
              `Restaurez-le depuis une sauvegarde, ou déplacez-le pour démarrer sans lui.`,
          );
        }
      }
    }
    database = new Database(path);
    // Before anything is written: a file this process did not create is never set up afresh.
    if (!created && database.pragma('user_version', { simple: true }) === 0) {
      const tables = database.prepare('SELECT count(*) FROM sqlite_schema').pluck().get();
      throw new SettingError(
        `JOX_DB : ${path} existe mais ne contient ${tables ? 'pas de base JOX Stock' : 'aucune donnée'} ; ` +
          'il n’est jamais rempli des données de démonstration. Restaurez la base (avec son -wal), ou supprimez le fichier pour repartir de la démonstration.',
      );
    }
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = FULL');
    database.pragma('busy_timeout = 5000');
    database.pragma('foreign_keys = ON');
    // After a crash SQLite replays the log; make sure what it rebuilt reads back whole.
    if (crashed) {
      const check = database.pragma('quick_check', { simple: true });
      if (check !== 'ok') {
        throw new SettingError(`JOX_DB : la base ${path} est endommagée (${String(check)}).`);
      }
    }
    if (!memory) writeFileSync(marker, `${process.pid}\n${STARTING}\n`, { mode: 0o600 });
  } catch (e) {
    database?.close();
    throw startError(path, e);
  }
  let writing = memory;
  return {
    database,
    guard: {
      committed() {
        if (writing || !existsSync(wal) || statSync(wal).size === 0) return;
        writeFileSync(marker, `${process.pid}\n`, { mode: 0o600 });
        writing = true;
      },
      closed() {
        if (!memory) rmSync(marker, { force: true });
      },
    },
  };
}

/** Start-up errors of the SQLite file named after the setting; others pass unchanged. */
export const sqliteStartError = startError;
