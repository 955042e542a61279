// Keys that let a server that takes them apply a retried request once. A server that has not said
// so in its ping never sees the header: on a cross-origin call a header missing from the
// server's CORS allow list fails the preflight, and with it the request.
import { isJsonObject, type Json } from '../core/json';
import { Store } from '../core/store';
import { ServerOffersStore } from '../core/stores/server-offers';
import type { KeyedWork, WorkStore } from '../core/stores/upload-key';

/** The request header that carries a key, as a Structured Field String (in double quotes). */
export const KEY_HEADER = 'Idempotency-Key';

/** The key of the ping's "data" that says the server takes keys (only the literal true counts). */
export const PING_FIELD = 'idempotency';

/**
 * A new random key (a version 4 UUID), or null when this browser has no secure random source: a
 * guessable key would let another device's request be taken for this one's.
 */
export function newKey(): string | null {
  const c = globalThis.crypto;
  try {
    if (typeof c?.randomUUID === 'function') return c.randomUUID();
    // Plain HTTP on a LAN address is no secure context: randomUUID is missing there, but
    // getRandomValues is not.
    if (typeof c?.getRandomValues !== 'function') return null;
    const b = c.getRandomValues(new Uint8Array(16));
    b[6] = (b[6]! & 0x0f) | 0x40;
    b[8] = (b[8]! & 0x3f) | 0x80;
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  } catch {
    return null;
  }
}

/** The header value for `key`: a Structured Field String (a UUID needs no escapes). */
export function headerValue(key: string): string {
  return `"${key}"`;
}

/** True when the server at the current address said in its last ping that it takes keys. */
export function serverTakesKeys(): boolean {
  return ServerOffersStore.takesKeys(Store.server);
}

/** Remembers what an accepted ping of `server` said about keys. */
export function notePing(server: string, body: Json): void {
  const data = isJsonObject(body) ? body['data'] : undefined;
  const takes = isJsonObject(data) && data[PING_FIELD] === true;
  ServerOffersStore.keysServer = takes ? server : undefined;
  const languages = isJsonObject(data) ? data['languages'] : undefined;
  ServerOffersStore.noteLanguages(
    server,
    Array.isArray(languages) ? languages.filter((l): l is string => typeof l === 'string') : [],
  );
}

/**
 * The key of one kind of work (a put-away, an order addition, a pending-list upload). The same work
 * is the same request body sent again to the same server while no answer to it has been read: a
 * put-away line re-sent after a time-out or a lost connection (same article, quantity, lot, supplier
 * and bin), the same scan added to the same order again after its answer was lost, the same pending
 * list sent again. It keeps its key through every such retry, and through a 409 (the first request
 * is still being worked on). Once the server has answered (accepted or refused, the outcome is
 * known) or other work is sent, what comes next is new work with a new key.
 */
export class RetryKey {
  private _work: KeyedWork | null = null;

  constructor(private readonly _store?: WorkStore) {}

  /** The key to send `body` with, or null when the server does not take keys. */
  async keyFor(body: string): Promise<string | null> {
    return (await this.take(body))?.key ?? null;
  }

  /**
   * The key to send `body` with now, and whether an earlier try with it may have reached the
   * server; null when the server does not take keys. Kept as "may have left" before the request
   * leaves: a reload in the middle of it must treat it so.
   */
  async take(body: string): Promise<{ key: string; before: boolean } | null> {
    if (!serverTakesKeys()) return null;
    const server = Store.server;
    const last = this._last();
    if (last && last.server === server && last.body === body) {
      const before = last.left !== false;
      if (!before) await this._save({ ...last, left: true });
      return { key: last.key, before };
    }
    const key = newKey();
    if (key === null) return null;
    // On the device before the request leaves: a reload after a lost answer must find it.
    await this._save({ server, body, key, left: true });
    return { key, before: false };
  }

  /**
   * A try with `key` is known never to have left: when no earlier one can have either, nothing
   * of this work is on the server, and what is sent next may be new work.
   */
  neverLeft(key: string, before: boolean): void {
    if (!before) this.settle(key);
  }

  /** The server has answered the work sent with `key`: a later request is new work. */
  settle(key: string): void {
    const last = this._last();
    if (last?.key !== key) return;
    this._work = null;
    void this._store?.save(null);
  }

  private async _save(work: KeyedWork): Promise<void> {
    this._work = work;
    await this._store?.save(work);
  }

  private _last(): KeyedWork | null {
    // With a store, read it afresh each time: it is the one copy a reload also sees.
    return this._store ? this._store.load() : this._work;
  }
}
