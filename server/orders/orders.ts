import { sql } from 'kysely';
import type { Db, Q } from '../db/db.js';
import { fold } from '../db/fold.js';
import { bodyObject, quantiteField, textField } from '../http/fields.js';
import { Refusal } from '../http/refusal.js';
import { T } from '../http/texts.js';
import { articleFinder, MAX_CODE } from '../stock/lookups.js';

export const NOT_FOUND = T.orderNotFound;
export const MAX_TOKEN = 128;
export const MAX_SEARCH = 100;
const MAX_WORDS = 6;
const MAX_RESULTS = 50;

export interface OrdreRow {
  id: number;
  numero: string;
  immatriculation: string;
  vehicule: string;
  client: string;
  statut: 'ouvert' | 'cloture';
  taux_tva_bp: number;
}

export interface Totals {
  total_ht: number;
  total_ttc: number;
}

export const euros = (cents: number) => Math.round(cents) / 100;

/** A line to add to an order, as the app sends it. */
export interface LineInput {
  token: string;
  code: string;
  quantite: number;
}

/**
 * The order line of a request body. The order is named first: a line for an order that does
 * not exist or is closed is refused as such, whatever else it says.
 */
export function readLine(body: unknown): { token: string; rest(): Omit<LineInput, 'token'> } {
  const o = bodyObject(body);
  return {
    token: textField(o, 'token', T.fields.orderCode, MAX_TOKEN),
    rest: () => {
      const code = textField(o, 'code', T.fields.partCode, MAX_CODE);
      if (code === '') throw new Refusal(400, T.partCodeMissing);
      return { code, quantite: quantiteField(o) };
    },
  };
}

export function orders(db: Db) {
  const findArticle = articleFinder(db);
  const findOrdre = (token: string) =>
    token === ''
      ? Promise.resolve(undefined)
      : db.q
          .selectFrom('ordres')
          .select([
            'id',
            'numero',
            'immatriculation',
            'vehicule',
            'client',
            'statut',
            'taux_tva_bp',
          ])
          .where('token', '=', token)
          .executeTakeFirst();
  const lignes = (ordre: number) =>
    db.q
      .selectFrom('ordre_lignes as l')
      .innerJoin('articles as a', 'a.id', 'l.article_id')
      .select(['l.id', 'a.reference', 'l.designation', 'l.quantite', 'l.pu_ht_centimes'])
      .where('l.ordre_id', '=', ordre)
      .orderBy('l.id', 'desc')
      .execute();

  // Amounts are kept in cents; VAT is applied once, to the order's total.
  const totals = async (o: OrdreRow, q: Q = db.q): Promise<Totals> => {
    const { ht } = await q
      .selectFrom('ordre_lignes')
      .select(sql<number>`coalesce(sum(cast(quantite AS BIGINT) * pu_ht_centimes), 0)`.as('ht'))
      .where('ordre_id', '=', o.id)
      .executeTakeFirstOrThrow();
    return { total_ht: euros(ht), total_ttc: euros((ht * (10_000 + o.taux_tva_bp)) / 10_000) };
  };

  /** An order with its lines, newest first, as the app shows it; undefined when unknown. */
  const view = async (token: string) => {
    const o = await findOrdre(token);
    if (!o) return undefined;
    const t = await totals(o);
    return {
      success: true,
      or: {
        numero: o.numero,
        immatriculation: o.immatriculation,
        vehicule: o.vehicule,
        client: o.client,
        editable: o.statut === 'ouvert',
        total_ht: t.total_ht,
        total_ttc: t.total_ttc,
        taux_tva: o.taux_tva_bp / 100,
      },
      lignes: (await lignes(o.id)).map((l) => ({
        id: l.id,
        reference: l.reference,
        designation: l.designation,
        quantite: l.quantite,
        pu: euros(l.pu_ht_centimes),
        total_ht: euros(l.quantite * l.pu_ht_centimes),
      })),
    };
  };

  /**
   * Checks a line against its order and the catalogue; `apply` adds it in a transaction and
   * answers the added line with the order's new totals.
   */
  const checkLine = async (input: ReturnType<typeof readLine>) => {
    const o = await findOrdre(input.token);
    if (!o) throw new Refusal(404, NOT_FOUND);
    if (o.statut !== 'ouvert') {
      throw new Refusal(409, T.orderClosed(o.numero));
    }
    const { code, quantite: qty } = input.rest();
    const article = await findArticle(code);
    if (!article) throw new Refusal(422, T.partUnknown(code));
    return {
      apply: async (trx: Q, key: number | null) => {
        const { id } = await trx
          .insertInto('ordre_lignes')
          .values({
            ordre_id: o.id,
            article_id: article.id,
            designation: article.designation,
            quantite: qty,
            pu_ht_centimes: article.prix_ht_centimes,
            key_id: key,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return {
          success: true as const,
          message: T.added(qty, article.reference),
          data: {
            // What taking the line back names.
            id: Number(id),
            reference: article.reference,
            designation: article.designation,
            qte: qty,
            pu: euros(article.prix_ht_centimes),
            total_ht: euros(qty * article.prix_ht_centimes),
          },
          totals: await totals(o, trx),
        };
      },
    };
  };

  // The words only ever travel as parameters.
  const search = async (q: string) => {
    const words = fold(q).split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
    if (words.length === 0) return [];
    const folded = (column: string) => sql`jox_fold(${sql.ref(column)})`;
    const hit = (w: string) =>
      sql`(${db.sql.position(folded('a.reference'), w)} > 0 OR ${db.sql.position(folded('a.designation'), w)} > 0)`;
    return sql<{ reference: string; designation: string; stock_reel: number }>`
      SELECT a.reference, a.designation,
             (SELECT coalesce(sum(s.quantite), 0) FROM stock s WHERE s.article_id = a.id)
               AS stock_reel
      FROM articles a
      WHERE (${sql.join(words.map(hit), sql` AND `)}) OR a.code_barre = ${q}
      ORDER BY ${db.sql.sameText(sql.ref('a.reference'), q)} DESC,
               ${db.sql.position(folded('a.reference'), words[0])} = 1 DESC,
               ${db.sql.orderText(sql.ref('a.reference'))}
      LIMIT ${sql.lit(MAX_RESULTS)}`
      .execute(db.q)
      .then((r) => r.rows);
  };

  return { view, checkLine, search, totals, findOrdre };
}
