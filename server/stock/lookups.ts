import { sql } from 'kysely';
import type { Db, Q } from '../db/db.js';

/** The longest part code or bin label looked up; longer ones match nothing. */
export const MAX_CODE = 64;

export interface BinRow {
  id: number;
  label: string;
}

export interface ArticleRow {
  id: number;
  reference: string;
  designation: string;
  fournisseur_id: number | null;
  fournisseur_nom: string | null;
  code_barre: string | null;
  prix_ht_centimes: number;
  stock_reel: number;
}

/** Part lookups shared by the stock and repair-order routes: by reference, else by barcode. */
export function articleFinder(db: Db): (code: string, q?: Q) => Promise<ArticleRow | undefined> {
  const reference = sql.ref('a.reference');
  return async (code, q = db.q) =>
    (
      await sql<ArticleRow>`SELECT a.id, a.reference, a.designation, a.fournisseur_id,
            f.raison_sociale AS fournisseur_nom, a.code_barre, a.prix_ht_centimes,
            (SELECT coalesce(sum(s.quantite), 0) FROM stock s WHERE s.article_id = a.id)
              AS stock_reel
     FROM articles a LEFT JOIN fournisseurs f ON f.id = a.fournisseur_id
     WHERE ${db.sql.sameText(reference, code)} OR a.code_barre = ${code}
     ORDER BY ${db.sql.sameText(reference, code)} DESC
     LIMIT 1`.execute(q)
    ).rows[0];
}

/** A bin by its label, without regard to case. */
export function binFinder(db: Db): (label: string, q?: Q) => Promise<BinRow | undefined> {
  return async (label, q = db.q) =>
    (
      await sql<BinRow>`SELECT id, label FROM emplacements
        WHERE ${db.sql.sameText(sql.ref('label'), label)}`.execute(q)
    ).rows[0];
}

export function supplierFinder(db: Db): (id: number, q?: Q) => Promise<boolean> {
  return async (id, q = db.q) =>
    (await q.selectFrom('fournisseurs').select('id').where('id', '=', id).executeTakeFirst()) !==
    undefined;
}

export interface Movement {
  sens: 'entree' | 'sortie';
  article_id: number;
  emplacement_id: number;
  fournisseur_id: number | null;
  lot: string;
  quantite: number;
  vidage_id: number | null;
  key_id: number | null;
}

/** One line of the movement journal. */
export const journal = (q: Q, m: Movement) => q.insertInto('mouvements').values(m).execute();
