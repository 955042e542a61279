import { isJsonObject, type JsonObject } from '../core/json';
import { messageOf, messageOr, succeeded } from './envelope';
import { errorKind, keyRefusedText, keyReusedText, mayHaveLeft, NetKind, netText } from './errors';
import { decodeJson, send, type Target } from './transport';
import type { Endpoint } from './timeouts';

/** The writes a device keeps when the network fails: a put-away, a line added to an order. */
export type KeptKind = 'putaway' | 'orLine';

const ROUTES: Record<KeptKind, { endpoint: Endpoint; path: string }> = {
  putaway: { endpoint: 'putaway', path: '/api/scan/putaway' },
  orLine: { endpoint: 'orAddLine', path: '/api/scan/or/line' },
};

/** How the server met a kept write sent again. */
export type KeptAnswer =
  /** Applied (or, to a key it knew, applied before): the answer's body as the server gave it. */
  | { kind: 'accepted'; body: JsonObject }
  /** The server's "no", with its message. */
  | { kind: 'refused'; msg: string }
  /**
   * 409 to a request with a key: either the key's own answer (its first request is still being
   * worked on) or a refusal of the server's (`msg` when it gave one). The caller knows which.
   */
  | { kind: 'conflict'; msg: string | null }
  /** The server refused the device key: no write of this device goes through now. */
  | { kind: 'key-refused'; msg: string }
  /** No answer it could read; `left` false only where nothing of it went out. */
  | { kind: 'unanswered'; left: boolean; msg: string };

export interface KeptWrite {
  kind: KeptKind;
  /** The request body exactly as first sent: the same work, so the same key. */
  body: JsonObject;
  key: string | null;
  /** Another address and key than the stored ones (the service worker's); never rejects. */
  to?: Target;
}

/** Sends a kept write once more, with its own idempotency key when it has one; never rejects. */
export async function sendKept(write: KeptWrite): Promise<KeptAnswer> {
  const { endpoint, path } = ROUTES[write.kind];
  try {
    const answer = await send({
      endpoint,
      method: 'POST',
      path,
      body: write.body,
      idemKey: write.key,
      to: write.to,
    });
    if (answer.status === 401 || answer.status === 403) {
      let msg = keyRefusedText();
      try {
        msg = messageOf(decodeJson(answer)) ?? msg;
      } catch {
        // A page that is not the envelope still says the key is refused.
      }
      return { kind: 'key-refused', msg };
    }
    let json;
    try {
      json = decodeJson(answer);
    } catch (e) {
      // Something answered, though not the server's envelope: it may have applied the write.
      return { kind: 'unanswered', left: true, msg: netText(errorKind(e)) };
    }
    if (!isJsonObject(json)) {
      return { kind: 'unanswered', left: true, msg: netText(NetKind.malformed) };
    }
    if (write.key !== null && answer.status === 409) {
      return { kind: 'conflict', msg: succeeded(json) ? null : messageOf(json) };
    }
    if (succeeded(json)) return { kind: 'accepted', body: json };
    if (write.key !== null && answer.status === 422 && messageOf(json) === null) {
      return { kind: 'refused', msg: keyReusedText() };
    }
    return { kind: 'refused', msg: messageOr(json, answer.status) };
  } catch (e) {
    return { kind: 'unanswered', left: mayHaveLeft(e), msg: netText(errorKind(e)) };
  }
}
