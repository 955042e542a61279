import { isJsonObject, type Json, type JsonObject } from '../core/json';
import {
  errorKind,
  inProgressText,
  keyReusedText,
  mayHaveLeft,
  netText,
  networkFailure,
} from './errors';
import type { RetryKey } from './idempotency';
import { messageOf } from './envelope';
import { answered, decodeJson, send, type Answer, type Endpoint } from './transport';
import type { ApiResult } from './types';

/**
 * A POST that carries the idempotency key of its work when the server takes keys. A 409 or a 422
 * means something only to a request that carried a key; a server without keys never sees one, so
 * its answers are read as before. A failure of the network says whether the request may have
 * reached the server (`unanswered`), so that the work can be kept and sent again as it was.
 */
export async function postKeyed<T extends ApiResult>(
  work: RetryKey,
  endpoint: Endpoint,
  path: string,
  body: JsonObject,
  read: (json: Json, status: number) => T,
  failed: (msg: string) => T,
): Promise<T> {
  let taken: { key: string; before: boolean } | null = null;
  try {
    taken = await work.take(JSON.stringify(body));
    const key = taken?.key ?? null;
    const answer = await send({ endpoint, method: 'POST', path, body, idemKey: key });
    if (key !== null && (answer.status === 409 || answer.status === 422)) {
      answered(answer);
      // A readable refusal with a message of its own is the server's "no" (a line for a closed
      // order answers 409 too) and says why. Only without one is a 409 the key's own answer: the
      // first request is still being worked on. Either way the key stays, so a retry is safe.
      if (answer.status === 409) return refusalIn(answer, read) ?? failed(inProgressText());
      // 422: the key already belongs to another body, so this body was not applied; a new key
      // will do. A business refusal with its own message keeps what it says.
      work.settle(key);
      return refusalIn(answer, read) ?? failed(keyReusedText());
    }
    const result = read(decodeJson(answer), answer.status);
    // Accepted or refused, the outcome is known: what is sent next is new work.
    if (key !== null) work.settle(key);
    return result;
  } catch (e) {
    const left = mayHaveLeft(e);
    if (!left && taken) work.neverLeft(taken.key, taken.before);
    const result = failed(netText(errorKind(e)));
    if (networkFailure(e)) result.unanswered = { left, key: taken?.key ?? null };
    return result;
  }
}

/** The answer read as a refusal when it is one in the envelope with a message; otherwise null. */
export function refusalIn<T extends ApiResult>(
  answer: Answer,
  read: (json: Json, status: number) => T,
): T | null {
  try {
    const json = decodeJson(answer);
    if (!isJsonObject(json) || json['success'] === true || messageOf(json) === null) return null;
    const result = read(json, answer.status);
    return result.ok ? null : result;
  } catch {
    return null;
  }
}
