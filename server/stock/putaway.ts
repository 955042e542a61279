import { CompiledQuery, sql } from 'kysely';
import { prepared, type Db, type Q } from '../db/db.js';
import { bodyObject, parseFournisseurId, quantiteField, textField } from '../http/fields.js';
import { Refusal } from '../http/refusal.js';
import { T, type Text } from '../http/texts.js';
import { articleFinder, binFinder, journalWriter, MAX_CODE, supplierFinder } from './lookups.js';

export const MAX_LOT = 64;

/** A put-away as the app sends it, its fields checked. */
export interface PutawayInput {
  reference: string;
  emplacement: string;
  lot: string;
  quantite: number;
  fournisseur: number | null;
}

/** The put-away of a request body, or the refusal of its first wrong field. */
export function readPutaway(body: unknown): PutawayInput {
  const o = bodyObject(body);
  const emplacement = textField(o, 'emplacement', T.fields.bin, MAX_CODE);
  const reference = textField(o, 'reference', T.fields.reference, MAX_CODE);
  const lot = textField(o, 'lot', T.fields.lot, MAX_LOT);
  if (reference === '') throw new Refusal(400, T.referenceMissing);
  if (emplacement === '') throw new Refusal(400, T.binMissing);
  const quantite = quantiteField(o);
  const fournisseur = parseFournisseurId(o.fournisseur_id);
  if (fournisseur === undefined) throw new Refusal(400, T.supplierInvalid);
  return { reference, emplacement, lot, quantite, fournisseur };
}

export interface PutawayAnswer {
  success: true;
  message: Text;
  /** The bin's stock of the article afterwards, all lots and suppliers. */
  stock: number;
}

/**
 * The whole put-away in one PostgreSQL statement, so that it costs one round trip: the article
 * (by reference, else by barcode), the bin and the supplier are found, and only when all three
 * exist the stock row grows (an upsert, so that put-aways on one row from any number of
 * processes add up) and the journal line is written. It answers what it found and the bin's
 * stock of the article afterwards (the upserted row as written, plus the article's other rows there).
 * When given the hash of the device key (hex), it also makes sure that key still stands, and
 * writes nothing otherwise. Parameters: reference, bin label, supplier id or null, lot, quantity,
 * device key id or null, device key hash or null.
 */
export const PUTAWAY_ONE_STATEMENT = `
WITH a AS (
  SELECT id, reference FROM articles
  WHERE lower(reference) = lower($1) OR code_barre = $1
  ORDER BY lower(reference) = lower($1) DESC LIMIT 1),
b AS (SELECT id, label FROM emplacements WHERE lower(label) = lower($2)),
f AS (SELECT $3::integer IS NULL OR EXISTS (SELECT 1 FROM fournisseurs WHERE id = $3::integer) AS ok),
k AS (SELECT $7::text IS NULL
  OR EXISTS (SELECT 1 FROM device_keys WHERE id = $6::integer AND key_hash = $7::text) AS ok),
up AS (
  INSERT INTO stock (article_id, emplacement_id, fournisseur_id, lot, quantite)
  SELECT a.id, b.id, $3::integer, $4::text, $5::bigint FROM a, b, f, k WHERE f.ok AND k.ok
  ON CONFLICT (article_id, emplacement_id, lot, coalesce(fournisseur_id, 0))
  DO UPDATE SET quantite = stock.quantite + excluded.quantite
  RETURNING id, article_id, emplacement_id, quantite),
j AS (
  INSERT INTO mouvements (sens, article_id, emplacement_id, fournisseur_id, lot, quantite, key_id)
  SELECT 'entree', up.article_id, up.emplacement_id, $3::integer, $4::text, $5::integer, $6::integer
  FROM up)
SELECT (SELECT ok FROM k) AS key_ok, (SELECT reference FROM a) AS reference, (SELECT label FROM b) AS label,
  (SELECT ok FROM f) AS supplier_ok,
  (SELECT up.quantite + coalesce((SELECT sum(s.quantite) FROM stock s
     WHERE s.article_id = up.article_id AND s.emplacement_id = up.emplacement_id
       AND s.id <> up.id), 0) FROM up) AS stock`;

/** A put-away that may be applied: the refusals that need no database are behind it. */
export interface Putaway {
  /**
   * Puts it away in `trx` (or on its own, in one statement, where the engine allows), or refuses
   * an unknown part, bin or supplier; either way nothing else is written.
   */
  put(trx: Q | null, key: number | null, keyToCheck?: string | null): Promise<PutawayAnswer>;
}

export function putaways(db: Db): { check(input: PutawayInput): Promise<Putaway> } {
  if (db.engine === 'postgres') return { check: async (input) => oneStatement(db, input) };
  const findArticle = articleFinder(db);
  const findBin = binFinder(db);
  const supplierExists = supplierFinder(db);

  /**
   * The stock row grows in one statement (an upsert adding to the stored quantity), so
   * put-aways on one row from any number of processes add up; the journal line goes with it.
   */
  const journal = journalWriter(db);
  const upsert = prepared(
    db,
    (_q, article: number, bin: number, fournisseur: number | null, lot: string, qty: number) =>
      sql`INSERT INTO stock (article_id, emplacement_id, fournisseur_id, lot, quantite)
        VALUES (${article}, ${bin}, ${fournisseur}, ${lot}, ${qty})
        ON CONFLICT (article_id, emplacement_id, lot, coalesce(fournisseur_id, 0))
        DO UPDATE SET quantite = stock.quantite + excluded.quantite`,
  );
  const binSum = prepared(db, (q, article: number, bin: number) =>
    q
      .selectFrom('stock')
      .select(sql<number>`coalesce(sum(quantite), 0)`.as('n'))
      .where('article_id', '=', article)
      .where('emplacement_id', '=', bin),
  );
  const add = async (
    trx: Q,
    m: { article: number; bin: number; fournisseur: number | null; lot: string; qty: number },
    key: number | null,
  ) => {
    await upsert(trx, m.article, m.bin, m.fournisseur, m.lot, m.qty);
    await journal(trx, {
      sens: 'entree',
      article_id: m.article,
      emplacement_id: m.bin,
      fournisseur_id: m.fournisseur,
      lot: m.lot,
      quantite: m.qty,
      vidage_id: null,
      key_id: key,
    });
    return (await binSum(trx, m.article, m.bin))[0]!.n;
  };

  return {
    async check(input) {
      const { reference, emplacement, fournisseur, lot, quantite: qty } = input;
      const article = await findArticle(reference);
      if (!article) {
        throw new Refusal(422, T.partUnknownCreate(reference));
      }
      const bin = await findBin(emplacement);
      if (!bin) throw new Refusal(422, T.binUnknown(emplacement));
      if (fournisseur !== null && !(await supplierExists(fournisseur))) {
        throw new Refusal(422, T.supplierUnknown(fournisseur));
      }
      const m = { article: article.id, bin: bin.id, fournisseur, lot, qty };
      const checked: Putaway = {
        put: async (trx, key) =>
          trx
            ? {
                success: true,
                message: T.putAway(qty, article.reference, bin.label),
                stock: await add(trx, m, key),
              }
            : db.transaction((t) => checked.put(t, key)),
      };
      return checked;
    },
  };
}

function oneStatement(db: Db, input: PutawayInput): Putaway {
  const { reference, emplacement, fournisseur, lot, quantite: qty } = input;
  return {
    async put(trx, key, keyToCheck = null) {
      const { rows } = await (trx ?? db.q).executeQuery<{
        key_ok: boolean;
        reference: string | null;
        label: string | null;
        supplier_ok: boolean;
        stock: number | null;
      }>(
        CompiledQuery.raw(PUTAWAY_ONE_STATEMENT, [
          reference,
          emplacement,
          fournisseur,
          lot,
          qty,
          key,
          keyToCheck,
        ]),
      );
      const r = rows[0]!;
      if (!r.key_ok) throw new Refusal(401, T.keyRefused);
      if (r.reference === null) {
        throw new Refusal(422, T.partUnknownCreate(reference));
      }
      if (r.label === null) throw new Refusal(422, T.binUnknown(emplacement));
      if (!r.supplier_ok) throw new Refusal(422, T.supplierUnknown(fournisseur!));
      return {
        success: true,
        message: T.putAway(qty, r.reference, r.label),
        stock: r.stock!,
      };
    },
  };
}
