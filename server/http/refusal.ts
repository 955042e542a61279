import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { dbFault } from '../db/faults.js';

/**
 * A request the server turns down: sent as {success: false, message} with its status, and
 * `data` when the refusal has fields of its own (the line of a batch it names).
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corps de requête JSON invalide.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corps de requête JSON vide.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge : envoyez du JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur de requête incorrecte.',
};

/** A text in French and Serbian. */
type Pair = readonly [fr: string, sr: string];

export const DISK_FULL: Pair = [
  "Disque plein sur le serveur : rien n'a été enregistré.",
  'Disk na serveru je pun: ništa nije sačuvano.',
];
export const UNAVAILABLE: Pair = [
  'Base de données injoignable : réessayez dans un instant.',
  'Baza podataka nije dostupna: pokušajte ponovo za trenutak.',
];
/** Seconds a client is asked to wait before trying again while the database is unreachable. */
export const RETRY_AFTER_S = 5;

/** The text in the language the phone asks for first (Serbian or, by default, French). */
export function say(request: FastifyRequest, [fr, sr]: Pair): string {
  const first = String(request.headers['accept-language'] ?? '')
    .split(',')[0]!
    .trim();
  return /^sr\b/i.test(first) ? sr : fr;
}

/** Every error leaves as the JSON envelope with a French message; no stack reaches a client. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    const { status, message, data } = error;
    return reply.code(status).send({ success: false, message, ...(data ? { data } : {}) });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message = CLIENT_ERRORS[error.code] ?? 'Requête invalide.';
    return reply.code(status).send({ success: false, message });
  }
  const fault = dbFault(error);
  if (fault === 'disk-full') {
    request.log.error({ err: error }, 'disk full');
    return reply.code(507).send({ success: false, message: say(request, DISK_FULL) });
  }
  if (fault === 'unavailable') {
    request.log.warn({ err: error }, 'database unreachable');
    return reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_S))
      .send({ success: false, message: say(request, UNAVAILABLE) });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ success: false, message: 'Erreur interne du serveur.' });
}
