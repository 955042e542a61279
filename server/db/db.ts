import { sql, type CompiledQuery, type Generated, type Kysely, type RawBuilder } from 'kysely';
import { existsSync } from 'node:fs';
import { SettingError } from '../settings.js';
import { sqliteStartError } from './durability.js';
import { fold } from './fold.js';
import { describeLocation } from './location.js';
import { MIGRATIONS } from './migrations.js';
import { openPostgres } from './postgres.js';
import { seedDemo } from './seed.js';
import { DIRECT, openSqlite, type DirectRun } from './sqlite.js';

export type Engine = 'sqlite' | 'postgres';

export interface Tables {
  fournisseurs: { id: Generated<number>; raison_sociale: string };
  articles: {
    id: Generated<number>;
    reference: string;
    designation: string;
    fournisseur_id: number | null;
    code_barre: string | null;
    prix_ht_centimes: Generated<number>;
  };
  emplacements: { id: Generated<number>; label: string };
  stock: {
    id: Generated<number>;
    article_id: number;
    emplacement_id: number;
    fournisseur_id: number | null;
    lot: Generated<string>;
    quantite: number;
  };
  device_keys: {
    id: Generated<number>;
    label: string;
    key_hash: string;
    created_at: Generated<string>;
    last_used_at: string | null;
  };
  idempotency_keys: {
    key_id: number;
    idempotency_key: string;
    fingerprint: string;
    status: number;
    body: string;
    created_at: string;
  };
  vidages: {
    id: Generated<number>;
    device: string;
    lignes: number;
    key_id: number | null;
    created_at: Generated<string>;
  };
  mouvements: {
    id: Generated<number>;
    sens: 'entree' | 'sortie';
    article_id: number;
    emplacement_id: number;
    fournisseur_id: number | null;
    lot: Generated<string>;
    quantite: number;
    vidage_id: number | null;
    key_id: number | null;
    created_at: Generated<string>;
  };
  ordres: {
    id: Generated<number>;
    numero: string;
    token: string;
    immatriculation: Generated<string>;
    vehicule: Generated<string>;
    client: Generated<string>;
    statut: 'ouvert' | 'cloture';
    taux_tva_bp: Generated<number>;
    created_at: Generated<string>;
  };
  served_addresses: {
    position: number;
    url: string;
    kind: 'public' | 'network' | 'local';
    recorded_at: Generated<string>;
  };
  ordre_lignes: {
    id: Generated<number>;
    ordre_id: number;
    article_id: number;
    designation: string;
    quantite: number;
    pu_ht_centimes: number;
    key_id: number | null;
    created_at: Generated<string>;
  };
}

/** A query runner: the database itself, or one transaction. */
export type Q = Kysely<Tables>;

/** What differs between the two engines in a query, written once for both. */
export interface Dialect {
  /**
   * Equal texts without regard to ASCII case: on SQLite through the column's NOCASE collation
   * (declare it so), with lower() on PostgreSQL (index lower(column)).
   */
  sameText(column: RawBuilder<unknown>, value: unknown): RawBuilder<boolean>;
  /** The position of `needle` in `text` from 1, 0 when absent. */
  position(text: RawBuilder<unknown>, needle: unknown): RawBuilder<number>;
  /** Sorts by a text the same way on both engines: ASCII case folded, then by code point. */
  orderText(column: RawBuilder<unknown>): RawBuilder<unknown>;
}

export interface Db {
  readonly engine: Engine;
  /** Reads and single writes; several writes that belong together go through `transaction`. */
  readonly q: Q;
  readonly sql: Dialect;
  /**
   * Runs `work` in one transaction and commits it, or rolls everything back when it throws.
   * SQLite takes the write lock at the start; PostgreSQL runs at READ COMMITTED and the work
   * locks the rows it changes (FOR UPDATE on reads that decide a write, atomic upserts), and a
   * transaction chosen as a deadlock or serialization victim is run again from the start, so
   * `work` must not have effects outside the database.
   */
  transaction<T>(work: (trx: Q) => Promise<T>): Promise<T>;
  /**
   * True on PostgreSQL, where a read that decides a write in a transaction takes FOR UPDATE;
   * SQLite's transaction already holds the only write lock.
   */
  readonly lockRows: boolean;
  /**
   * A number that changes whenever any connection, in this process or another, commits a change
   * to the database, where the engine tells it at no cost (SQLite's `data_version`).
   */
  readonly version?: () => number;
  /** Notices of changes made by any process, where the engine sends them (PostgreSQL). */
  readonly watch?: Watch;
  close(): Promise<void>;
}

/** Notices from the database, on named channels. */
export interface Watch {
  /** False while notices may be missed: nothing may then be trusted to them. */
  readonly live: boolean;
  /** Calls `changed` at each notice on `channel`, and whenever `live` changes. */
  subscribe(channel: string, changed: () => void): void;
  /**
   * Resolves once every notice of a change committed before this call has been received (a
   * round trip on the listening connection, shared by all the calls of one turn of the event
   * loop); rejects when that connection fails.
   */
  sync(): Promise<void>;
}

export interface DbOptions {
  /** PostgreSQL: connections this process keeps open at most. */
  poolSize?: number;
  /** For a command: a database that does not exist (or has no schema) is refused, never made. */
  existing?: boolean;
}

export { fold };

export { describeLocation };

const POSTGRES_URL = /^postgres(ql)?:\/\//i;
const ANY_URL = /^[a-z][a-z0-9+.-]*:\/\//i;

export function engineOf(location: string): Engine {
  if (POSTGRES_URL.test(location)) return 'postgres';
  if (ANY_URL.test(location)) {
    const scheme = location.slice(0, location.indexOf(':'));
    throw new SettingError(
      `JOX_DB : « ${scheme}:// » n’est pas pris en charge ; donnez le chemin d’un fichier SQLite ou une adresse postgres://.`,
    );
  }
  return 'sqlite';
}

/**
 * Opens the database at `location` (a SQLite file path or a postgres:// URL), runs the
 * migrations it has not seen yet and, when this call created the schema, seeds the demo data in
 * the same transaction.
 */
export async function openDb(location: string, options: DbOptions = {}): Promise<Db> {
  const engine = engineOf(location);
  if (options.existing && engine === 'sqlite' && !existsSync(location)) {
    throw noDatabase(location);
  }
  const db =
    engine === 'postgres' ? await openPostgres(location, options.poolSize) : openSqlite(location);
  try {
    await migrate(db, options.existing ? location : undefined);
    return db;
  } catch (e) {
    await db.close();
    throw db.engine === 'sqlite' ? sqliteStartError(location, e) : e;
  }
}

/** A command's refusal of a database no server has made: it never creates one. */
function noDatabase(location: string): SettingError {
  return new SettingError(
    `JOX_DB : aucune base JOX Stock à ${describeLocation(location)} ; rien n’a été créé. ` +
      'Donnez le JOX_DB du serveur, ou démarrez le serveur une fois sur ce JOX_DB (npm start).',
  );
}

/**
 * Schema version: SQLite's `user_version`, a one-row table on PostgreSQL. With `existing` (the
 * location, for its message), a database without a schema is refused instead of set up.
 */
async function migrate(db: Db, existing?: string): Promise<void> {
  await db.transaction(async (trx) => {
    let from: number;
    if (db.engine === 'postgres') {
      // Several processes may start at once: the first migrates, the others wait and see it done.
      await sql`SELECT pg_advisory_xact_lock(4242017)`.execute(trx);
      await sql`CREATE TABLE IF NOT EXISTS jox_schema (version integer NOT NULL)`.execute(trx);
      const row = (await sql<{ version: number }>`SELECT version FROM jox_schema`.execute(trx))
        .rows[0];
      if (!row) await sql`INSERT INTO jox_schema (version) VALUES (0)`.execute(trx);
      from = row?.version ?? 0;
    } else {
      from = (await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx)).rows[0]!
        .user_version;
    }
    if (from === 0 && existing !== undefined) throw noDatabase(existing);
    const latest = MIGRATIONS.at(-1)!.version;
    if (from > latest) {
      throw new SettingError(
        `JOX_DB : la base est au schéma ${from}, plus récent que ce serveur (${latest}) ; mettez le serveur à jour.`,
      );
    }
    for (const m of MIGRATIONS) {
      if (m.version <= from) continue;
      await m.up(trx, db.engine);
      if (db.engine === 'postgres') {
        await sql`UPDATE jox_schema SET version = ${m.version}`.execute(trx);
      } else {
        await sql.raw(`PRAGMA user_version = ${m.version}`).execute(trx);
      }
    }
    if (from === 0) await seedDemo(trx, db.engine);
  });
}

const STAND_IN = '\u0000jox-parameter-';

/**
 * A query built and compiled once: `build` gets stand-ins for its values, and each call runs
 * the compiled text with its own values in their places. For the queries run at every request,
 * whose building costs more than running them on SQLite.
 */
export function prepared<A extends unknown[], R>(
  db: { q: Q },
  build: (q: Q, ...args: A) => { compile(db: Q): CompiledQuery<R> },
): (q: Q, ...args: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  let places: (number | null)[] = [];
  return async (q, ...args) => {
    if (!compiled) {
      const standIns = args.map((_, i) => `${STAND_IN}${i}`) as A;
      compiled = build(db.q, ...standIns).compile(db.q);
      places = compiled.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(STAND_IN) ? Number(p.slice(STAND_IN.length)) : null,
      );
    }
    const c = compiled;
    const parameters = c.parameters.map((p, i) => (places[i] === null ? p : args[places[i]!]));
    const done = (q as { [DIRECT]?: DirectRun })[DIRECT]?.(c.sql, parameters);
    if (done) return done.rows as R[];
    return (await q.executeQuery<R>({ ...c, parameters })).rows;
  };
}
