import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { fold, type Db, type Q } from '../db.js';
import type { Idempotency } from '../idempotency.js';
import { bodyObject, queryText, quantiteField, Refusal, textField } from '../http.js';
import { articleFinder } from './stock.js';

const NOT_FOUND = 'Fiche introuvable. Vérifiez le QR.';
const MAX_TOKEN = 128;
const MAX_SEARCH = 100;
const MAX_WORDS = 6;
const MAX_RESULTS = 50;

interface OrdreRow {
  id: number;
  numero: string;
  immatriculation: string;
  vehicule: string;
  client: string;
  statut: 'ouvert' | 'cloture';
  taux_tva_bp: number;
}

const euros = (cents: number) => Math.round(cents) / 100;

export function orderRoutes(api: FastifyInstance, db: Db, idem: Idempotency): void {
  const findArticle = articleFinder(db);
  const findOrdre = (token: string) =>
    db.q
      .selectFrom('ordres')
      .select(['id', 'numero', 'immatriculation', 'vehicule', 'client', 'statut', 'taux_tva_bp'])
      .where('token', '=', token)
      .executeTakeFirst();
  const lignes = (ordre: number) =>
    db.q
      .selectFrom('ordre_lignes as l')
      .innerJoin('articles as a', 'a.id', 'l.article_id')
      .select(['a.reference', 'l.designation', 'l.quantite', 'l.pu_ht_centimes'])
      .where('l.ordre_id', '=', ordre)
      .orderBy('l.id', 'desc')
      .execute();

  // Amounts are kept in cents; VAT is applied once, to the order's total.
  const totals = async (o: OrdreRow, q: Q = db.q) => {
    const { ht } = await q
      .selectFrom('ordre_lignes')
      .select(sql<number>`coalesce(sum(cast(quantite AS BIGINT) * pu_ht_centimes), 0)`.as('ht'))
      .where('ordre_id', '=', o.id)
      .executeTakeFirstOrThrow();
    return { total_ht: euros(ht), total_ttc: euros((ht * (10_000 + o.taux_tva_bp)) / 10_000) };
  };
  const ordre = async (token: string) => (token === '' ? undefined : await findOrdre(token));

  api.get('/or', async (request, reply) => {
    const o = await ordre(queryText(request.query, 'token', MAX_TOKEN) ?? '');
    if (!o) return reply.code(404).send({ success: false, message: NOT_FOUND });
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
        reference: l.reference,
        designation: l.designation,
        quantite: l.quantite,
        pu: euros(l.pu_ht_centimes),
        total_ht: euros(l.quantite * l.pu_ht_centimes),
      })),
    };
  });

  const addLine = async (
    trx: Q,
    o: OrdreRow,
    article: { id: number; designation: string; prix_ht_centimes: number },
    qty: number,
    key: number | null,
  ) => {
    await trx
      .insertInto('ordre_lignes')
      .values({
        ordre_id: o.id,
        article_id: article.id,
        designation: article.designation,
        quantite: qty,
        pu_ht_centimes: article.prix_ht_centimes,
        key_id: key,
      })
      .execute();
    return totals(o, trx);
  };

  api.post('/or/line', idem.route, async (request) => {
    const body = bodyObject(request.body);
    const o = await ordre(textField(body, 'token', 'Code de la fiche', MAX_TOKEN));
    if (!o) throw new Refusal(404, NOT_FOUND);
    if (o.statut !== 'ouvert') {
      throw new Refusal(409, `L’OR ${o.numero} est clôturé : on ne peut plus y ajouter de pièce.`);
    }
    const code = textField(body, 'code', 'Code pièce', 64);
    if (code === '') throw new Refusal(400, 'Code pièce manquant.');
    const qty = quantiteField(body);
    const article = await findArticle(code);
    if (!article) throw new Refusal(422, `Pièce inconnue : ${code}.`);
    return db.transaction((trx) =>
      idem.once(trx, request, async () => ({
        success: true,
        message: `Ajouté : ${qty} × ${article.reference}.`,
        data: {
          reference: article.reference,
          designation: article.designation,
          qte: qty,
          pu: euros(article.prix_ht_centimes),
          total_ht: euros(qty * article.prix_ht_centimes),
        },
        totals: await addLine(trx, o, article, qty, request.keyId),
      })),
    );
  });

  // The words only ever travel as parameters.
  const search = (words: string[], q: string) => {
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

  api.get('/articles', async (request) => {
    const q = queryText(request.query, 'q', MAX_SEARCH);
    if (q === null)
      throw new Refusal(400, `Recherche trop longue (${MAX_SEARCH} caractères au plus).`);
    const words = fold(q).split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
    if (words.length === 0) return { success: true, articles: [] };
    return { success: true, articles: await search(words, q) };
  });
}
