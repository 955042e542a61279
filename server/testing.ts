import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ServerOptions } from './app.js';

export interface DemoOrder {
  token: string;
  numero: string;
  editable: boolean;
  immatriculation: string;
  client: string;
  vehicule: string;
}

export interface DemoDb {
  /** Every repair order, in creation order (the demo has open ones with lines and a closed one). */
  orders(): DemoOrder[];
  /** Pieces of a part in a bin, all lots and suppliers together; 0 when there are none. */
  stock(reference: string, emplacement: string): number;
  articles(): { reference: string; designation: string; fournisseur_id: number | null }[];
  bins(): string[];
  close(): void;
}

/** Reads a companion server's database from a test, beside the running server. */
export function openDemoDb(dbPath: string): DemoDb {
  const db = new Database(dbPath, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return {
    orders: () =>
      (
        db
          .prepare(
            `SELECT token, numero, statut, immatriculation, client, vehicule
             FROM ordres ORDER BY id`,
          )
          .all() as (Omit<DemoOrder, 'editable'> & { statut: string })[]
      ).map(({ statut, ...o }) => ({ ...o, editable: statut === 'ouvert' })),
    stock: (reference, emplacement) =>
      (
        db
          .prepare(
            `SELECT coalesce(sum(s.quantite), 0) AS n FROM stock s
             JOIN articles a ON a.id = s.article_id
             JOIN emplacements e ON e.id = s.emplacement_id
             WHERE a.reference = ? AND e.label = ?`,
          )
          .get(reference, emplacement) as { n: number }
      ).n,
    articles: () =>
      db
        .prepare('SELECT reference, designation, fournisseur_id FROM articles ORDER BY id')
        .all() as { reference: string; designation: string; fournisseur_id: number | null }[],
    bins: () =>
      (db.prepare('SELECT label FROM emplacements ORDER BY id').all() as { label: string }[]).map(
        (r) => r.label,
      ),
    close: () => db.close(),
  };
}

export interface TempServer {
  app: FastifyInstance;
  dbPath: string;
  dir: string;
  demo: DemoDb;
  close(): Promise<void>;
}

/** A companion server (not listening) on a fresh demo database in a temporary folder. */
export async function tempServer(opts: Partial<ServerOptions> = {}): Promise<TempServer> {
  const dir = mkdtempSync(join(tmpdir(), 'jox-server-'));
  const dbPath = opts.dbPath ?? join(dir, 'jox.db');
  const app = await createServer({ dbPath, ...opts });
  const demo = openDemoDb(dbPath);
  return {
    app,
    dbPath,
    dir,
    demo,
    async close() {
      demo.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
