import { serverReached } from '../core/connection';
import { Store } from '../core/store';
import { messageOr } from './envelope';
import { get, type GetRules } from './get';
import { notePing } from './idempotency';
import type { ApiResult } from './types';

/**
 * The connection check: only a 200 with "success" true counts, whatever else other calls have
 * met. An accepted ping also says whether the server takes idempotency keys ("data":
 * {"idempotency": true}), for the address it was sent to.
 */
export const PING: GetRules<ApiResult, string> = {
  endpoint: 'ping',
  path: '/api/scan/ping',
  keyRefused: 'never',
  only200: true,
  before: () => Store.server,
  read: (body, ok, status, server) => {
    const msg = messageOr(body, status);
    if (ok) notePing(server, body);
    serverReached.value = ok;
    return { msg, ok };
  },
  failed: (msg) => ({ msg, ok: false }),
};

export function ping(): Promise<ApiResult> {
  return get(PING);
}
