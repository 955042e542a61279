import { Reach, serverReached } from '../core/connection';
import { Store } from '../core/store';
import { messageOr, succeeded } from './envelope';
import { errorKind, netText } from './errors';
import { notePing } from './idempotency';
import { decodeJson, send, type Target } from './transport';
import type { ApiResult } from './types';

/**
 * The connection check: only a 200 with "success" true counts. An accepted ping also says what
 * the server offers beyond the plain API (idempotency keys, the languages of its texts), for the
 * address it was sent to.
 */
export async function ping(): Promise<ApiResult> {
  try {
    const server = Store.server;
    const answer = await send({ endpoint: 'ping', method: 'GET', path: '/api/scan/ping' });
    const body = decodeJson(answer);
    const ok = answer.status === 200 && succeeded(body);
    const msg = messageOr(body, answer.status);
    if (ok) notePing(server, body);
    serverReached.value = ok
      ? Reach.reached
      : answer.status === 401 || answer.status === 403
        ? Reach.keyRefused
        : Reach.unreachable;
    return { msg, ok };
  } catch (e) {
    return { msg: netText(errorKind(e)), ok: false };
  }
}

/** A ping of another server with another key; `keyRefused` when it answered 401 or 403. */
export interface ProbeResult extends ApiResult {
  keyRefused: boolean;
}

/**
 * Tries an address and a key before they are kept: nothing stored is read or changed, and the
 * indicator of the stored server is left alone. Never rejects.
 */
export async function probe(to: Target): Promise<ProbeResult> {
  try {
    const answer = await send({ endpoint: 'ping', method: 'GET', path: '/api/scan/ping', to });
    const body = decodeJson(answer);
    const ok = answer.status === 200 && succeeded(body);
    return {
      msg: messageOr(body, answer.status),
      ok,
      keyRefused: !ok && (answer.status === 401 || answer.status === 403),
    };
  } catch (e) {
    return { msg: netText(errorKind(e), to.server), ok: false, keyRefused: false };
  }
}
