// The ceilings of the load bench: the least a server can do for the same requests, on the same
// machine and in the same run. JOX_RAW picks one:
// - "hello": Fastify answering a constant JSON object;
// - "sqlite": Fastify and better-sqlite3 doing the companion server's SQLite put-away (the article
//   and the bin looked up, then upsert, journal line and the bin's sum in one BEGIN IMMEDIATE …
//   COMMIT per request, WAL, synchronous FULL), statements prepared once;
// - "postgres": Fastify and a pg pool of JOX_PG_POOL connections running the companion server's
//   own put-away statement.
// No key check, no validation beyond reading the fields. Prints its address as the server does.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { DEFAULT_POOL_SIZE } from '../server/db/postgres';
import { PUTAWAY_ONE_STATEMENT } from '../server/stock/putaway';
import { reportLoopDelay } from './server-loop-delay';

interface Line {
  reference: string;
  emplacement: string;
  quantite: number;
  lot?: string;
  fournisseur_id?: number | null;
}

const mode = process.env.JOX_RAW;
const app = Fastify({ logger: false });
reportLoopDelay();

if (mode === 'hello') {
  const hello = { success: true, message: 'hello' };
  app.get('/api/scan/hello', async () => hello);
} else if (mode === 'sqlite') {
  const db = new Database(process.env.JOX_DB!, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const article = db.prepare<[string, string, string], { id: number; reference: string }>(
    `SELECT a.id, a.reference, a.designation, a.fournisseur_id,
            f.raison_sociale AS fournisseur_nom, a.code_barre, a.prix_ht_centimes,
            (SELECT coalesce(sum(s.quantite), 0) FROM stock s WHERE s.article_id = a.id)
              AS stock_reel
     FROM articles a LEFT JOIN fournisseurs f ON f.id = a.fournisseur_id
     WHERE a.reference = ? OR a.code_barre = ? ORDER BY a.reference = ? DESC LIMIT 1`,
  );
  const bin = db.prepare<[string], { id: number; label: string }>(
    'SELECT id, label FROM emplacements WHERE label = ?',
  );
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const upsert = db.prepare(
    `INSERT INTO stock (article_id, emplacement_id, fournisseur_id, lot, quantite)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (article_id, emplacement_id, lot, coalesce(fournisseur_id, 0))
     DO UPDATE SET quantite = stock.quantite + excluded.quantite`,
  );
  const journal = db.prepare(
    `INSERT INTO mouvements (sens, article_id, emplacement_id, fournisseur_id, lot, quantite)
     VALUES ('entree', ?, ?, ?, ?, ?)`,
  );
  const sum = db.prepare<[number, number], { n: number }>(
    'SELECT coalesce(sum(quantite), 0) AS n FROM stock WHERE article_id = ? AND emplacement_id = ?',
  );
  app.post('/api/scan/putaway', async (request) => {
    const l = request.body as Line;
    const a = article.get(l.reference, l.reference, l.reference)!;
    const b = bin.get(l.emplacement)!;
    const lot = l.lot ?? '';
    const f = l.fournisseur_id || null;
    begin.run();
    upsert.run(a.id, b.id, f, lot, l.quantite);
    journal.run(a.id, b.id, f, lot, l.quantite);
    const n = sum.get(a.id, b.id)!.n;
    commit.run();
    return {
      success: true,
      message: `Rangé : ${l.quantite} × ${a.reference} → ${b.label}.`,
      stock: n,
    };
  });
} else if (mode === 'postgres') {
  const pool = new pg.Pool({
    connectionString: process.env.JOX_DB,
    max: Number(process.env.JOX_PG_POOL) || DEFAULT_POOL_SIZE,
    options: '-c synchronous_commit=on',
  });
  pool.on('error', () => {});
  app.post('/api/scan/putaway', async (request) => {
    const l = request.body as Line;
    const { rows } = await pool.query(PUTAWAY_ONE_STATEMENT, [
      l.reference,
      l.emplacement,
      l.fournisseur_id || null,
      l.lot ?? '',
      l.quantite,
      null,
      null,
    ]);
    const r = rows[0] as { reference: string; label: string; stock: string };
    return {
      success: true,
      message: `Rangé : ${l.quantite} × ${r.reference} → ${r.label}.`,
      stock: Number(r.stock),
    };
  });
} else {
  throw new Error(`JOX_RAW must be hello, sqlite or postgres, not ${mode}`);
}

process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
const address = await app.listen({ port: Number(process.env.PORT) || 0, host: '127.0.0.1' });
console.log(`${address}/`);
