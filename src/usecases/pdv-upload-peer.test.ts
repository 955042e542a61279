// The pending-list upload against a real HTTP peer: the line a refusal names is marked, and with a
// server that takes idempotency keys, an upload whose answer was lost is sent again as it was.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { heldLines, refusal, removePendingLine } from '../core/pending';
import { buildCsv, ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { devicePrefs } from '../core/stores/device-prefs';
import { ServerOffersStore } from '../core/stores/server-offers';
import { UploadKeyStore } from '../core/stores/upload-key';
import { pendingList as list, refuseLine as refuse } from '../testing/pending-lines';
import { serveApi, type Seen } from '../testing/test-server';
import { sendPendingLines } from './pdv-upload';

const ctx = serveApi();

const line = (reference: string, emplacement: string, quantite = 1) =>
  new ScanLine({ reference, emplacement, quantite });
const A = line('AB-12', 'B4', 3);
const BAD = line('AB-12', 'BG-4');
const C = line('P-100', 'A-01', 2);

const refs = () => Store.pdv.map((l) => `${l.reference}>${l.emplacement}`);
const sentCsv = (seen: Seen) => (JSON.parse(seen.body) as { csv: string }).csv;
const keyOf = (seen: Seen | undefined) => seen?.headers['idempotency-key'];
const posts = () => ctx.srv.seen.filter((s) => s.method === 'POST');

afterEach(async () => {
  ServerOffersStore.keysServer = undefined;
  await UploadKeyStore.save(null);
  await Store.clearPdv();
});

describe('the refused line of an upload', () => {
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
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>BG-4', 'P-100>A-01']);
  });

  it('goes once the upload is accepted, and a failed upload leaves it', async () => {
    await list(A, BAD, C);
    await refuse(2);
    ctx.srv.dropConnection();
    await sendPendingLines();
    expect(refusal(Store.pdv)?.at).toBe(1);
    ctx.srv.json(200, { success: true, message: 'OK' });
    await sendPendingLines();
    expect(devicePrefs().get('pdv.refused')).toBeUndefined();
  });
});

describe('with a server that takes idempotency keys', () => {
  /** An upload whose answer is lost: the server applies it, the app never reads the answer. */
  function keyedServer(): { applied: string[]; lose: { next: boolean } } {
    const applied: string[] = [];
    const lose = { next: false };
    ctx.srv.offerKeys((seen) => {
      applied.push(sentCsv(seen));
      if (lose.next) {
        lose.next = false;
        return { body: { success: true, message: 'OK' }, delayMs: 200 };
      }
      return { body: { success: true, message: 'OK' } };
    });
    return { applied, lose };
  }

  it('a line removed after a refusal makes the rest new work, with a new key', async () => {
    await list(A, BAD, C);
    ctx.srv.offerKeys((seen) =>
      sentCsv(seen).includes('BG-4')
        ? { status: 422, body: { success: false, message: 'Ligne 2 : casier inconnu.' } }
        : { body: { success: true, message: 'OK' } },
    );
    await Api.ping();
    expect(ServerOffersStore.keysServer).toBe(ctx.srv.base);

    expect((await sendPendingLines())?.result.ok).toBe(false);
    expect(refusal(Store.pdv)?.at).toBe(1);
    expect((await removePendingLine(1, BAD)).ok).toBe(true);
    expect((await sendPendingLines())?.result.ok).toBe(true);

    const posts = ctx.srv.seen.filter((s) => s.url === '/api/scan/vidage');
    expect(posts.map(sentCsv)).toEqual([buildCsv([A, BAD, C]), buildCsv([A, C])]);
    const keys = posts.map((s) => s.headers['idempotency-key']);
    expect(keys[0]).toBeDefined();
    expect(keys[1]).toBeDefined();
    expect(keys[1]).not.toBe(keys[0]);
    expect(Store.pdv).toEqual([]);
  });

  it('an upload whose answer was lost holds its lines until it is sent again and answered', async () => {
    await list(A, BAD);
    const { applied, lose } = keyedServer();
    await Api.ping();
    Api._timeouts = { vidage: 60 };
    lose.next = true;
    expect((await sendPendingLines())?.result.ok).toBe(false);
    await Store.writePdv([...Store.pdv, C]);

    expect(heldLines(Store.pdv)).toBe(2);
    expect(await removePendingLine(0, A)).toEqual({ ok: false, why: 'held' });
    expect((await removePendingLine(2, C)).ok).toBe(true);

    Api._timeouts = {};
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect((await sendPendingLines())?.result.ok).toBe(true);
    // Sent again with its key: the server answered from its record and applied nothing more.
    expect(applied).toEqual([buildCsv([A, BAD])]);
    expect(heldLines(Store.pdv)).toBe(0);
  });
});

describe('a pending list that grew after an upload lost its answer', () => {
  const a = new ScanLine({ reference: 'AB-12', emplacement: 'B4', quantite: 1 });
  const b = new ScanLine({ reference: 'FR-7', emplacement: 'A-01', quantite: 2 });
  const c = new ScanLine({ reference: 'AB-12', emplacement: 'B4', quantite: 1, lot: 'x;"y"' });
  /** The work the keyed server has applied, in order. */
  let applied: Seen[] = [];

  function keyedServer(delayMs = 0): void {
    applied = ctx.srv.acceptKeyed(delayMs);
  }

  it('sends that upload first, alone and with its key, then the rest as new work', async () => {
    keyedServer(150);
    await Api.ping();
    await Store.writePdv([a, b]);
    Api._timeouts = { vidage: 40 };
    expect((await sendPendingLines())?.result.ok).toBe(false);
    await Store.writePdv([a, b, c]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    Api._timeouts = {};

    const first = await sendPendingLines();
    expect(first?.result).toEqual({ msg: 'OK', ok: true });
    expect(first?.sent.map((l) => l.reference)).toEqual(['AB-12', 'FR-7']);
    expect(keyOf(posts()[1])).toBe(keyOf(posts()[0]));
    await vi.waitFor(() => expect(Store.pdv).toHaveLength(1));

    const rest = await sendPendingLines();
    expect(rest?.sent).toHaveLength(1);
    expect(keyOf(posts()[2])).not.toBe(keyOf(posts()[0]));
    expect(JSON.parse(posts()[2]!.body)).toMatchObject({ csv: expect.stringContaining('x;""y""') });
    // The first batch once, the line stored after it once.
    expect(applied).toHaveLength(2);
    expect(Store.pdv).toEqual([]);
  });

  it('sends the whole list when the waiting upload is no longer at its head', async () => {
    keyedServer(150);
    await Api.ping();
    await Store.writePdv([a, b]);
    Api._timeouts = { vidage: 40 };
    await sendPendingLines();
    Api._timeouts = {};
    await Store.writePdv([b, c]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await sendPendingLines())?.sent).toHaveLength(2);
    expect(keyOf(posts()[1])).not.toBe(keyOf(posts()[0]));
  });
});
