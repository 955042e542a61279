// The outbox against a real HTTP peer: what goes, with which key, and what becomes of each entry
// when the server accepts, refuses, or applies and loses its answer.
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../api';
import { OutboxStore } from '../core/stores/outbox-store';
import { ServerOffersStore } from '../core/stores/server-offers';
import { serveApi, type Seen } from '../testing/test-server';
import { keepWrite, sendOutbox } from './outbox';

const ctx = serveApi();

const putaway = (bin: string) => ({
  emplacement: bin,
  reference: 'AB-12',
  quantite: 1,
  fournisseur_id: 0,
  lot: '',
});

beforeEach(async () => {
  await OutboxStore.open();
});

/**
 * A request without the header gives '', so two keyless requests would count as one in a set of
 * these.
 */
const keyOf = (s: Seen) => String(s.headers['idempotency-key'] ?? '');
const posts = () => ctx.srv.seen.filter((s) => s.method === 'POST');

describe('to a server that takes keys', () => {
  // Clears what an earlier test left about keys, so each test here learns it from its own ping.
  beforeEach(async () => {
    ServerOffersStore.keysServer = undefined;
  });

  it('sends every entry oldest first, each with the key of its first try, and empties the outbox', async () => {
    const applied = ctx.srv.acceptKeyed();
    // The ping has to come before the writes are kept: `keepWrite` asks `serverTakesKeys()` there
    // and then, and without a yes it stores a null key.
    await Api.ping();
    // Stands for a first try that left and got no answer: its key is stored as it is, while the
    // two writes kept with `null` get new ones.
    await keepWrite('putaway', putaway('A'), {}, { left: true, key: 'first-try' });
    await keepWrite('putaway', putaway('B'), {}, null);
    await keepWrite('orLine', { token: 'JOXOR:1', code: 'AB-12', quantite: 2 }, {}, null);
    const round = await sendOutbox();
    expect(round).toEqual({ sent: { putaway: 2, orLine: 1 }, stopped: false });
    expect(applied.map((s) => JSON.parse(s.body))).toEqual([
      putaway('A'),
      putaway('B'),
      { token: 'JOXOR:1', code: 'AB-12', quantite: 2 },
    ]);
    expect(keyOf(applied[0]!)).toBe('"first-try"');
    expect(new Set(applied.map(keyOf)).size).toBe(3);
    expect(OutboxStore.count).toBe(0);
  });

  it('marks a refusal with its message and sends the others', async () => {
    ctx.srv.offerKeys((seen) =>
      JSON.parse(seen.body).emplacement === 'ZZ'
        ? { status: 400, body: { success: false, message: 'Casier inconnu : ZZ' } }
        : { body: { success: true } },
    );
    await Api.ping();
    for (const bin of ['A', 'ZZ', 'B']) await keepWrite('putaway', putaway(bin), {}, null);
    // The refused ZZ sits between A and B, so a count of 2 shows the loop going on after a
    // refusal.
    expect((await sendOutbox()).sent.putaway).toBe(2);
    expect(OutboxStore.entries).toMatchObject([{ state: 'refused', msg: 'Casier inconnu : ZZ' }]);
    // It waits for the worker: nothing goes by itself.
    ctx.srv.seen.length = 0;
    await sendOutbox();
    expect(posts()).toHaveLength(0);
  });

  it('reads a 409 with the server\u2019s message as its refusal, shown as said', async () => {
    // A 409 can also tell that a first request with the same key is still being handled; here the
    // message in its body makes the entry `refused`.
    ctx.srv.offerKeys(() => ({
      status: 409,
      body: {
        success: false,
        message: 'L’OR 12 est clôturé : on ne peut plus y ajouter de pièce.',
      },
    }));
    await Api.ping();
    await keepWrite('orLine', { token: 'JOXOR:12', code: 'AB-12', quantite: 1 }, {}, null);
    await sendOutbox();
    expect(OutboxStore.entries).toMatchObject([
      { state: 'refused', msg: 'L’OR 12 est clôturé : on ne peut plus y ajouter de pièce.' },
    ]);
  });
});

describe('to a server without keys', () => {
  beforeEach(() => {
    ServerOffersStore.keysServer = undefined;
  });

  it('holds an entry whose answer was lost after the server applied it, and never sends it twice by itself', async () => {
    let applied = 0;
    // Counts the request, then cuts the socket: applied on the server, a network failure for the
    // sender.
    ctx.srv.on((res) => {
      applied++;
      res.socket?.destroy();
    });
    await keepWrite('putaway', putaway('A'), {}, null);
    const round = await sendOutbox();
    expect(round.stopped).toBe(true);
    expect(applied).toBe(1);
    // `sendAll` wrote `left: true` before the request went; with no key to make a repeat harmless,
    // the lost answer turns the entry to `maybe`.
    expect(OutboxStore.entries).toMatchObject([{ state: 'maybe', left: true, key: null }]);
    ctx.srv.json(200, { success: true });
    await sendOutbox();
    await sendOutbox();
    expect(applied).toBe(1);
    // An accepted entry is removed, so one still here after two rounds with a willing server shows
    // that neither sent it.
    expect(OutboxStore.count).toBe(1);
  });

  it('sends by itself an entry known never to have left', async () => {
    ctx.srv.json(200, { success: true, message: 'OK' });
    // `left: false` is the difference from the test above: nothing can have been applied, so a
    // send without a key risks no double.
    await keepWrite('putaway', putaway('A'), {}, { left: false, key: null });
    expect((await sendOutbox()).sent.putaway).toBe(1);
    expect(posts()).toHaveLength(1);
    expect(posts()[0]!.headers['idempotency-key']).toBeUndefined();
    expect(OutboxStore.count).toBe(0);
  });
});
