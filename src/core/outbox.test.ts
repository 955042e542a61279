/*
 * Checks the rules that decide the fate of a kept write, without any network. `planFor` says
 * whether an entry goes now and with which key, `afterTry` turns the outcome of that try into the
 * entry's next state, and `retryDelay` spaces the rounds. The thread through the cases is double
 * application: without a key, an entry that may have reached the server must not go again by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { afterTry, BUSY_LIMIT, planFor, readEntry, retryDelay, type KeptEntry } from './outbox';

/**
 * The base is a waiting put-away with a key and no earlier try, so each case names only what
 * differs from that. `body` and `shown` are built anew on every call, so cases share no objects.
 */
const entry = (over: Partial<KeptEntry> = {}): KeptEntry => ({
  id: 1,
  kind: 'putaway',
  server: 'https://s',
  body: { reference: 'AB-12' },
  key: 'k',
  state: 'waiting',
  left: false,
  msg: '',
  busy: 0,
  at: 0,
  shown: {},
  ...over,
});

describe('what goes now', () => {
  // Columns: case name, changes to the base entry, whether the server takes keys, and the part of
  // the plan that counts.
  it.each<[string, Partial<KeptEntry>, boolean, object]>([
    [
      'a keyed entry to a server that takes keys, whatever its tries met',
      { left: true },
      true,
      { send: true, key: 'k' },
    ],
    [
      'an entry that never left, to a server without keys',
      { key: null },
      false,
      { send: true, key: null, newKey: false },
    ],
    [
      'an entry that never left, now that the server takes keys: a key made now',
      { key: null },
      true,
      { send: true, newKey: true },
    ],
    [
      'an entry a try of which may have been applied, without keys: held',
      { key: null, left: true },
      false,
      { send: false, becomes: 'maybe' },
    ],
    [
      'a keyed entry whose server stopped taking keys, after a lost answer: held',
      { left: true },
      false,
      { send: false, becomes: 'maybe' },
    ],
    ['a refused entry waits for the worker', { state: 'refused' }, true, { send: false }],
    [
      'a doubtful entry waits for the worker',
      { state: 'maybe', key: null },
      false,
      { send: false },
    ],
  ])('%s', (_name, over, takesKeys, plan) => {
    // Only the fields a row names are compared. Where a key is to be made now, `planFor` returns
    // `key: null` and asks for one through `newKey`.
    expect(planFor(entry(over), takesKeys)).toMatchObject(plan);
  });
});

describe('what a try makes of an entry', () => {
  // The key used for the try is a column of its own, since it may have been made just for that try
  // and not be on the entry yet; `afterTry` then stores it. On the limit: with `busy` at 4, 4 + 1
  // is no longer below 5, so the conflict becomes a refusal and the count returns to 0.
  it.each<[string, Partial<KeptEntry>, string | null, Parameters<typeof afterTry>[2], object]>([
    ['accepted: it leaves', {}, 'k', { kind: 'accepted' }, { done: true }],
    [
      'refused: marked with the message, the others go on',
      { left: true },
      'k',
      { kind: 'refused', msg: 'Casier inconnu' },
      { done: false, stop: false, entry: { state: 'refused', msg: 'Casier inconnu', left: false } },
    ],
    [
      'a 409 to a key that never reached the server is the server\u2019s "no" (a closed order)',
      {},
      'k',
      { kind: 'conflict', msg: 'L’OR 12 est clôturé.' },
      { done: false, stop: false, entry: { state: 'refused', msg: 'L’OR 12 est clôturé.' } },
    ],
    [
      'a 409 to a key whose answer was lost: still being worked on, later with the same key',
      { left: true },
      'k',
      { kind: 'conflict', msg: 'en cours' },
      { done: false, stop: true, entry: { state: 'waiting', busy: 1, key: 'k' } },
    ],
    [
      `after ${BUSY_LIMIT} such 409s in a row, a refusal`,
      { left: true, busy: BUSY_LIMIT - 1 },
      'k',
      { kind: 'conflict', msg: null },
      { done: false, entry: { state: 'refused', busy: 0 } },
    ],
    [
      'no answer, keyed: waits, and the round stops',
      {},
      'k',
      { kind: 'unanswered', left: true, msg: 'Le serveur ne répond pas.' },
      { done: false, stop: true, entry: { state: 'waiting', left: true } },
    ],
    [
      'no answer without a key, the request may have left: maybe applied',
      { key: null },
      null,
      { kind: 'unanswered', left: true, msg: 'Le serveur ne répond pas.' },
      { done: false, stop: true, entry: { state: 'maybe', left: true } },
    ],
    [
      'without a key, a request known never to have left still goes by itself',
      { key: null },
      null,
      { kind: 'unanswered', left: false, msg: 'Pas de connexion réseau.' },
      { done: false, stop: true, entry: { state: 'waiting', left: false } },
    ],
    [
      'the key refused: the round stops, the entry waits',
      {},
      'k',
      { kind: 'key-refused', msg: "Clé de l'appareil refusée." },
      { done: false, stop: true, entry: { state: 'waiting' } },
    ],
  ])('%s', (_name, over, key, out, after) => {
    expect(afterTry(entry(over), key, out)).toMatchObject(after);
  });
});

it('waits a few seconds after a failed round, doubling up to 5 minutes', () => {
  // The wait is 3000 × 2^(n − 1): the fourth failure gives 24000. The tenth would give 1536000 and
  // is cut to 300000.
  expect([1, 2, 3, 4, 10, 50].map(retryDelay)).toEqual([3000, 6000, 12000, 24000, 300000, 300000]);
});

it('reads a stored record carefully: what it cannot read is taken as maybe applied', () => {
  // An unknown `state` becomes `maybe`, and `left` is true for anything but an exact false.
  // `planFor` then holds the entry, so a damaged record is not sent again unasked.
  expect(readEntry({ ...entry(), state: 'odd', left: 'x' })).toMatchObject({
    state: 'maybe',
    left: true,
  });
  // A record without a numeric id is dropped whole, not repaired. For null the object check comes
  // first, before a field is read.
  expect(readEntry({ id: 'x' })).toBeNull();
  expect(readEntry(null)).toBeNull();
});
