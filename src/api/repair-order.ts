import type { Json } from '../core/json';
import { tr } from '../core/lang';
import {
  messageOf,
  messageOr,
  optionalArray,
  optionalObject,
  requireArray,
  requireObject,
  succeeded,
} from './envelope';
import { errorKind, keyRefusedText, netText } from './errors';
import { RetryKey } from './idempotency';
import { postKeyed } from './keyed-post';
import { decodeJson, send } from './transport';
import type { AddLineResult, OrResult } from './types';

export async function loadOr(token: string): Promise<OrResult> {
  try {
    const answer = await send({
      endpoint: 'loadOr',
      method: 'GET',
      path: '/api/scan/or?token=',
      query: token,
    });
    // Decoded before the status is looked at: an HTML error page is malformed, even on 403.
    const body = decodeJson(answer);
    if (answer.status === 200 && succeeded(body)) {
      const or = requireObject(body, 'or');
      return { lignes: optionalArray(body, 'lignes'), msg: '', ok: true, or };
    }
    if (answer.status === 401 || answer.status === 403) {
      return { lignes: [], msg: keyRefusedText(), ok: false, or: null };
    }
    const message = messageOf(body);
    return {
      lignes: [],
      msg:
        message || tr('Fiche introuvable. Vérifiez le QR.', 'Nalog nije pronađen. Proverite QR.'),
      ok: false,
      or: null,
    };
  } catch (e) {
    return { lignes: [], msg: netText(errorKind(e)), ok: false, or: null };
  }
}

// The same scan added again after its answer was lost goes with the same key.
const addLineKey = new RetryKey();

export function orAddLine(token: string, code: string, quantite: number): Promise<AddLineResult> {
  return postKeyed(
    addLineKey,
    'orAddLine',
    '/api/scan/or/line',
    { token, code, quantite },
    (body, status) => {
      const ok = succeeded(body);
      const msg = messageOr(body, status);
      // Read whatever `ok` is: a refusal may still describe the line.
      const data = optionalObject(body, 'data');
      const totals = optionalObject(body, 'totals');
      return { data, msg, ok, totals };
    },
    (msg) => ({ data: null, msg, ok: false, totals: null }),
  );
}

/** Search results; any refusal or failure gives an empty list and no message. */
export async function searchArticlesApp(q: string): Promise<Json[]> {
  try {
    const answer = await send({
      endpoint: 'searchArticlesApp',
      method: 'GET',
      path: '/api/scan/articles?q=',
      query: q,
    });
    const body = decodeJson(answer);
    if (succeeded(body)) return requireArray(body, 'articles');
  } catch {
    // An empty list says it all.
  }
  return [];
}
