import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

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
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ success: false, message: 'Erreur interne du serveur.' });
}

export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'Le corps de la requête doit être un objet JSON.');
  }
  return body as Record<string, unknown>;
}

/** A text member, trimmed; missing or null gives "". */
export function textField(
  o: Record<string, unknown>,
  key: string,
  label: string,
  max: number,
): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(400, `${label} : un texte est attendu.`);
  const t = v.trim();
  if (t.length > max) throw new Refusal(400, `${label} trop long (${max} caractères au plus).`);
  return t;
}

/** The first value of a query parameter, trimmed; "" when absent. */
export function queryText(query: unknown, key: string, max: number): string | null {
  const v = (query as Record<string, unknown> | null)?.[key];
  const t = (Array.isArray(v) ? v[0] : v) ?? '';
  if (typeof t !== 'string') return '';
  return t.length > max ? null : t.trim();
}

export const MAX_QUANTITE = 100_000;

/** A whole number of pieces, at least 1 (a text of digits is accepted). */
export function parseQuantite(v: unknown): number | null {
  const n = typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_QUANTITE ? n : null;
}

export function quantiteField(o: Record<string, unknown>): number {
  const n = parseQuantite(o.quantite);
  if (n === null) throw new Refusal(400, QUANTITE_INVALIDE);
  return n;
}

export const QUANTITE_INVALIDE = `Quantité invalide : un nombre entier de 1 à ${MAX_QUANTITE} est attendu.`;

/** A supplier id: a whole number or a text of digits; 0, "", missing or null mean none. */
export function parseFournisseurId(v: unknown): number | null | undefined {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return null;
  const n = typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}
