// The writes the device keeps when the network fails (put-aways, order lines), and the rules that
// decide what becomes of each when it is sent again. The sending itself is a use case.
import { isJsonObject, type JsonObject } from './json';

export type KeptKind = 'putaway' | 'orLine';

/**
 * `waiting`: to be sent by itself. `refused`: the server said no; it waits for the worker.
 * `maybe`: a try may have been applied by a server that takes no keys; sent again only when the
 * worker says so after checking.
 */
export type KeptState = 'waiting' | 'refused' | 'maybe';

export interface KeptEntry {
  /** Its place in the outbox: entries go oldest first. */
  id: number;
  kind: KeptKind;
  /** The server address it was kept for; it goes only there. */
  server: string;
  /** The request body exactly as first sent. */
  body: JsonObject;
  /** The idempotency key of its first try, kept through every retry; null without one. */
  key: string | null;
  state: KeptState;
  /** A try may have reached the server. Without a key, such an entry is never sent by itself. */
  left: boolean;
  /** The server's refusal, or what the last try met. */
  msg: string;
  /** 409 answers in a row to a key whose first request may still be worked on. */
  busy: number;
  /** When it was kept (ms since the epoch). */
  at: number;
  /** What the lists show of it beyond the body: the article's description, the order's number. */
  shown: JsonObject;
}

export type NewEntry = Omit<KeptEntry, 'id'>;

/** How a try went, as the sending side reads the server's answer. */
export type TryOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; msg: string }
  | { kind: 'conflict'; msg: string | null }
  | { kind: 'key-refused'; msg: string }
  | { kind: 'unanswered'; left: boolean; msg: string };

/** What to do with an entry now. */
export type Plan =
  { send: true; key: string | null; newKey: boolean } | { send: false; becomes?: KeptState };

/**
 * Whether `entry` goes now, with which key. With keys offered, every retry is safe. Without, an
 * entry a try of which may have reached the server is held for the worker to confirm.
 */
export function planFor(entry: KeptEntry, takesKeys: boolean): Plan {
  if (entry.state !== 'waiting') return { send: false };
  if (takesKeys && entry.key !== null) return { send: true, key: entry.key, newKey: false };
  if (entry.left) return { send: false, becomes: 'maybe' };
  // Nothing of it has reached the server: a key made now covers every try from here on.
  return { send: true, key: null, newKey: takesKeys };
}

/** After this many 409s in a row to its key, a conflict is the server's refusal, not a wait. */
export const BUSY_LIMIT = 5;

export type After =
  /** Applied: it leaves the outbox. */
  | { done: true }
  /** Stays, as `entry`; `stop` ends this round of sending (the network or the key failed). */
  | { done: false; entry: KeptEntry; stop: boolean };

/** What a try's outcome makes of `entry`, sent with `key` (null: without one). */
export function afterTry(entry: KeptEntry, key: string | null, out: TryOutcome): After {
  const next: KeptEntry = { ...entry, key: key ?? entry.key };
  switch (out.kind) {
    case 'accepted':
      return { done: true };
    case 'refused':
      // The server said no: nothing of it was applied.
      return {
        done: false,
        entry: { ...next, state: 'refused', left: false, msg: out.msg, busy: 0 },
        stop: false,
      };
    case 'key-refused':
      return { done: false, entry: { ...next, msg: out.msg }, stop: true };
    case 'conflict': {
      // Only a key an earlier try may have taken to the server can have a request still being
      // worked on; otherwise, and after long enough, the 409 is the server's "no".
      const busy = entry.left && entry.busy + 1 < BUSY_LIMIT;
      if (busy) return { done: false, entry: { ...next, busy: entry.busy + 1 }, stop: true };
      return {
        done: false,
        entry: { ...next, state: 'refused', msg: out.msg ?? '', busy: 0 },
        stop: false,
      };
    }
    case 'unanswered': {
      const left = entry.left || out.left;
      const keyed = key !== null;
      const state: KeptState = left && !keyed ? 'maybe' : 'waiting';
      return { done: false, entry: { ...next, left, state, msg: out.msg }, stop: true };
    }
  }
}

/** The wait before the next round after `failures` failed rounds in a row: 3 s doubling to 5 min. */
export function retryDelay(failures: number): number {
  return Math.min(300_000, 3_000 * 2 ** Math.max(0, failures - 1));
}

/** The entries that count as waiting on the home indicator: every entry not yet on the server. */
export function waitingCount(entries: readonly KeptEntry[]): number {
  return entries.length;
}

/** True when `entries` has some that are to go by themselves to `server`. */
export function hasQueued(entries: readonly KeptEntry[], server: string): boolean {
  return entries.some((e) => e.state === 'waiting' && e.server === server);
}

/** A stored record read as an entry; null for one this version cannot read. */
export function readEntry(record: unknown): KeptEntry | null {
  if (!isJsonObject(record as never)) return null;
  const r = record as Record<string, unknown>;
  const kinds: unknown[] = ['putaway', 'orLine'];
  const states: unknown[] = ['waiting', 'refused', 'maybe'];
  if (typeof r['id'] !== 'number' || !kinds.includes(r['kind'])) return null;
  if (typeof r['server'] !== 'string' || !isJsonObject(r['body'] as never)) return null;
  return {
    id: r['id'],
    kind: r['kind'] as KeptKind,
    server: r['server'],
    body: r['body'] as JsonObject,
    key: typeof r['key'] === 'string' ? r['key'] : null,
    state: states.includes(r['state']) ? (r['state'] as KeptState) : 'maybe',
    // What cannot be read is taken at its most careful.
    left: r['left'] !== false,
    msg: typeof r['msg'] === 'string' ? r['msg'] : '',
    busy: typeof r['busy'] === 'number' ? r['busy'] : 0,
    at: typeof r['at'] === 'number' ? r['at'] : 0,
    shown: isJsonObject(r['shown'] as never) ? (r['shown'] as JsonObject) : {},
  };
}
