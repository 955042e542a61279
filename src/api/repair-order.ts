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
import { get, type GetRules } from './get';
import { RetryKey } from './idempotency';
import { postKeyed } from './keyed-post';
import type { AddLineResult, OrResult, RemoveLineResult } from './types';

/** An order by its token. The answer is decoded before its status is looked at. */
export const LOAD_OR: GetRules<OrResult> = {
  endpoint: 'loadOr',
  path: '/api/scan/or?token=',
  keyRefused: 'after-decoding',
  only200: true,
  read: (body, ok) => {
    if (ok) {
      const or = requireObject(body, 'or');
      return { lignes: optionalArray(body, 'lignes'), msg: '', ok: true, or };
    }
    const message = messageOf(body);
    return {
      lignes: [],
      msg:
        message || tr('Fiche introuvable. Vérifiez le QR.', 'Nalog nije pronađen. Proverite QR.'),
      ok: false,
      or: null,
    };
  },
  failed: (msg) => ({ lignes: [], msg, ok: false, or: null }),
};

export function loadOr(token: string): Promise<OrResult> {
  return get(LOAD_OR, token);
}

// The same scan added again after its answer was lost goes with the same key.
const addLineKey = new RetryKey();

/** The work sent with `key` is in other hands now (kept on the device): the next try is new work. */
export function orLineHandedOver(key: string): void {
  addLineKey.settle(key);
}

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

// Taking the same line back again after its answer was lost goes with the same key.
const removeLineKey = new RetryKey();

/** Takes the line `id` back off the order of `token`; only to a server that offers it. */
export function orRemoveLine(token: string, id: number): Promise<RemoveLineResult> {
  return postKeyed(
    removeLineKey,
    'orRemoveLine',
    '/api/scan/or/line/remove',
    { token, id },
    (body, status) => ({
      msg: messageOr(body, status),
      ok: succeeded(body),
      totals: optionalObject(body, 'totals'),
    }),
    (msg) => ({ msg, ok: false, totals: null }),
  );
}

/** Search results; any refusal or failure gives an empty list and no message. */
export const SEARCH: GetRules<Json[]> = {
  endpoint: 'searchArticlesApp',
  path: '/api/scan/articles?q=',
  keyRefused: 'never',
  only200: false,
  read: (body, ok) => (ok ? requireArray(body, 'articles') : []),
  failed: () => [],
};

export function searchArticlesApp(q: string): Promise<Json[]> {
  return get(SEARCH, q);
}
