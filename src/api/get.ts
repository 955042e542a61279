import type { Json } from '../core/json';
import { succeeded } from './envelope';
import { errorKind, keyRefusedText, mayHaveLeft, netText, networkFailure } from './errors';
import type { Unanswered } from './types';
import { decodeJson, keyRefused, send, type Target } from './transport';
import type { Endpoint } from './timeouts';

/**
 * What one GET endpoint looks at in its answer. Its time-out is its endpoint's in `TIMEOUTS`.
 * `S` is what `before` takes just before the request leaves, for `read`.
 */
export interface GetRules<T, S = undefined> {
  endpoint: Endpoint;
  /** The path, ending with "<name>=" when the call's value goes in the query. */
  path: string;
  /**
   * When a 401 or a 403 is read as the key refused: before the body is decoded (any page then
   * says the key is refused), after it (a page that is not JSON is a malformed answer, even on
   * 403; a success is never a refusal), or never (the status is read like any other).
   */
  keyRefused: 'before-decoding' | 'after-decoding' | 'never';
  /** True: a success is status 200 with "success" true; false: "success" true whatever the status. */
  only200: boolean;
  before?(): S;
  /** The result of a decoded answer; `ok` says whether it is a success. */
  read(body: Json, ok: boolean, status: number, taken: S): T;
  /**
   * The result when the call failed (no answer in time, unreadable answer, the key refused), with
   * the text to show.
   */
  failed(msg: string): T;
  /** The result when the network failed (no answer at all), when it differs from `failed`'s. */
  lost?(msg: string, unanswered: Unanswered): T;
}

/**
 * One GET by its endpoint's rules; never rejects. `query` is the value of the path's query key;
 * `to` another server and key than the stored ones.
 */
export async function get<T, S = undefined>(
  rules: GetRules<T, S>,
  query?: string,
  to?: Target,
): Promise<T> {
  try {
    const taken = rules.before?.() as S;
    const { endpoint, path } = rules;
    const answer = await send({ endpoint, method: 'GET', path, query, ...(to ? { to } : {}) });
    const refused = rules.keyRefused !== 'never' && keyRefused(answer);
    if (refused && rules.keyRefused === 'before-decoding') return rules.failed(keyRefusedText());
    const body = decodeJson(answer);
    // The status first: a body that is not an object has no "success" to read.
    const ok = (!rules.only200 || answer.status === 200) && succeeded(body);
    if (refused && !ok) return rules.failed(keyRefusedText());
    return rules.read(body, ok, answer.status, taken);
  } catch (e) {
    const msg = netText(errorKind(e), to?.server);
    if (rules.lost && networkFailure(e)) {
      return rules.lost(msg, { left: mayHaveLeft(e), key: null });
    }
    return rules.failed(msg);
  }
}
