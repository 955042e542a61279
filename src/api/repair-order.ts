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

export async function orAddLine(
  token: string,
  code: string,
  quantite: number,
): Promise<AddLineResult> {
  try {
    const answer = await send({
      endpoint: 'orAddLine',
      method: 'POST',
      path: '/api/scan/or/line',
      body: { token, code, quantite },
    });
    const body = decodeJson(answer);
    const ok = succeeded(body);
    const msg = messageOr(body, answer.status);
    // Read whatever `ok` is: a refusal may still describe the line.
    const data = optionalObject(body, 'data');
    const totals = optionalObject(body, 'totals');
    return { data, msg, ok, totals };
  } catch (e) {
    return { data: null, msg: netText(errorKind(e)), ok: false, totals: null };
  }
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
