// Taking a line back off an open repair order: the line the phone just added (its "Annuler") or
// any line of the order. Applied once, with the same idempotency rules as the other writes: a
// repeat with the same key gets the first answer, and a line already gone is refused, never
// another line removed in its place.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/db.js';
import { bodyObject, textField } from '../http/fields.js';
import type { Idempotency } from '../http/idempotency.js';
import { Refusal } from '../http/refusal.js';
import { T } from '../http/texts.js';
import { MAX_TOKEN, NOT_FOUND, orders } from './orders.js';

export function removeLineRoutes(api: FastifyInstance, db: Db, idem: Idempotency): void {
  const o = orders(db);
  api.post('/or/line/remove', idem.route, async (request) => {
    const body = bodyObject(request.body);
    const token = textField(body, 'token', T.fields.orderCode, MAX_TOKEN);
    const id = body['id'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
      throw new Refusal(400, T.lineIdInvalid);
    }
    const ordre = await o.findOrdre(token);
    if (!ordre) throw new Refusal(404, NOT_FOUND);
    return db.transaction((trx) =>
      idem.once(trx, request, async () => {
        // Read again in the transaction: an order closed meanwhile keeps its lines.
        let status = trx.selectFrom('ordres').select('statut').where('id', '=', ordre.id);
        if (db.lockRows) status = status.forUpdate();
        const now = await status.executeTakeFirst();
        if (now?.statut !== 'ouvert') throw new Refusal(409, T.orderClosedRemove(ordre.numero));
        const line = await trx
          .selectFrom('ordre_lignes as l')
          .innerJoin('articles as a', 'a.id', 'l.article_id')
          .select(['l.quantite', 'a.reference'])
          .where('l.id', '=', id)
          .where('l.ordre_id', '=', ordre.id)
          .executeTakeFirst();
        if (!line) throw new Refusal(404, T.lineNotFound);
        const gone = await trx
          .deleteFrom('ordre_lignes')
          .where('id', '=', id)
          .where('ordre_id', '=', ordre.id)
          .executeTakeFirst();
        if (Number(gone.numDeletedRows) !== 1) throw new Refusal(404, T.lineNotFound);
        return {
          success: true as const,
          message: T.removed(line.quantite, line.reference),
          data: { id },
          totals: await o.totals(ordre, trx),
        };
      }),
    );
  });
}
