/*
 * Maps HTTP requests onto one orders object built from the database: two reads answer directly,
 * while the write runs in a transaction under the idempotency rules.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/db.js';
import { queryText } from '../http/fields.js';
import type { Idempotency } from '../http/idempotency.js';
import { Refusal } from '../http/refusal.js';
import { say, T } from '../http/texts.js';
import { MAX_SEARCH, MAX_TOKEN, NOT_FOUND, orders, readLine } from './orders.js';

export function orderRoutes(api: FastifyInstance, db: Db, idem: Idempotency): void {
  const o = orders(db);

  api.get('/or', async (request, reply) => {
    // A null from queryText is looked up as an empty token, not refused with a 400 as the search
    // does.
    const answer = await o.view(queryText(request.query, 'token', MAX_TOKEN) ?? '');
    if (!answer) return reply.code(404).send({ success: false, message: say(request, NOT_FOUND) });
    return answer;
  });

  api.post('/or/line', idem.route, async (request) => {
    // Checked before the transaction opens; only apply runs inside idem.once, on the transaction's
    // own handle.
    const checked = await o.checkLine(readLine(request.body));
    return db.transaction((trx) =>
      idem.once(trx, request, () => checked.apply(trx, request.keyId)),
    );
  });

  api.get('/articles', async (request) => {
    const q = queryText(request.query, 'q', MAX_SEARCH);
    if (q === null) throw new Refusal(400, T.searchTooLong(MAX_SEARCH));
    return { success: true, articles: await o.search(q) };
  });
}
