import { isJsonObject, type Json, type JsonObject } from '../core/json';
import { errorKind, inProgressText, keyReusedText, netText } from './errors';
import type { RetryKey } from './idempotency';
import { messageOf } from './envelope';
import { answered, decodeJson, send, type Answer, type Endpoint } from './transport';
import type { ApiResult } from './types';

/**
 * A POST that carries the idempotency key of its work when the server takes keys. A 409 or a 422
 * means something only to a request that carried a key; a server without keys never sees one, so
 * its answers are read as before.
 */
export async function postKeyed<T extends ApiResult>(
  work: RetryKey,
  endpoint: Endpoint,
  path: string,
  body: JsonObject,
  read: (json: Json, status: number) => T,
  failed: (msg: string) => T,
): Promise<T> {
  try {
    const key = await work.keyFor(JSON.stringify(body));
    const answer = await send({ endpoint, method: 'POST', path, body, idemKey: key });
    if (key !== null && (answer.status === 409 || answer.status === 422)) {
      answered(answer);
      // 409: the first request is still being worked on, a retry must carry the same key. 422:
      // the key already belongs to another body, so this body was not applied; a new key will do.
      if (answer.status === 409) return failed(inProgressText());
      work.settle(key);
      // A server may answer a business refusal with 422 too (a batch with a bad line): a
      // readable refusal with its own message is that, and keeps what it says.
      return refusalIn(answer, read) ?? failed(keyReusedText());
    }
    const result = read(decodeJson(answer), answer.status);
    // Accepted or refused, the outcome is known: what is sent next is new work.
    if (key !== null) work.settle(key);
    return result;
  } catch (e) {
    return failed(netText(errorKind(e)));
  }
}

/** The answer read as a refusal when it is one in the envelope with a message; otherwise null. */
function refusalIn<T extends ApiResult>(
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
