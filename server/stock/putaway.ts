import { sql } from 'kysely';
import type { Db, Q } from '../db/db.js';
import { bodyObject, parseFournisseurId, quantiteField, textField } from '../http/fields.js';
import { Refusal } from '../http/refusal.js';
import { articleFinder, binFinder, journal, MAX_CODE, supplierFinder } from './lookups.js';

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
  const emplacement = textField(o, 'emplacement', 'Casier', MAX_CODE);
  const reference = textField(o, 'reference', 'Référence', MAX_CODE);
  const lot = textField(o, 'lot', 'Lot', MAX_LOT);
  if (reference === '') throw new Refusal(400, 'Référence de la pièce manquante.');
  if (emplacement === '') throw new Refusal(400, 'Casier manquant.');
  const quantite = quantiteField(o);
  const fournisseur = parseFournisseurId(o.fournisseur_id);
  if (fournisseur === undefined) throw new Refusal(400, 'Fournisseur invalide.');
  return { reference, emplacement, lot, quantite, fournisseur };
}

export interface PutawayAnswer {
  success: true;
  message: string;
  /** The bin's stock of the part afterwards, all lots and suppliers. */
  stock: number;
}

/** A put-away whose part, bin and supplier exist: what the transaction applies. */
export interface Putaway {
  apply(trx: Q, key: number | null): Promise<PutawayAnswer>;
}

export function putaways(db: Db): { check(input: PutawayInput): Promise<Putaway> } {
  const findArticle = articleFinder(db);
  const findBin = binFinder(db);
  const supplierExists = supplierFinder(db);

  /**
   * The stock row grows in one statement (an upsert adding to the stored quantity), so
   * put-aways on one row from any number of processes add up; the journal line goes with it.
   */
  const add = async (
    trx: Q,
    m: { article: number; bin: number; fournisseur: number | null; lot: string; qty: number },
    key: number | null,
  ) => {
    const row = {
      article_id: m.article,
      emplacement_id: m.bin,
      fournisseur_id: m.fournisseur,
      lot: m.lot,
      quantite: m.qty,
    };
    await sql`INSERT INTO stock (article_id, emplacement_id, fournisseur_id, lot, quantite)
        VALUES (${row.article_id}, ${row.emplacement_id}, ${row.fournisseur_id}, ${row.lot}, ${row.quantite})
        ON CONFLICT (article_id, emplacement_id, lot, coalesce(fournisseur_id, 0))
        DO UPDATE SET quantite = stock.quantite + excluded.quantite`.execute(trx);
    await journal(trx, { ...row, sens: 'entree', vidage_id: null, key_id: key });
    const { n } = await trx
      .selectFrom('stock')
      .select(sql<number>`coalesce(sum(quantite), 0)`.as('n'))
      .where('article_id', '=', m.article)
      .where('emplacement_id', '=', m.bin)
      .executeTakeFirstOrThrow();
    return n;
  };

  return {
    async check(input) {
      const { reference, emplacement, fournisseur, lot, quantite: qty } = input;
      const article = await findArticle(reference);
      if (!article) {
        throw new Refusal(
          422,
          `Pièce inconnue : ${reference}. Créez-la dans le catalogue avant de la ranger.`,
        );
      }
      const bin = await findBin(emplacement);
      if (!bin) throw new Refusal(422, `Casier inconnu : ${emplacement}.`);
      if (fournisseur !== null && !(await supplierExists(fournisseur))) {
        throw new Refusal(422, `Fournisseur inconnu (n° ${fournisseur}).`);
      }
      const m = { article: article.id, bin: bin.id, fournisseur, lot, qty };
      return {
        apply: async (trx, key) => ({
          success: true,
          message: `Rangé : ${qty} × ${article.reference} → ${bin.label}.`,
          stock: await add(trx, m, key),
        }),
      };
    },
  };
}
