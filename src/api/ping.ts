import { serverReached } from '../core/connection';
import { Store } from '../core/store';
import { messageOr, succeeded } from './envelope';
import { errorKind, netText } from './errors';
import { notePing } from './idempotency';
import { decodeJson, send } from './transport';
import type { ApiResult } from './types';

/**
 * The connection check: only a 200 with "success" true counts. An accepted ping also says whether
 * the server takes idempotency keys ("data": {"idempotency": true}).
 */
export async function ping(): Promise<ApiResult> {
  try {
    const server = Store.server;
    const answer = await send({ endpoint: 'ping', method: 'GET', path: '/api/scan/ping' });
    const body = decodeJson(answer);
    const ok = answer.status === 200 && succeeded(body);
    const msg = messageOr(body, answer.status);
    if (ok) notePing(server, body);
    serverReached.value = ok;
    return { msg, ok };
  } catch (e) {
    return { msg: netText(errorKind(e)), ok: false };
  }
}
