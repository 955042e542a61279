import { createHash, type Hash } from 'node:crypto';
import { pipeline, Transform } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { sql } from 'kysely';
import type { Db, Q } from '../db/db.js';
import { errorHandler, Refusal } from './refusal.js';
import { spoken, T } from './texts.js';

/** How long the first answer to a key is kept and replayed. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
export const MAX_IDEMPOTENCY_KEY = 255;

export const IDEMPOTENCY_MALFORMED = T.idempotencyMalformed(MAX_IDEMPOTENCY_KEY);
export const IDEMPOTENCY_IN_FLIGHT = T.idempotencyInFlight;
export const IDEMPOTENCY_REUSED = T.idempotencyReused;

// An sf-string: printable ASCII between double quotes, with \" and \\ as the only escapes.
const SF_STRING = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/;

/**
 * The key of an "Idempotency-Key" header (a Structured Field String), null when there is none;
 * a header that is not one quoted string, or an empty or too long one, is refused.
 */
export function parseIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const m = typeof header === 'string' ? SF_STRING.exec(header.trim()) : null;
  const key = m?.[1]!.replace(/\\(["\\])/g, '$1');
  if (key === undefined || key === '' || key.length > MAX_IDEMPOTENCY_KEY) {
    throw new Refusal(400, IDEMPOTENCY_MALFORMED);
  }
  return key;
}

interface Stored {
  fingerprint: string;
  status: number;
  body: string;
}

/** Thrown inside a transaction that finds the key answered by another process meanwhile. */
class Answered extends Error {
  constructor(readonly stored: Stored) {
    super('answered');
  }
}

/** The request's key and what identifies its request: method, route and the body's bytes. */
interface Claim {
  key: string;
  device: number;
  hash: Hash;
  fingerprint?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Claim | null;
  }
}

const fingerprintOf = (c: Claim) => (c.fingerprint ??= c.hash.digest('hex'));

function lockId(c: Claim): string {
  const h = createHash('sha256').update(`${c.device}\n${c.key}`).digest();
  return h.readBigInt64BE(0).toString();
}

function replay(reply: FastifyReply, request: FastifyRequest, stored: Stored) {
  if (stored.fingerprint !== fingerprintOf(request.idempotency!)) {
    throw new Refusal(422, IDEMPOTENCY_REUSED);
  }
  return reply.code(stored.status).type('application/json; charset=utf-8').send(stored.body);
}

export interface Idempotency {
  /** Told in the ping answer. */
  readonly enabled: boolean;
  /** Options for a route that takes keys: reads the header, keeps the body's hash, replays. */
  readonly route: RouteShorthandOptions;
  /**
   * Runs `work` inside transaction `trx` as the one use of the request's key: the key's row,
   * with the answer `work` returns, is written in that transaction, so that the change and its
   * answer are stored together or not at all. A request without a key runs `work` alone.
   */
  once<T>(trx: Q, request: FastifyRequest, work: () => Promise<T>, status?: number): Promise<T>;
  /** Removes answers past their time. */
  expire(): Promise<void>;
}

/**
 * Idempotency keys per device. A repeat of an answered request gets the stored answer; the same
 * key with another request gets 422; a repeat while the first is still running gets 409: this
 * process keeps the keys of its requests in flight, and on PostgreSQL a transaction-scoped
 * advisory lock on the key tells other processes. Only the table decides what was applied.
 */
export function idempotency(db: Db, enabled: boolean, now: () => number = Date.now): Idempotency {
  const inFlight = new Set<string>();
  const cutoff = () => new Date(now() - IDEMPOTENCY_TTL_MS).toISOString();
  let lastExpiry = 0;

  const expire = async () => {
    lastExpiry = now();
    await db.q.deleteFrom('idempotency_keys').where('created_at', '<', cutoff()).execute();
  };

  const stored = (q: Q, c: Claim) =>
    q
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'body'])
      .where('key_id', '=', c.device)
      .where('idempotency_key', '=', c.key)
      .where('created_at', '>=', cutoff())
      .executeTakeFirst();

  const route: RouteShorthandOptions = !enabled
    ? {}
    : {
        preParsing: async (request, reply, payload) => {
          const key = parseIdempotencyKey(request.headers['idempotency-key']);
          if (key === null || request.keyId === null) return payload;
          const mark = `${request.keyId}\n${key}`;
          if (inFlight.has(mark)) throw new Refusal(409, IDEMPOTENCY_IN_FLIGHT);
          inFlight.add(mark);
          reply.raw.once('close', () => inFlight.delete(mark));
          request.log.debug('idempotency key taken');
          const hash = createHash('sha256').update(
            `${request.method} ${request.routeOptions.url}\n`,
          );
          request.idempotency = { key, device: request.keyId, hash };
          let received = 0;
          const tee = new Transform({
            transform(chunk: Buffer, _encoding, done) {
              hash.update(chunk);
              received += chunk.length;
              (tee as unknown as { receivedEncodedLength: number }).receivedEncodedLength =
                received;
              done(null, chunk);
            },
          });
          // pipeline, not pipe: a body cut short ends the parse with its error.
          return pipeline(payload, tee, () => {});
        },
        preHandler: async (request, reply) => {
          const c = request.idempotency;
          if (!c) return;
          if (now() - lastExpiry > 60_000) {
            // Housekeeping: old rows are never read, so a failed clean-up waits for the next one.
            await expire().catch((e: unknown) => request.log.warn({ err: e }, 'expiry failed'));
          }
          const row = await stored(db.q, c);
          if (row) return replay(reply, request, row);
        },
        errorHandler: (error: FastifyError, request, reply) => {
          if (!(error instanceof Answered)) return errorHandler(error, request, reply);
          try {
            return replay(reply, request, error.stored);
          } catch (e) {
            return errorHandler(e as FastifyError, request, reply);
          }
        },
      };

  return {
    enabled,
    route,
    expire,
    async once(trx, request, work, status = 200) {
      const c = request.idempotency;
      if (!c) return work();
      if (db.engine === 'postgres') {
        const { rows } = await sql<{ ok: boolean }>`
          SELECT pg_try_advisory_xact_lock(${lockId(c)}::bigint) AS ok`.execute(trx);
        if (!rows[0]!.ok) throw new Refusal(409, IDEMPOTENCY_IN_FLIGHT);
      }
      const row = await stored(trx, c);
      if (row) throw new Answered(row);
      // Kept as it was sent: its message in the language of the first request.
      const answer = spoken(request, await work());
      // Written with the change, in its transaction; a row of the same key found above past its
      // time is replaced.
      const values = {
        fingerprint: fingerprintOf(c),
        status,
        body: JSON.stringify(answer),
        created_at: new Date(now()).toISOString(),
      };
      await trx
        .insertInto('idempotency_keys')
        .values({ key_id: c.device, idempotency_key: c.key, ...values })
        .onConflict((oc) => oc.columns(['key_id', 'idempotency_key']).doUpdateSet(values))
        .execute();
      return answer;
    },
  };
}
