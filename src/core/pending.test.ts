// Taking pending lines out and back, and the refused-line mark, over the in-memory preferences.
// The uploads that set the mark are tested with a real HTTP peer in src/usecases/.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { pendingList as list, refuseLine as refuse } from '../testing/pending-lines';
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
import { ScanLine } from './scan-line';
import { Store } from './store';
import { devicePrefs } from './stores/device-prefs';
import { RefusalMarkStore } from './stores/refusal-mark';

// One store serves all the tests here, so each test that works on the pending lines first sets its
// own list.
beforeAll(() => Store.init());

const line = (reference: string, emplacement: string, quantite = 1) =>
  new ScanLine({ reference, emplacement, quantite });
/**
 * The four lines overlap on purpose: A and BAD share a reference, as do C and D, and A and D share
 * a bin. Neither field alone tells them apart, which is why `refs` joins both.
 */
const A = line('AB-12', 'B4', 3);
const BAD = line('AB-12', 'BG-4');
const C = line('P-100', 'A-01', 2);
const D = line('P-100', 'B4');

const refs = () => Store.pdv.map((l) => `${l.reference}>${l.emplacement}`);

describe('the refused line of an upload', () => {
  it('follows its line as other lines go and come back, and goes with its own line', async () => {
    await list(A, C, BAD, D);
    await refuse(3);
    const first = await removePendingLine(0, A);
    expect(refusal(Store.pdv)?.at).toBe(1);
    const last = await removePendingLine(2, D);
    expect(refusal(Store.pdv)?.at).toBe(1);
    // Besides stopping a broken run early, the throw narrows the type: `removed` exists only on a
    // successful result.
    if (!first.ok || !last.ok) throw new Error('not removed');
    await restorePendingLine(first.removed);
    expect(refs()).toEqual(['AB-12>B4', 'P-100>A-01', 'AB-12>BG-4']);
    expect(refusal(Store.pdv)?.at).toBe(2);

    // Taking out the refused line itself deletes the stored mark. The removed record must
    // therefore carry the message, or putting the line back could not restore it.
    const bad = await removePendingLine(2, BAD);
    expect(devicePrefs().get('pdv.refused')).toBeUndefined();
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
    // The mark sits at index 0, exactly where A goes back in. An insertion at the mark's own index
    // has to push it down to 1, otherwise it would point at A.
    await restorePendingLine(out.removed);
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>BG-4', 'P-100>A-01']);
    expect(refusal(Store.pdv)).toEqual({ at: 1, msg: 'refusée' });
  });

  it('on line 1: stays while a line below goes, goes with its line, and comes back with it', async () => {
    // Index 0 is the edge case: code that tested the index for truthiness would take a mark on the
    // first line for no mark.
    await list(BAD, A, C);
    await refuse(1);
    expect(refusal(Store.pdv)).toEqual({ at: 0, msg: 'refusée' });
    expect((await removePendingLine(2, C)).ok).toBe(true);
    expect(refusal(Store.pdv)).toEqual({ at: 0, msg: 'refusée' });
    const out = await removePendingLine(0, BAD);
    expect(devicePrefs().get('pdv.refused')).toBeUndefined();
    if (!out.ok) throw new Error('not removed');
    await restorePendingLine(out.removed);
    expect(refusal(Store.pdv)).toEqual({ at: 0, msg: 'refusée' });
  });

  it('reads as no mark once the list changed under it', async () => {
    await list(A, BAD, C);
    await refuse(2);
    // The list is rewritten straight through the store, so nothing moves the mark along. Index 1
    // now holds C, and the mark must read as none instead of blaming a line the server did not
    // refuse.
    await Store.clearPdv();
    await Store.writePdv([A, C, BAD]);
    expect(refusal(Store.pdv)).toBeNull();
  });

  it('is announced to the pages only once it is on the device', async () => {
    await list(A, BAD, C);
    const disk = deferred<boolean>();
    // Bound before the spy takes its place; looked up later, the replacement would call itself.
    // The replacement waits for `disk`, then does the real save.
    const save = RefusalMarkStore.save.bind(RefusalMarkStore);
    const spy = vi
      .spyOn(RefusalMarkStore, 'save')
      .mockImplementation((mark) => disk.promise.then((ok) => save(mark).then(() => ok)));
    try {
      const before = pendingChanges.value;
      // `uploadStarts` takes the lines and returns the function that receives the answer. It is
      // not awaited yet, because it cannot finish while the save is held back.
      const answered = uploadStarts(Store.pdv)({ ok: false, msg: 'refusée', ligne: 2 });
      // The pause gives an early announcement time to show itself; without it the next check could
      // pass simply by running too soon.
      await new Promise((r) => setTimeout(r, 20));
      expect(pendingChanges.value).toBe(before);
      disk.resolve(true);
      await answered;
      expect(pendingChanges.value).toBeGreaterThan(before);
      expect(refusal(Store.pdv)?.at).toBe(1);
    } finally {
      // Done in `finally`, so a failed expectation does not leave the replaced `save` in place for
      // later tests.
      spy.mockRestore();
    }
  });

  it('reads a damaged stored mark as no mark', async () => {
    await list(A, BAD);
    // The JSON is cut off before its closing brace, so parsing it throws; the reader must answer
    // null and not pass the error on.
    await devicePrefs().set('pdv.refused', '{"at": 1, "line": 12');
    expect(refusal(Store.pdv)).toBeNull();
  });
});

describe('taking a line out and putting it back', () => {
  it('puts the line back in its place, and the stored list is the one before', async () => {
    await list(A, BAD, C);
    // Compares the JSON form of each line, not just reference and bin, so a line that came back
    // with other fields altered would be noticed.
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
    // The caller gives the line it shows as well as its index, so an outdated screen cannot take
    // out a different line. Index 1 holds BAD, not C; index 3 lies past the end and gets the same
    // answer.
    expect(await removePendingLine(1, C)).toEqual({ ok: false, why: 'changed' });
    expect(await removePendingLine(3, C)).toEqual({ ok: false, why: 'changed' });
    expect(refs()).toHaveLength(3);
  });

  it('keeps the lines of an upload on its way, and frees them with its answer', async () => {
    await list(A, BAD);
    const answered = uploadStarts(Store.pdv);
    // C is added after the upload took its two lines. Only the first two are held, so BAD is
    // refused while C can go.
    await Store.writePdv([A, BAD, C]);
    expect(heldLines(Store.pdv)).toBe(2);
    expect(await removePendingLine(1, BAD)).toEqual({ ok: false, why: 'held' });
    expect((await removePendingLine(2, C)).ok).toBe(true);
    // A failed answer that names no line still has to release the held lines; otherwise they could
    // not be removed afterwards.
    await answered({ ok: false, msg: 'Erreur réseau.' });
    expect(heldLines(Store.pdv)).toBe(0);
    expect((await removePendingLine(1, BAD)).ok).toBe(true);
  });
});

describe('exportName', () => {
  it('names the file after the local date and time', () => {
    // Months count from 0 in `Date`, so 0 is written as 01, and 7:03 is padded to 0703. Building
    // the date from local parts keeps the result the same in every time zone.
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
    expect(devicePrefs().get('pdv.refused')).toBeUndefined();
    if (!out.ok) throw new Error('not replaced');
    const { before } = out;
    // Undo is the same call with the two lines swapped. The fourth argument hands back the refusal
    // message, without which the old line would return unmarked.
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
    expect(devicePrefs().get('pdv.refused')).toBeUndefined();
    if (!out.ok) throw new Error('not replaced');
    // The record for undoing holds the old line, its index and the message of the mark it bore.
    expect(out.before).toEqual({ line: BAD, at: 0, refused: 'casier inconnu' });
    const { before } = out;
    expect((await replacePendingLine(0, fixed, before.line, before.refused)).ok).toBe(true);
    expect(refusal(Store.pdv)).toEqual({ at: 0, msg: 'casier inconnu' });
  });

  // The rows are the neighbours on either side of the refused line at index 1. A replacement keeps
  // the list's length, so unlike a removal it must not shift the mark.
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
    // Both refused replacements, and the answer that frees the lines, leave the list as it was.
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>BG-4']);
  });
});

describe('a change the device could not keep', () => {
  /** The list's write fails on the device, as a full or broken storage does; the copy in memory changes. */
  function failingWrites(): void {
    // The real method still runs, so memory changes as usual, and only its result is turned into
    // false. It is bound before being spied on, so the wrapper does not call itself.
    const write = Store.writePdv.bind(Store);
    vi.spyOn(Store, 'writePdv').mockImplementation((lines) => write(lines).then(() => false));
    const clear = Store.clearPdv.bind(Store);
    vi.spyOn(Store, 'clearPdv').mockImplementation(() => clear().then(() => false));
  }

  afterEach(() => {
    // The spies sit on the shared `Store`; left there, they would make every later write report
    // failure.
    vi.restoreAllMocks();
  });

  // Rows hold functions, not promises, so no change starts before the test has set up the list and
  // made the writes fail.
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
    // Writes begin to fail only after the removal has succeeded, so the false below can come only
    // from putting the line back.
    failingWrites();
    expect(await restorePendingLine(out.removed)).toBe(false);
  });
});
