import { messageOr, succeeded } from './envelope';
import { errorKind, netText } from './errors';
import { decodeJson, send } from './transport';
import type { ApiResult } from './types';

/** The connection check: only a 200 with "success" true counts. */
export async function ping(): Promise<ApiResult> {
  try {
    const answer = await send({ endpoint: 'ping', method: 'GET', path: '/api/scan/ping' });
    const body = decodeJson(answer);
    const ok = answer.status === 200 && succeeded(body);
    return { msg: messageOr(body, answer.status), ok };
  } catch (e) {
    return { msg: netText(errorKind(e)), ok: false };
  }
}
