/*
 * Prepares the queries that several routes share: finding an article, a bin or a supplier, and
 * adding a line to the movement journal. Each factory takes the database once and returns the
 * function to call per request. The finders run on `db.q` unless given another handle, as the
 * upload does with its transaction; the journal writer has no default, so its caller must pass the
 * handle that changes the stock.
 */
import { sql } from 'kysely';
import { prepared, type Db, type Q } from '../db/db.js';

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
  /**
   * In cents: the article route divides by 100, so 1250 goes out as 12.5.
   */
  prix_ht_centimes: number;
  stock_reel: number;
}

/** Part lookups shared by the stock and repair-order routes: by reference, else by barcode. */
export function articleFinder(db: Db): (code: string, q?: Q) => Promise<ArticleRow | undefined> {
  const reference = sql.ref('a.reference');
  // A code may be one article's reference and another's barcode. The descending order puts the
  // reference match first, and the limit keeps that one alone.
  const find = prepared(
    db,
    (_q, code: string) => sql<ArticleRow>`SELECT a.id, a.reference, a.designation, a.fournisseur_id,
            f.raison_sociale AS fournisseur_nom, a.code_barre, a.prix_ht_centimes,
            (SELECT coalesce(sum(s.quantite), 0) FROM stock s WHERE s.article_id = a.id)
              AS stock_reel
     FROM articles a LEFT JOIN fournisseurs f ON f.id = a.fournisseur_id
     WHERE ${db.sql.sameText(reference, code)} OR a.code_barre = ${code}
     ORDER BY ${db.sql.sameText(reference, code)} DESC
     LIMIT 1`,
  );
  return async (code, q = db.q) => (await find(q, code))[0];
}

/** A bin by its label, without regard to case. */
export function binFinder(db: Db): (label: string, q?: Q) => Promise<BinRow | undefined> {
  const find = prepared(
    db,
    (_q, label: string) => sql<BinRow>`SELECT id, label FROM emplacements
        WHERE ${db.sql.sameText(sql.ref('label'), label)}`,
  );
  return async (label, q = db.q) => (await find(q, label))[0];
}

export function supplierFinder(db: Db): (id: number, q?: Q) => Promise<boolean> {
  const find = prepared(db, (q, id: number) =>
    q.selectFrom('fournisseurs').select('id').where('id', '=', id),
  );
  return async (id, q = db.q) => (await find(q, id)).length > 0;
}

export interface Movement {
  /**
   * Gives the direction, which the quantity's sign does not: taking 3 pieces is written as
   * 'sortie' with 3.
   */
  sens: 'entree' | 'sortie';
  article_id: number;
  emplacement_id: number;
  fournisseur_id: number | null;
  lot: string;
  quantite: number;
  vidage_id: number | null;
  key_id: number | null;
}

/** Writes lines of the movement journal. */
export function journalWriter(db: Db): (q: Q, m: Movement) => Promise<unknown> {
  // Values go by position, and the casts hide a swap of two numbers from the compiler: keep this
  // order the same as in the call below.
  const insert = prepared(db, (q, ...v: unknown[]) =>
    q.insertInto('mouvements').values({
      sens: v[0] as Movement['sens'],
      article_id: v[1] as number,
      emplacement_id: v[2] as number,
      fournisseur_id: v[3] as number | null,
      lot: v[4] as string,
      quantite: v[5] as number,
      vidage_id: v[6] as number | null,
      key_id: v[7] as number | null,
    }),
  );
  return (q, m) =>
    insert(
      q,
      m.sens,
      m.article_id,
      m.emplacement_id,
      m.fournisseur_id,
      m.lot,
      m.quantite,
      m.vidage_id,
      m.key_id,
    );
}
