import Database from 'better-sqlite3';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import { engineOf } from '../db/db.js';

export interface DemoOrder {
  token: string;
  numero: string;
  editable: boolean;
  immatriculation: string;
  client: string;
  vehicule: string;
}

export interface Movement {
  sens: 'entree' | 'sortie';
  reference: string;
  emplacement: string;
  fournisseur_id: number | null;
  lot: string;
  quantite: number;
}

export interface DemoDb {
  /** Every repair order, in creation order (the demo has open ones with lines and a closed one). */
  orders(): DemoOrder[];
  /** Pieces of a part in a bin, all lots and suppliers together; 0 when there are none. */
  stock(reference: string, emplacement: string): number;
  /** The stock rows of a part in a bin, one per lot and supplier, oldest first. */
  positions(
    reference: string,
    emplacement: string,
  ): { lot: string; fournisseur_id: number | null; quantite: number }[];
  articles(): { reference: string; designation: string; fournisseur_id: number | null }[];
  bins(): string[];
  /** The movement journal, oldest first. */
  movements(): Movement[];
  /** Adds a part to the catalogue, as a back office would. */
  addArticle(reference: string, designation: string): void;
  /** A query of the test's own, with "?" placeholders. */
  all<T>(text: string, values?: unknown[]): T[];
  close(): void;
}

interface Reader {
  all<T>(text: string, values: unknown[]): T[];
  close(): void;
}

function sqliteReader(path: string): Reader {
  const db = new Database(path, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return {
    all: <T>(text: string, values: unknown[]) => {
      const statement = db.prepare(text);
      return (statement.reader ? statement.all(values) : (statement.run(values), [])) as T[];
    },
    close: () => db.close(),
  };
}

/**
 * A PostgreSQL reader with the same synchronous calls as the SQLite one, so that a flow checks
 * the stock the same way on both engines: the query runs on a worker thread while this thread
 * waits for its answer.
 */
function postgresReader(url: string): Reader {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL('./pg-reader-worker.mjs', import.meta.url), {
    workerData: { url, port: port2, flag },
    transferList: [port2],
  });
  worker.unref();
  return {
    all: <T>(text: string, values: unknown[]) => {
      let n = 0;
      Atomics.store(flag, 0, 0);
      port1.postMessage({ text: text.replace(/\?/g, () => `$${++n}`), values });
      if (Atomics.wait(flag, 0, 0, 30_000) === 'timed-out') {
        throw new Error('the PostgreSQL test reader did not answer');
      }
      const reply = receiveMessageOnPort(port1)?.message as { rows?: T[]; error?: string };
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply.rows!;
    },
    close: () => {
      port1.close();
      void worker.terminate();
    },
  };
}

/** The stock of each part and bin, read from the database and closed again. */
export function stockOf(location: string, positions: readonly [string, string][]): number[] {
  const db = openDemoDb(location);
  try {
    return positions.map(([reference, bin]) => db.stock(reference, bin));
  } finally {
    db.close();
  }
}

/** Reads a companion server's database (its SQLite file or its URL) from a test. */
export function openDemoDb(location: string): DemoDb {
  const r = engineOf(location) === 'postgres' ? postgresReader(location) : sqliteReader(location);
  return {
    orders: () =>
      r
        .all<Omit<DemoOrder, 'editable'> & { statut: string }>(
          `SELECT token, numero, statut, immatriculation, client, vehicule
           FROM ordres ORDER BY id`,
          [],
        )
        .map(({ statut, ...o }) => ({ ...o, editable: statut === 'ouvert' })),
    stock: (reference, emplacement) =>
      Number(
        r.all<{ n: number }>(
          `SELECT coalesce(sum(s.quantite), 0) AS n FROM stock s
           JOIN articles a ON a.id = s.article_id
           JOIN emplacements e ON e.id = s.emplacement_id
           WHERE a.reference = ? AND e.label = ?`,
          [reference, emplacement],
        )[0]!.n,
      ),
    positions: (reference, emplacement) =>
      r.all(
        `SELECT s.lot, s.fournisseur_id, s.quantite FROM stock s
         JOIN articles a ON a.id = s.article_id
         JOIN emplacements e ON e.id = s.emplacement_id
         WHERE a.reference = ? AND e.label = ? ORDER BY s.id`,
        [reference, emplacement],
      ),
    articles: () =>
      r.all('SELECT reference, designation, fournisseur_id FROM articles ORDER BY id', []),
    bins: () =>
      r
        .all<{ label: string }>('SELECT label FROM emplacements ORDER BY id', [])
        .map((b) => b.label),
    movements: () =>
      r.all(
        `SELECT m.sens, a.reference, e.label AS emplacement, m.fournisseur_id, m.lot, m.quantite
         FROM mouvements m
         JOIN articles a ON a.id = m.article_id
         JOIN emplacements e ON e.id = m.emplacement_id
         ORDER BY m.id`,
        [],
      ),
    addArticle: (reference, designation) =>
      void r.all('INSERT INTO articles (reference, designation) VALUES (?, ?)', [
        reference,
        designation,
      ]),
    all: (text, values = []) => r.all(text, values),
    close: () => r.close(),
  };
}
