import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { prepared, type Db } from '../db/db.js';
import { queryText } from '../http/fields.js';
import type { Idempotency } from '../http/idempotency.js';
import { Refusal } from '../http/refusal.js';
import { cat, LANGUAGES } from '../http/texts.js';
import { UPLOAD_BODY_LIMIT } from '../http/transport.js';
import { articleFinder, MAX_CODE, type ArticleRow } from './lookups.js';
import { putaways, readPutaway } from './putaway.js';
import { NOTHING_SAVED, readUpload, uploads } from './vidage.js';

interface BinStock {
  emplacement: string;
  lot: string;
  quantite: number;
}

/** What the ping offers beyond the plain API, besides idempotency keys and languages. */
export interface Offers {
  catalogue: boolean;
  lineRemoval: boolean;
}

export function stockRoutes(
  api: FastifyInstance,
  db: Db,
  idem: Idempotency,
  offers: Offers = { catalogue: false, lineRemoval: false },
): void {
  const findArticle = articleFinder(db);
  const putaway = putaways(db);
  const upload = uploads(db);
  const binStock = prepared(
    db,
    (_q, article: number) => sql<BinStock>`
     SELECT e.label AS emplacement, s.lot, sum(s.quantite) AS quantite
     FROM stock s JOIN emplacements e ON e.id = s.emplacement_id
     WHERE s.article_id = ${article} AND s.quantite > 0
     GROUP BY e.id, e.label, s.lot
     ORDER BY ${db.sql.orderText(sql.ref('e.label'))}, ${db.sql.orderText(sql.ref('s.lot'))}`,
  );

  // Only the literal true tells the app that it may send "Idempotency-Key" or fetch the
  // catalogue; the languages are those it may ask for in "Accept-Language".
  const ping = {
    success: true,
    message: 'pong',
    data: {
      ...(idem.enabled ? { idempotency: true } : {}),
      ...(offers.catalogue ? { catalogue: true } : {}),
      ...(offers.lineRemoval ? { line_removal: true } : {}),
      languages: LANGUAGES,
    },
  };
  api.get('/ping', async () => ping);

  // On PostgreSQL the article and its bins come in one round trip.
  const lookup =
    db.engine === 'postgres'
      ? prepared(
          db,
          (_q, code: string) => sql<ArticleRow & { emplacements: BinStock[] }>`
          WITH a AS (
            SELECT a.id, a.reference, a.designation, a.fournisseur_id,
                   f.raison_sociale AS fournisseur_nom, a.code_barre, a.prix_ht_centimes,
                   (SELECT coalesce(sum(s.quantite), 0) FROM stock s WHERE s.article_id = a.id)
                     AS stock_reel
            FROM articles a LEFT JOIN fournisseurs f ON f.id = a.fournisseur_id
            WHERE lower(a.reference) = lower(${code}) OR a.code_barre = ${code}
            ORDER BY lower(a.reference) = lower(${code}) DESC
            LIMIT 1)
          SELECT a.*, (
            SELECT coalesce(json_agg(json_build_object(
                     'emplacement', b.emplacement, 'lot', b.lot, 'quantite', b.quantite)
                   ORDER BY lower(b.emplacement) COLLATE "C", b.emplacement COLLATE "C",
                            lower(b.lot) COLLATE "C", b.lot COLLATE "C"), '[]')
            FROM (SELECT e.label AS emplacement, s.lot, sum(s.quantite) AS quantite
                  FROM stock s JOIN emplacements e ON e.id = s.emplacement_id
                  WHERE s.article_id = a.id AND s.quantite > 0
                  GROUP BY e.id, e.label, s.lot) b) AS emplacements
          FROM a`,
        )
      : null;
  const find = async (code: string) => {
    if (lookup) return (await lookup(db.q, code))[0];
    const a = await findArticle(code);
    return a && { ...a, emplacements: await binStock(db.q, a.id) };
  };

  api.get('/article', async (request) => {
    const code = queryText(request.query, 'code', MAX_CODE);
    const a = code ? await find(code) : undefined;
    if (!a) return { success: true, found: false };
    return {
      success: true,
      found: true,
      article: {
        reference: a.reference,
        designation: a.designation,
        fournisseur_id: a.fournisseur_id,
        fournisseur_nom: a.fournisseur_nom,
        code_barre: a.code_barre,
        prix_ht: a.prix_ht_centimes / 100,
        stock_reel: a.stock_reel,
        emplacements: a.emplacements,
      },
    };
  });

  api.post('/putaway', { ...idem.route, config: { checksKey: true } }, async (request) => {
    const checked = await putaway.check(readPutaway(request.body));
    // Without a key to keep, the put-away alone is the transaction.
    if (!request.idempotency) return checked.put(null, request.keyId, request.keyToCheck);
    return db.transaction((trx) => idem.once(trx, request, () => checked.put(trx, request.keyId)));
  });

  api.post('/vidage', { ...idem.route, bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    const u = readUpload(request.body);
    try {
      return await db.transaction((trx) =>
        idem.once(trx, request, () => upload(trx, u, request.keyId)),
      );
    } catch (e) {
      if (e instanceof Refusal) throw new Refusal(e.status, cat(e.text, NOTHING_SAVED), e.data);
      throw e;
    }
  });

  api.get('/fournisseurs', async () => ({
    success: true,
    fournisseurs: (
      await sql<{ id: number; raison_sociale: string }>`SELECT id, raison_sociale FROM fournisseurs
        ORDER BY ${db.sql.orderText(sql.ref('raison_sociale'))}, id`.execute(db.q)
    ).rows,
  }));
}
