// The pending-list upload against a real HTTP peer: the line a refusal names is marked, and with a
// server that takes idempotency keys, an upload whose answer was lost is sent again as it was.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { heldLines, refusal, removePendingLine, replacePendingLine } from '../core/pending';
import { buildCsv, ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { devicePrefs } from '../core/stores/device-prefs';
import { ServerOffersStore } from '../core/stores/server-offers';
import { UploadKeyStore } from '../core/stores/upload-key';
import { deferred } from '../testing/deferred';
import { pendingList as list, refuseLine as refuse } from '../testing/pending-lines';
import { serveApi, type Seen } from '../testing/test-server';
import { sendPendingLines } from './pdv-upload';

const ctx = serveApi();

const line = (reference: string, emplacement: string, quantite = 1) =>
  new ScanLine({ reference, emplacement, quantite });
/**
 * The same reference as the line below, in another bin: a test that compared references alone
 * could not tell the two apart, which is why refs() below joins the bin to the reference.
 */
const A = line('AB-12', 'B4', 3);
const BAD = line('AB-12', 'BG-4');
const C = line('P-100', 'A-01', 2);
const D = line('P-100', 'B4');

const refs = () => Store.pdv.map((l) => `${l.reference}>${l.emplacement}`);
const sentCsv = (seen: Seen) => (JSON.parse(seen.body) as { csv: string }).csv;
const keyOf = (seen: Seen | undefined) => seen?.headers['idempotency-key'];
/**
 * Counts uploads only: the ping that opens a test is also a request the server sees, and
 * release(1) would never match if it were counted with the first upload.
 */
const posts = () => ctx.srv.seen.filter((s) => s.method === 'POST');

// Undoes what outlives a test in shared state: the server known to take keys, the key kept for an
// unanswered upload, and the list. A key left behind could hold lines of the next test that start
// with the same batch.
afterEach(async () => {
  ServerOffersStore.keysServer = undefined;
  await UploadKeyStore.save(null);
  await Store.clearPdv();
});

describe('the refused line of an upload', () => {
  // Each row gives the body of a 422, the index expected to be marked and the message kept with
  // it. The server counts lines from 1 and the list from 0, so `ligne: 2` marks index 1, the BG-4
  // line. The string '1' is not accepted as a number, so that row goes by "Ligne 3" in its message
  // and marks index 2.
  it.each<[string, object, number | null, string]>([
    [
      'the field wins over a message that names another line',
      { success: false, message: 'Ligne 1 (AB-12) : rien à voir', data: { ligne: 2 } },
      1,
      'Ligne 1 (AB-12) : rien à voir',
    ],
    [
      'without the field, the "Ligne N" the message begins with',
      { success: false, message: 'Ligne 2 (AB-12) : casier inconnu « BG-4 ».' },
      1,
      'Ligne 2 (AB-12) : casier inconnu « BG-4 ».',
    ],
    [
      'a field that is no whole number from 1 falls back on the message',
      { success: false, message: 'Ligne 3 : pièce inconnue.', data: { ligne: '1' } },
      2,
      'Ligne 3 : pièce inconnue.',
    ],
    [
      'line 1 named by the field',
      { success: false, message: 'Casier inconnu « B4 ».', data: { ligne: 1 } },
      0,
      'Casier inconnu « B4 ».',
    ],
    [
      'line 1 named only in the text',
      { success: false, message: 'Ligne 1 (AB-12) : casier inconnu « B4 ».' },
      0,
      'Ligne 1 (AB-12) : casier inconnu « B4 ».',
    ],
    [
      'a refusal naming no line marks nothing',
      { success: false, message: 'En-tête CSV incorrect.' },
      null,
      'En-tête CSV incorrect.',
    ],
    [
      'a line past the end of the batch marks nothing',
      { success: false, message: 'x', data: { ligne: 9 } },
      null,
      'x',
    ],
  ])('%s', async (_name, body, marked, msg) => {
    await list(A, BAD, C);
    ctx.srv.json(422, body);
    const outcome = await sendPendingLines();
    expect(outcome?.result.ok).toBe(false);
    expect(refusal(Store.pdv)).toEqual(marked === null ? null : { at: marked, msg });
    // Marked or not, a refused upload must leave the list whole and in its order.
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>BG-4', 'P-100>A-01']);
  });

  // Twelve lines, the eleventh refused: a line number of two digits, named only in the text.
  const twelve = Array.from({ length: 12 }, (_, i) => line(`P-${i + 1}`, i === 10 ? 'BG-4' : 'B4'));
  // The number has to be read to its last digit: "Ligne 11" is index 10, while "Ligne 110" must
  // not be cut down to 11 and is past the twelve lines, as 13 is. Spaces before "Ligne" do not
  // matter.
  it.each<[string, number | null]>([
    ['Ligne 11 (P-11) : casier inconnu « BG-4 ».', 10],
    ['Ligne 10 : pièce inconnue.', 9],
    ['  Ligne 12 : quantité invalide.', 11],
    ['Ligne 13 : hors du lot.', null],
    ['Ligne 110 : hors du lot.', null],
  ])('of a long list, from the text "%s", marks line index %s', async (message, marked) => {
    await list(...twelve);
    ctx.srv.json(422, { success: false, message });
    expect((await sendPendingLines())?.result.ok).toBe(false);
    expect(refusal(Store.pdv)).toEqual(marked === null ? null : { at: marked, msg: message });
  });

  it('goes once the upload is accepted, and a failed upload leaves it', async () => {
    await list(A, BAD, C);
    await refuse(2);
    // A dropped connection says nothing about the lines, so the mark set before it must still be
    // at index 1 afterwards.
    ctx.srv.dropConnection();
    await sendPendingLines();
    expect(refusal(Store.pdv)?.at).toBe(1);
    ctx.srv.json(200, { success: true, message: 'OK' });
    await sendPendingLines();
    // The accepted upload has emptied the list, so the stored entry itself is looked up: no mark
    // may stay on the device to meet a later list.
    expect(devicePrefs().get('pdv.refused')).toBeUndefined();
  });
});

describe('with a server that takes idempotency keys', () => {
  /**
   * A server that applies each upload; the answer to the next one after `lose()` is lost: held
   * back until the app has given up on it, then, once `answer()` says so, given to nobody.
   */
  function keyedServer() {
    const applied: string[] = [];
    const late = deferred<void>();
    let losing = false;
    let lostArrived = false;
    // The callback stands for the work the server really does, so `applied` grows by one CSV for
    // each upload carried out. A repeat answered from the server's record leaves it as it was,
    // which is what the tests below rely on.
    ctx.srv.offerKeys((seen) => {
      applied.push(sentCsv(seen));
      // `losing` is read here and on the next line before it is cleared: this one answer waits for
      // `late`, the arrival is noted, and the following upload is answered at once.
      const until = losing ? late.promise : undefined;
      lostArrived ||= losing;
      losing = false;
      return { body: { success: true, message: 'OK' }, until };
    });
    return {
      applied,
      lose: () => (losing = true),
      /** Resolves once the lost upload has arrived and every request has been answered. */
      answer: async () => {
        // The arrival must come first: if `late` were resolved before the upload got here, its
        // answer would no longer be held back.
        await vi.waitFor(() => expect(lostArrived).toBe(true));
        late.resolve();
        await vi.waitFor(() => expect(ctx.srv.answered).toHaveLength(ctx.srv.seen.length));
      },
    };
  }

  it('a line removed after a refusal makes the rest new work, with a new key', async () => {
    await list(A, BAD, C);
    ctx.srv.offerKeys((seen) =>
      sentCsv(seen).includes('BG-4')
        ? { status: 422, body: { success: false, message: 'Ligne 2 : casier inconnu.' } }
        : { body: { success: true, message: 'OK' } },
    );
    // Uploads carry a key only once the app knows that this server takes them; the ping teaches
    // it, and the next line checks that it did before anything is sent.
    await Api.ping();
    expect(ServerOffersStore.keysServer).toBe(ctx.srv.base);

    expect((await sendPendingLines())?.result.ok).toBe(false);
    expect(refusal(Store.pdv)?.at).toBe(1);
    expect((await removePendingLine(1, BAD)).ok).toBe(true);
    expect((await sendPendingLines())?.result.ok).toBe(true);

    const posts = ctx.srv.seen.filter((s) => s.url === '/api/scan/vidage');
    expect(posts.map(sentCsv)).toEqual([buildCsv([A, BAD, C]), buildCsv([A, C])]);
    const keys = posts.map((s) => s.headers['idempotency-key']);
    // Both keys are checked for presence first, since a missing key would also differ from the
    // other one and let the last comparison pass.
    expect(keys[0]).toBeDefined();
    expect(keys[1]).toBeDefined();
    expect(keys[1]).not.toBe(keys[0]);
    expect(Store.pdv).toEqual([]);
  });

  it('an upload whose answer was lost holds its lines until it is sent again and answered', async () => {
    await list(A, BAD);
    const server = keyedServer();
    await Api.ping();
    // The server holds its answer for as long as the test wants, so 60 ms is enough for the client
    // to give up and keep the upload as unanswered.
    Api._timeouts = { vidage: 60 };
    server.lose();
    expect((await sendPendingLines())?.result.ok).toBe(false);
    await Store.writePdv([...Store.pdv, C]);

    // C was added after the lost upload of A and BAD, so two of the three lines are held: index 0
    // cannot be removed, index 2 can.
    expect(heldLines(Store.pdv)).toBe(2);
    expect(await removePendingLine(0, A)).toEqual({ ok: false, why: 'held' });
    expect((await removePendingLine(2, C)).ok).toBe(true);

    // Back to the usual time-outs before the resend, which would otherwise have only 60 ms to be
    // answered.
    Api._timeouts = {};
    await server.answer();
    expect((await sendPendingLines())?.result.ok).toBe(true);
    // Sent again with its key: the server answered from its record and applied nothing more.
    expect(server.applied).toEqual([buildCsv([A, BAD])]);
    expect(heldLines(Store.pdv)).toBe(0);
  });

  it('an upload of the whole list whose answer was lost holds every line, nothing added since', async () => {
    await list(A, BAD, C);
    const server = keyedServer();
    await Api.ping();
    Api._timeouts = { vidage: 60 };
    server.lose();
    expect((await sendPendingLines())?.result.ok).toBe(false);

    expect(heldLines(Store.pdv)).toBe(3);
    for (const [at, shown] of [A, BAD, C].entries()) {
      expect(await removePendingLine(at, shown)).toEqual({ ok: false, why: 'held' });
    }
    // Replacing is refused like removing: either would change the batch, and its key stands for
    // exactly the CSV that went out.
    expect(await replacePendingLine(1, BAD, D)).toEqual({ ok: false, why: 'held' });
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>BG-4', 'P-100>A-01']);

    Api._timeouts = {};
    await server.answer();
    expect((await sendPendingLines())?.result.ok).toBe(true);
    // The same list again, with its key: applied once.
    expect(server.applied).toEqual([buildCsv([A, BAD, C])]);
    expect(Store.pdv).toEqual([]);
  });
});

/**
 * Keeps the server's answers back until `release(n)`: a client time-out then always comes first,
 * and a retry always finds the first request still running, however slow the machine. Once
 * released, resolves when the `n` requests sent so far have all arrived and been answered, and
 * `applied` holds the work the server applied, in order.
 */
function heldServer(): { applied: Seen[]; release: (n: number) => Promise<void> } {
  const hold = deferred<void>();
  // One promise holds back every answer. Once resolved it stays so, and the uploads sent after
  // release() are answered without delay.
  const applied = ctx.srv.acceptKeyed(hold.promise);
  return {
    applied,
    release: async (n) => {
      // Waits for the `n` uploads to arrive before letting go, so none of them can slip in later
      // and be answered before its client has timed out.
      await vi.waitFor(() => expect(posts()).toHaveLength(n));
      hold.resolve();
      await vi.waitFor(() =>
        expect(ctx.srv.answered.filter((s) => s.method === 'POST')).toHaveLength(n),
      );
    },
  };
}

describe('a pending list that grew after an upload lost its answer', () => {
  const a = new ScanLine({ reference: 'AB-12', emplacement: 'B4', quantite: 1 });
  const b = new ScanLine({ reference: 'FR-7', emplacement: 'A-01', quantite: 2 });
  // Differs from `a` only by its lot, which holds the CSV separator and quotes: it must count as a
  // line of its own and come through the quoting intact.
  const c = new ScanLine({ reference: 'AB-12', emplacement: 'B4', quantite: 1, lot: 'x;"y"' });

  it('sends that upload first, alone and with its key, then the rest as new work', async () => {
    const server = heldServer();
    await Api.ping();
    await Store.writePdv([a, b]);
    Api._timeouts = { vidage: 40 };
    expect((await sendPendingLines())?.result.ok).toBe(false);
    // Only the end of the list changes: `a` and `b` still head it, so the unanswered batch is
    // found again and goes out alone, without `c`.
    await Store.writePdv([a, b, c]);
    await server.release(1);
    Api._timeouts = {};

    const first = await sendPendingLines();
    expect(first?.result).toEqual({ msg: 'OK', ok: true });
    expect(first?.sent.map((l) => l.reference)).toEqual(['AB-12', 'FR-7']);
    // The same key on the second request lets the server recognise the batch and answer from its
    // record.
    expect(keyOf(posts()[1])).toBe(keyOf(posts()[0]));
    await vi.waitFor(() => expect(Store.pdv).toHaveLength(1));

    const rest = await sendPendingLines();
    expect(rest?.sent).toHaveLength(1);
    expect(keyOf(posts()[2])).not.toBe(keyOf(posts()[0]));
    // Inside a quoted CSV field each quote is doubled, so the lot x;"y" is sent as x;""y"" between
    // its outer quotes.
    expect(JSON.parse(posts()[2]!.body)).toMatchObject({ csv: expect.stringContaining('x;""y""') });
    // The first batch once, the line stored after it once.
    expect(server.applied).toHaveLength(2);
    expect(Store.pdv).toEqual([]);
  });

  it('sends the whole list when the waiting upload is no longer at its head', async () => {
    const server = heldServer();
    await Api.ping();
    await Store.writePdv([a, b]);
    Api._timeouts = { vidage: 40 };
    await sendPendingLines();
    Api._timeouts = {};
    // With `a` gone, the list no longer starts with the batch that was sent. The kept upload
    // cannot be repeated as it was, so both lines go as new work under a new key.
    await Store.writePdv([b, c]);
    await server.release(1);
    expect((await sendPendingLines())?.sent).toHaveLength(2);
    expect(keyOf(posts()[1])).not.toBe(keyOf(posts()[0]));
  });
});
