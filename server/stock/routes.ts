import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { prepared, type Db } from '../db/db.js';
import { queryText } from '../http/fields.js';
import type { Idempotency } from '../http/idempotency.js';
import { Refusal } from '../http/refusal.js';
import { cat, LANGUAGES } from '../http/texts.js';
import { UPLOAD_BODY_LIMIT } from '../http/transport.js';
import { articleFinder, MAX_CODE } from './lookups.js';
import { putaways, readPutaway } from './putaway.js';
import { NOTHING_SAVED, readUpload, uploads } from './vidage.js';

export function stockRoutes(api: FastifyInstance, db: Db, idem: Idempotency): void {
  const findArticle = articleFinder(db);
  const putaway = putaways(db);
  const upload = uploads(db);
  const binStock = prepared(
    db,
    (_q, article: number) => sql<{ emplacement: string; lot: string; quantite: number }>`
     SELECT e.label AS emplacement, s.lot, sum(s.quantite) AS quantite
     FROM stock s JOIN emplacements e ON e.id = s.emplacement_id
     WHERE s.article_id = ${article} AND s.quantite > 0
     GROUP BY e.id, e.label, s.lot
     ORDER BY ${db.sql.orderText(sql.ref('e.label'))}, ${db.sql.orderText(sql.ref('s.lot'))}`,
  );

  // Only the literal true tells the app that it may send "Idempotency-Key"; the languages are
  // those it may ask for in "Accept-Language".
  const ping = {
    success: true,
    message: 'pong',
    data: { ...(idem.enabled ? { idempotency: true } : {}), languages: LANGUAGES },
  };
  api.get('/ping', async () => ping);

  api.get('/article', async (request) => {
    const code = queryText(request.query, 'code', MAX_CODE);
    const a = code ? await findArticle(code) : undefined;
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
        emplacements: await binStock(db.q, a.id),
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
