// The outbox: put-aways and order lines the network lost, kept on the device and sent by
// themselves, oldest first, exactly once. Sent at start, when the browser is online again, after
// any call that reached the server, and on a timer while entries wait; where the browser has
// Background Sync, the service worker sends them while the app is closed. The pending lines the
// worker asked to send go the same way, in this page, when "Continuer sans réseau" is on.
import { Api, type KeptWrite, type Unanswered } from '../api';
import { newKey, serverTakesKeys } from '../api/idempotency';
import { Reach, serverReached } from '../core/connection';
import type { JsonObject } from '../core/json';
import { Observable } from '../core/lang';
import {
  afterTry,
  hasQueued,
  planFor,
  retryDelay,
  type KeptEntry,
  type KeptKind,
  type NewEntry,
  type TryOutcome,
} from '../core/outbox';
import { Store } from '../core/store';
import { OutboxStore } from '../core/stores/outbox-store';
import { askBackgroundSync } from '../platform/background-sync';
import { ifFree } from '../platform/locks';
import { deviceOffline, onOnline } from '../platform/network';
import { askChanges, askWaiting, sendAskedLines, type PdvSendOutcome } from './pdv-upload';

/** The Background Sync tag, and the lock that keeps two senders (pages, worker) apart. */
export const OUTBOX_SYNC = 'jox-outbox';

/** A kept write the server has now applied, for whatever learns from accepted lines. */
export interface SentWrite {
  kind: KeptKind;
  body: JsonObject;
  /** The server's answer to it. */
  answer: JsonObject;
}

/** What one round of sending did. */
export interface Round {
  sent: Record<KeptKind, number>;
  /** The round stopped at a failure of the network or of the key: entries still wait. */
  stopped: boolean;
  /** The asked pending lines, when they went in this round. */
  batch?: PdvSendOutcome;
}

/** The entry being sent now by this page, or null. */
export const sendingEntry = new Observable<number | null>(null);
/** Each round that sent something, for the one toast that says so. */
export const outboxSent = new Observable<Round | null>(null);

const sentListeners = new Set<(sent: SentWrite) => void>();

/**
 * Hook for what learns from lines the server accepted (the code book): called for every kept
 * write once the server has applied it. Returns the function that removes the listener.
 */
export function onKeptLineSent(listener: (sent: SentWrite) => void): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/** True while writes to the stored server wait in the outbox: new ones go behind them. */
export function outboxQueued(): boolean {
  return hasQueued(OutboxStore.entries, Store.server);
}

/** True when a new write should go straight to the outbox, without a try that would time out. */
export function goesStraightToOutbox(): boolean {
  return deviceOffline() || outboxQueued();
}

/**
 * Keeps a write: with the key of its first try and what that try met (`unanswered`), or, never
 * tried (`null`), as work that never left. Resolves to the entry once it is on disk, or null when
 * the device could not keep it.
 */
export async function keepWrite(
  kind: KeptKind,
  body: JsonObject,
  shown: JsonObject,
  unanswered: Unanswered | null,
): Promise<KeptEntry | null> {
  if (!OutboxStore.opened) await OutboxStore.open();
  const key = unanswered ? unanswered.key : serverTakesKeys() ? newKey() : null;
  const entry: NewEntry = {
    kind,
    server: Store.server,
    body,
    key,
    state: 'waiting',
    left: unanswered?.left ?? false,
    msg: '',
    busy: 0,
    at: Date.now(),
    shown,
  };
  const kept = await OutboxStore.add(entry);
  if (kept && unanswered?.key) Api.handedOver(unanswered.key);
  if (kept) scheduleSoon();
  return kept;
}

let round: Promise<Round> | null = null;

/**
 * Sends what waits, oldest first, and resolves once this round is over. A refusal marks its entry
 * and the others go on; a failure of the network ends the round. Only one sender at a time, in
 * this page or any other page or the worker; a round asked for while one runs is that round.
 */
export function sendOutbox(): Promise<Round> {
  round ??= runRound().finally(() => (round = null));
  return round;
}

async function runRound(): Promise<Round> {
  const empty: Round = { sent: { putaway: 0, orLine: 0 }, stopped: false };
  if (!OutboxStore.opened) await OutboxStore.open();
  const done = await ifFree(OUTBOX_SYNC, async () => {
    const sent = await sendAll(Store.server, undefined);
    // An unanswered upload goes alone first; the rest of the ask follows in the same round.
    while (!sent.stopped && askWaiting()) {
      const batch = await sendAskedLines();
      if (!batch) break;
      sent.batch = batch;
      if (!batch.result.ok) sent.stopped = batch.kept === true;
      if (!batch.result.ok) break;
    }
    return sent;
  });
  const result = done ?? empty;
  afterRound(result);
  return result;
}

/**
 * One round against `server`: every entry kept for it, oldest first. `to` gives the address and
 * key (the worker's); without it, the stored ones are used.
 */
export async function sendAll(
  server: string,
  to: KeptWrite['to'],
  takesKeys?: boolean,
): Promise<Round> {
  const result: Round = { sent: { putaway: 0, orLine: 0 }, stopped: false };
  await OutboxStore.reload();
  const keys = takesKeys ?? serverTakesKeys();
  for (const queued of OutboxStore.entries) {
    if (queued.server !== server) continue;
    // Read again: another sender, or the worker's own choice, may have changed it meanwhile.
    const entry = OutboxStore.entries.find((e) => e.id === queued.id);
    if (!entry) continue;
    const plan = planFor(entry, keys);
    if (!plan.send) {
      if (plan.becomes) await OutboxStore.update({ ...entry, state: plan.becomes, msg: '' });
      continue;
    }
    let key = plan.key;
    let tried = entry;
    if (plan.newKey) {
      key = newKey();
      // On the disk before the request leaves, so a reload sends it with the same key.
      tried = { ...entry, key };
      if (key !== null && !(await OutboxStore.update(tried))) break;
    } else if (key === null && !entry.left) {
      // Without a key, a kill in the middle of the request must find it as "maybe applied".
      tried = { ...entry, left: true };
      if (!(await OutboxStore.update(tried))) break;
      tried = entry;
    }
    sendingEntry.value = entry.id;
    const answer = await Api.sendKept({ kind: entry.kind, body: entry.body, key, to });
    sendingEntry.value = null;
    const out: TryOutcome = answer.kind === 'accepted' ? { kind: 'accepted' } : answer;
    const after = afterTry(tried, key, out);
    if (after.done) {
      await OutboxStore.remove(entry.id);
      result.sent[entry.kind]++;
      if (answer.kind === 'accepted') {
        for (const listener of [...sentListeners]) {
          try {
            listener({ kind: entry.kind, body: entry.body, answer: answer.body });
          } catch {
            // What learns from a line never stops the sending.
          }
        }
      }
      continue;
    }
    await OutboxStore.update(after.entry);
    if (after.stop) {
      result.stopped = true;
      break;
    }
  }
  return result;
}

// ── Sending by itself ──────────────────────────────────────────────────────────────────────────

let failures = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let started = false;

function afterRound(result: Round): void {
  if (result.sent.putaway + result.sent.orLine > 0 || result.batch) outboxSent.value = result;
  failures = result.stopped ? failures + 1 : 0;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (!started || !(outboxQueued() || askWaiting())) return;
  // Still waiting: try again later, and let the browser wake the worker once it has a network.
  timer = setTimeout(() => void sendOutbox(), retryDelay(Math.max(1, failures)));
  if (result.stopped) void askBackgroundSync(OUTBOX_SYNC);
}

/**
 * A round as soon as this page is free, for an entry just kept: the worker is scanning, so the
 * back-off starts again from a few seconds.
 */
function scheduleSoon(): void {
  if (!started) return;
  failures = 0;
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => void sendOutbox(), deviceOffline() ? retryDelay(1) : 0);
}

/**
 * Starts sending by itself: now, whenever the browser says it is online again, and after every
 * call of any page that reached the server. Returns the function that stops it (for tests).
 */
export function startOutbox(): () => void {
  started = true;
  void sendOutbox();
  const offOnline = onOnline(() => void sendOutbox());
  const offReach = serverReached.listen((reached) => {
    if (reached === Reach.reached && round === null && (outboxQueued() || askWaiting())) {
      void sendOutbox();
    }
  });
  // The worker has just asked for the pending lines to go: a round soon, as for a kept write.
  const offAsk = askChanges.listen(() => {
    if (round === null && askWaiting()) scheduleSoon();
  });
  return () => {
    started = false;
    offOnline();
    offReach();
    offAsk();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

// ── What the worker does with an entry ─────────────────────────────────────────────────────────

/** Takes the entry `id` out (the worker removed it); resolves to it, for its undo, or null. */
export async function removeKept(id: number): Promise<KeptEntry | null> {
  const entry = OutboxStore.entries.find((e) => e.id === id);
  if (!entry || sendingEntry.value === id) return null;
  return (await OutboxStore.remove(id)) ? entry : null;
}

/** Puts a removed entry back in its place, as it was. */
export async function restoreKept(entry: KeptEntry): Promise<boolean> {
  const ok = await OutboxStore.update(entry);
  if (ok) scheduleSoon();
  return ok;
}

/**
 * The worker has checked that the entry is not on the server (or, refused, that it may go now):
 * it is sent again by itself. Resolves to whether that reached the disk.
 */
export async function resendKept(id: number): Promise<boolean> {
  const entry = OutboxStore.entries.find((e) => e.id === id);
  if (!entry || entry.state === 'waiting') return false;
  // Keyed, its key goes again (a server that applied it answers as it did); without one, the
  // worker's word is that nothing of it is there.
  const ok = await OutboxStore.update({
    ...entry,
    state: 'waiting',
    left: false,
    msg: '',
    busy: 0,
  });
  if (ok) scheduleSoon();
  return ok;
}

/**
 * A refused put-away scanned into its right bin: new work (a new key), sent by itself. Resolves to
 * the entry as it was, for the undo, or null.
 */
export async function rebinKept(id: number, bin: string): Promise<KeptEntry | null> {
  const entry = OutboxStore.entries.find((e) => e.id === id);
  if (!entry || entry.kind !== 'putaway' || entry.state === 'waiting') return null;
  const next: KeptEntry = {
    ...entry,
    body: { ...entry.body, emplacement: bin },
    key: serverTakesKeys() ? newKey() : null,
    state: 'waiting',
    left: false,
    msg: '',
    busy: 0,
  };
  if (!(await OutboxStore.update(next))) return null;
  scheduleSoon();
  return entry;
}
