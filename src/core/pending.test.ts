// Taking pending lines out and back, and the refused-line mark, over the in-memory preferences
// and a real HTTP peer for the uploads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { sendPendingLines } from './pdv-upload';
import { deferred } from '../testing/deferred';
import { serveApi, type Seen } from '../testing/test-server';
import {
  exportName,
  heldLines,
  pendingChanges,
  refusal,
  removePendingLine,
  replacePendingLine,
  restorePendingLine,
  uploadStarts,
} from './pending';
import { buildCsv, ScanLine } from './scan-line';
import { Store } from './store';

const ctx = serveApi();

const line = (reference: string, emplacement: string, quantite = 1) =>
  new ScanLine({ reference, emplacement, quantite });
const A = line('AB-12', 'B4', 3);
const BAD = line('AB-12', 'BG-4');
const C = line('P-100', 'A-01', 2);
const D = line('P-100', 'B4');

const refs = () => Store.pdv.map((l) => `${l.reference}>${l.emplacement}`);
const sentCsv = (seen: Seen) => (JSON.parse(seen.body) as { csv: string }).csv;

async function list(...lines: ScanLine[]): Promise<void> {
  await Store.savePdvRefused(undefined);
  await Store.savePdvUpload(undefined);
  Store.keysServer = undefined;
  await Store.writePdv(lines);
}

/** Marks line `n` (from 1) of the stored list as refused, as an upload's answer does. */
async function refuse(n: number, msg = 'refusée'): Promise<void> {
  await uploadStarts(Store.pdv)({ ok: false, msg, ligne: n });
}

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
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>BG-4', 'P-100>A-01']);
  });

  // Twelve lines, the eleventh refused: a line number of two digits, named only in the text.
  const twelve = Array.from({ length: 12 }, (_, i) => line(`P-${i + 1}`, i === 10 ? 'BG-4' : 'B4'));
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
    ctx.srv.dropConnection();
    await sendPendingLines();
    expect(refusal(Store.pdv)?.at).toBe(1);
    ctx.srv.json(200, { success: true, message: 'OK' });
    await sendPendingLines();
    expect(Store.pdvRefused).toBeUndefined();
  });

  it('follows its line as other lines go and come back, and goes with its own line', async () => {
    await list(A, C, BAD, D);
    await refuse(3);
    const first = await removePendingLine(0, A);
    expect(refusal(Store.pdv)?.at).toBe(1);
    const last = await removePendingLine(2, D);
    expect(refusal(Store.pdv)?.at).toBe(1);
    if (!first.ok || !last.ok) throw new Error('not removed');
    await restorePendingLine(first.removed);
    expect(refs()).toEqual(['AB-12>B4', 'P-100>A-01', 'AB-12>BG-4']);
    expect(refusal(Store.pdv)?.at).toBe(2);

    const bad = await removePendingLine(2, BAD);
    expect(Store.pdvRefused).toBeUndefined();
    if (!bad.ok) throw new Error('not removed');
    await restorePendingLine(bad.removed);
    expect(refusal(Store.pdv)).toEqual({ at: 2, msg: 'refusée' });
  });

  it('comes back to its line when the line just above it is put back', async () => {
    await list(A, BAD, C);
    await refuse(2);
    const out = await removePendingLine(0, A);
    expect(refusal(Store.pdv)).toEqual({ at: 0, msg: 'refusée' });
    if (!out.ok) throw new Error('not removed');
    await restorePendingLine(out.removed);
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>BG-4', 'P-100>A-01']);
    expect(refusal(Store.pdv)).toEqual({ at: 1, msg: 'refusée' });
  });

  it('on line 1: stays while a line below goes, goes with its line, and comes back with it', async () => {
    await list(BAD, A, C);
    await refuse(1);
    expect(refusal(Store.pdv)).toEqual({ at: 0, msg: 'refusée' });
    expect((await removePendingLine(2, C)).ok).toBe(true);
    expect(refusal(Store.pdv)).toEqual({ at: 0, msg: 'refusée' });
    const out = await removePendingLine(0, BAD);
    expect(Store.pdvRefused).toBeUndefined();
    if (!out.ok) throw new Error('not removed');
    await restorePendingLine(out.removed);
    expect(refusal(Store.pdv)).toEqual({ at: 0, msg: 'refusée' });
  });

  it('reads as no mark once the list changed under it', async () => {
    await list(A, BAD, C);
    await refuse(2);
    await Store.clearPdv();
    await Store.writePdv([A, C, BAD]);
    expect(refusal(Store.pdv)).toBeNull();
  });

  it('is announced to the pages only once it is on the device', async () => {
    await list(A, BAD, C);
    const disk = deferred<boolean>();
    const save = Store.savePdvRefused.bind(Store);
    const spy = vi
      .spyOn(Store, 'savePdvRefused')
      .mockImplementation((text) => disk.promise.then((ok) => save(text).then(() => ok)));
    try {
      const before = pendingChanges.value;
      const answered = uploadStarts(Store.pdv)({ ok: false, msg: 'refusée', ligne: 2 });
      await new Promise((r) => setTimeout(r, 20));
      expect(pendingChanges.value).toBe(before);
      disk.resolve(true);
      await answered;
      expect(pendingChanges.value).toBeGreaterThan(before);
      expect(refusal(Store.pdv)?.at).toBe(1);
    } finally {
      spy.mockRestore();
    }
  });

  it('reads a damaged stored mark as no mark', async () => {
    await list(A, BAD);
    await Store.savePdvRefused('{"at": 1, "line": 12');
    expect(refusal(Store.pdv)).toBeNull();
  });
});

describe('taking a line out and putting it back', () => {
  it('puts the line back in its place, and the stored list is the one before', async () => {
    await list(A, BAD, C);
    const before = Store.pdv.map((l) => l.toJson());
    const out = await removePendingLine(1, BAD);
    expect(refs()).toEqual(['AB-12>B4', 'P-100>A-01']);
    if (!out.ok) throw new Error('not removed');
    expect(await restorePendingLine(out.removed)).toBe(true);
    expect(Store.pdv.map((l) => l.toJson())).toEqual(before);
  });

  it('takes out the last line alone, which empties the list', async () => {
    await list(A);
    expect((await removePendingLine(0, A)).ok).toBe(true);
    expect(Store.pdv).toEqual([]);
  });

  it('refuses when the line shown is no longer at that place', async () => {
    await list(A, BAD, C);
    expect(await removePendingLine(1, C)).toEqual({ ok: false, why: 'changed' });
    expect(await removePendingLine(3, C)).toEqual({ ok: false, why: 'changed' });
    expect(refs()).toHaveLength(3);
  });

  it('keeps the lines of an upload on its way, and frees them with its answer', async () => {
    await list(A, BAD);
    const answered = uploadStarts(Store.pdv);
    await Store.writePdv([A, BAD, C]);
    expect(heldLines(Store.pdv)).toBe(2);
    expect(await removePendingLine(1, BAD)).toEqual({ ok: false, why: 'held' });
    expect((await removePendingLine(2, C)).ok).toBe(true);
    await answered({ ok: false, msg: 'Erreur réseau.' });
    expect(heldLines(Store.pdv)).toBe(0);
    expect((await removePendingLine(1, BAD)).ok).toBe(true);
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
    ctx.srv.offerKeys((seen) => {
      applied.push(sentCsv(seen));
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
    await Api.ping();
    expect(Store.keysServer).toBe(ctx.srv.base);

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
    const server = keyedServer();
    await Api.ping();
    Api._timeouts = { vidage: 60 };
    server.lose();
    expect((await sendPendingLines())?.result.ok).toBe(false);
    await Store.writePdv([...Store.pdv, C]);

    expect(heldLines(Store.pdv)).toBe(2);
    expect(await removePendingLine(0, A)).toEqual({ ok: false, why: 'held' });
    expect((await removePendingLine(2, C)).ok).toBe(true);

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

describe('exportName', () => {
  it('names the file after the local date and time', () => {
    expect(exportName(new Date(2026, 0, 5, 7, 3))).toBe('jox-vidage-2026-01-05-0703.csv');
  });
});

describe('correcting a line', () => {
  it('puts the new bin in its place and drops its mark; putting the old one back brings both', async () => {
    await list(A, BAD, C);
    await refuse(2, 'casier inconnu');
    const fixed = new ScanLine({ ...BAD, emplacement: 'B4' });
    const out = await replacePendingLine(1, BAD, fixed);
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>B4', 'P-100>A-01']);
    expect(Store.pdvRefused).toBeUndefined();
    if (!out.ok) throw new Error('not replaced');
    const { before } = out;
    expect((await replacePendingLine(1, fixed, before.line, before.refused)).ok).toBe(true);
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>BG-4', 'P-100>A-01']);
    expect(refusal(Store.pdv)).toEqual({ at: 1, msg: 'casier inconnu' });
  });

  it('on line 1 drops its mark, and putting the old line back brings the mark back there', async () => {
    await list(BAD, A, C);
    await refuse(1, 'casier inconnu');
    const fixed = new ScanLine({ ...BAD, emplacement: 'B4' });
    const out = await replacePendingLine(0, BAD, fixed);
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>B4', 'P-100>A-01']);
    expect(Store.pdvRefused).toBeUndefined();
    if (!out.ok) throw new Error('not replaced');
    expect(out.before).toEqual({ line: BAD, at: 0, refused: 'casier inconnu' });
    const { before } = out;
    expect((await replacePendingLine(0, fixed, before.line, before.refused)).ok).toBe(true);
    expect(refusal(Store.pdv)).toEqual({ at: 0, msg: 'casier inconnu' });
  });

  it.each([0, 2])(
    'of line %i, another than the refused one, leaves the mark on its line',
    async (at) => {
      await list(A, BAD, C);
      await refuse(2, 'casier inconnu');
      const shown = Store.pdv[at]!;
      const out = await replacePendingLine(
        at,
        shown,
        new ScanLine({ ...shown, emplacement: 'C-9' }),
      );
      if (!out.ok) throw new Error('not replaced');
      expect(out.before.refused).toBeNull();
      expect(refusal(Store.pdv)).toEqual({ at: 1, msg: 'casier inconnu' });
    },
  );

  it('is refused for a line no longer shown there, or held by an upload', async () => {
    await list(A, BAD);
    expect(await replacePendingLine(1, A, C)).toEqual({ ok: false, why: 'changed' });
    const answered = uploadStarts(Store.pdv);
    expect(await replacePendingLine(1, BAD, C)).toEqual({ ok: false, why: 'held' });
    await answered({ ok: false, msg: 'x' });
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>BG-4']);
  });
});

describe('a change the device could not keep', () => {
  /** The list's write fails on the device, as a full or broken storage does; the copy in memory changes. */
  function failingWrites(): void {
    const write = Store.writePdv.bind(Store);
    vi.spyOn(Store, 'writePdv').mockImplementation((lines) => write(lines).then(() => false));
    const clear = Store.clearPdv.bind(Store);
    vi.spyOn(Store, 'clearPdv').mockImplementation(() => clear().then(() => false));
  }

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[string, () => Promise<{ ok: boolean; why?: string }>]>([
    ['a line taken out', () => removePendingLine(1, BAD)],
    ['the last line taken out', () => list(A).then(() => removePendingLine(0, A))],
    ['a line corrected', () => replacePendingLine(1, BAD, D)],
    ['the refused line corrected', () => refuse(2).then(() => replacePendingLine(1, BAD, D))],
  ])('%s says it is not on the device', async (_name, change) => {
    await list(A, BAD, C);
    failingWrites();
    expect(await change()).toEqual({ ok: false, why: 'disk' });
  });

  it('a line put back says it is not on the device', async () => {
    await list(A, BAD, C);
    const out = await removePendingLine(1, BAD);
    if (!out.ok) throw new Error('not removed');
    failingWrites();
    expect(await restorePendingLine(out.removed)).toBe(false);
  });
});
