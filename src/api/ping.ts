import { Reach, serverReached } from '../core/connection';
import { Store } from '../core/store';
import { messageOr } from './envelope';
import { get, type GetRules } from './get';
import { notePing } from './idempotency';
import { noteOffers } from './offers';
import type { Target } from './transport';
import type { ApiResult } from './types';

/**
 * The connection check: only a 200 with "success" true counts, whatever else other calls have
 * met. An accepted ping also says what the server offers beyond the plain API (idempotency keys,
 * the languages of its texts), for the address it was sent to.
 */
export const PING: GetRules<ApiResult, string> = {
  endpoint: 'ping',
  path: '/api/scan/ping',
  keyRefused: 'never',
  only200: true,
  before: () => Store.server,
  read: (body, ok, status, server) => {
    const msg = messageOr(body, status);
    if (ok) {
      notePing(server, body);
      noteOffers(server, body);
    }
    serverReached.value = ok
      ? Reach.reached
      : status === 401 || status === 403
        ? Reach.keyRefused
        : Reach.unreachable;
    return { msg, ok };
  },
  failed: (msg) => ({ msg, ok: false }),
};

export function ping(): Promise<ApiResult> {
  return get(PING);
}

/** A ping of another server with another key; `keyRefused` when it answered 401 or 403. */
export interface ProbeResult extends ApiResult {
  keyRefused: boolean;
}

const PROBE: GetRules<ProbeResult> = {
  endpoint: 'ping',
  path: '/api/scan/ping',
  keyRefused: 'never',
  only200: true,
  read: (body, ok, status) => ({
    msg: messageOr(body, status),
    ok,
    keyRefused: !ok && (status === 401 || status === 403),
  }),
  failed: (msg) => ({ msg, ok: false, keyRefused: false }),
};

/**
 * Tries an address and a key before they are kept: nothing stored is read or changed, and the
 * indicator of the stored server is left alone.
 */
export function probe(to: Target): Promise<ProbeResult> {
  return get(PROBE, undefined, to);
}
