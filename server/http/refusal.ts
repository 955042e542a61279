import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { dbFault } from '../db/faults.js';
import { say, T, type Text } from './texts.js';

/**
 * A request the server turns down: sent as {success: false, message} with its status, and
 * `data` when the refusal has fields of its own (the line of a batch it names).
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly text: Text,
    readonly data?: Record<string, unknown>,
  ) {
    super(text[0]);
  }
}

const CLIENT_ERRORS: Record<string, Text> = {
  FST_ERR_CTP_INVALID_JSON_BODY: T.jsonInvalid,
  FST_ERR_CTP_EMPTY_JSON_BODY: T.jsonEmpty,
  FST_ERR_CTP_BODY_TOO_LARGE: T.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: T.notJson,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: T.badLength,
};

export const DISK_FULL = T.diskFull;
export const UNAVAILABLE = T.unavailable;
/** Seconds a client is asked to wait before trying again while the database is unreachable. */
export const RETRY_AFTER_S = 5;

/** Every error leaves as the JSON envelope, in the phone's language; no stack reaches a client. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    const { status, text, data } = error;
    const message = say(request, text);
    return reply.code(status).send({ success: false, message, ...(data ? { data } : {}) });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message = say(request, CLIENT_ERRORS[error.code] ?? T.badRequest);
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
  return reply.code(500).send({ success: false, message: say(request, T.internal) });
}
