// The pending list over the in-memory preferences that Store.init falls back to without IndexedDB.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Prefs } from '../platform/prefs';
import { ScanLine } from './scan-line';
import { PDV_BACKUP_PREFIX, Store } from './store';
import { devicePrefs } from './stores/device-prefs';

/**
 * Asked for on each use instead of being held in a constant, because Store.init opens the
 * preferences again before each test.
 */
function prefs(): Prefs {
  return devicePrefs();
}

/**
 * Gives the kept texts without their keys, so the tests depend on the prefix but not on how the
 * rest of a backup key is made.
 */
function backups(): string[] {
  return prefs()
    .keys()
    .filter((k) => k.startsWith(PDV_BACKUP_PREFIX))
    .map((k) => prefs().get(k)!);
}

/**
 * Shared by many tests, and so never changed by them: they alter what Store hands out or a new
 * ScanLine spread from these. Between them the two lines fill all seven fields, with `lot` only
 * here.
 */
const r1 = new ScanLine({ reference: 'R1', emplacement: 'B1', quantite: 2, lot: 'L7' });
const p100 = new ScanLine({
  reference: 'P-100',
  designation: 'Plaquettes de frein AV',
  fournisseurId: 2,
  fournisseurNom: 'Deux',
  quantite: 3,
  emplacement: 'A-01',
});

beforeEach(async () => {
  // In memory a new start is also an empty one, which is why no test here clears its keys. The
  // check on `volatile` stops the run if the preferences would outlive the page, since leftovers
  // could then pass from one test to the next.
  await Store.init();
  expect(Store.volatile).toBe(true);
});

describe('Store.pdv', () => {
  // An empty text is not valid JSON, yet it must count as nothing stored and not as damage: no
  // flag is raised for it.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['an empty array', '[]'],
  ])('reads %s as an empty list', async (_name, raw) => {
    if (raw !== undefined) await prefs().set('pdv', raw);
    expect(Store.pdv).toEqual([]);
    expect(Store.takePdvDamaged()).toBe(false);
  });

  it('keeps order and all seven fields, and hands out a list the caller owns', () => {
    Store.pdv = [r1, p100];
    const read = Store.pdv;
    expect(read).toEqual([r1, p100]);
    read.push(new ScanLine());
    // Changes the line that was read, not r1 itself, so the comparison below still has the
    // original quantity of 2.
    read[0]!.quantite = 99;
    expect(Store.pdv).toEqual([r1, p100]);
  });

  it('reads empty at once after clearPdv', () => {
    Store.pdv = [r1];
    // Deliberately not awaited: the two checks below must hold on the memory copy before the
    // removal has completed.
    void Store.clearPdv();
    expect(Store.pdv).toEqual([]);
    expect(prefs().has('pdv')).toBe(false);
  });
});

describe('a damaged pending list', () => {
  // The rows fail at successive depths: parsing, the outer array, an element, then one field,
  // where 1.5 is refused as a quantity. A single bad field sets the whole text aside, not just its
  // line.
  it.each([
    ['text that is not JSON', '[{"reference":'],
    ['JSON that is not an array', '{"reference":"R1"}'],
    ['an element that is not an object', '[1]'],
    ['a field of the wrong type', '[{"reference":"R1","quantite":1.5}]'],
  ])('with %s is kept under a backup key and reads as empty', async (_name, raw) => {
    await prefs().set('pdv', raw);
    expect(Store.pdv).toEqual([]);
    expect(Store.takePdvDamaged()).toBe(true);
    // Taking the flag also lowers it, so a screen that asks twice reports the damage once.
    expect(Store.takePdvDamaged()).toBe(false);
    // A getter cannot be awaited, so the move that the read started is only sure to be finished
    // after a flush.
    await Store.flush();
    expect(backups()).toEqual([raw]);
    expect(prefs().has('pdv')).toBe(false);
  });

  it('is set aside once however often it is read before the copy is kept', async () => {
    await prefs().set('pdv', 'not json');
    expect(Store.pdv).toEqual([]);
    // No flush comes between the two reads, so the second one happens while the first move may
    // still be under way; it must not start another backup.
    expect(Store.pdv).toEqual([]);
    expect(Store.takePdvDamaged()).toBe(true);
    await Store.flush();
    expect(backups()).toEqual(['not json']);
  });

  it('does not copy again a text that is already kept', async () => {
    // The same text is already under a backup key, so the read adds no second copy but still has
    // to free `pdv`.
    await prefs().set(`${PDV_BACKUP_PREFIX}1`, 'same');
    await prefs().set('pdv', 'same');
    expect(Store.pdv).toEqual([]);
    await Store.flush();
    expect(backups()).toEqual(['same']);
    expect(prefs().has('pdv')).toBe(false);
  });

  it('keeps an earlier backup when a second list is damaged', async () => {
    await prefs().set('pdv', 'first');
    // Reading is what sets a damaged text aside, hence the bare read after each of the two writes.
    // Their backup keys must differ, even this close together, or `second` would replace `first`.
    void Store.pdv;
    await prefs().set('pdv', 'second');
    void Store.pdv;
    await Store.flush();
    expect(backups().sort()).toEqual(['first', 'second']);
  });

  it('lets new lines be stored after it was set aside', async () => {
    await prefs().set('pdv', 'garbage');
    const lines = Store.pdv;
    lines.push(r1);
    // Stored while the damaged text may still be on its way to its backup: the removal of the old
    // `pdv` must not take this new list with it.
    Store.pdv = lines;
    await Store.flush();
    expect(Store.pdv).toEqual([r1]);
    expect(backups()).toEqual(['garbage']);
  });
});

describe('Store.removeSentPdv', () => {
  it('removes exactly the sent lines and keeps those stored during the upload', async () => {
    // Equal to r1 in every field but a separate object. With R1 stored twice and sent twice, both
    // must go: four stored lines less three sent leave BX-7.
    const again = new ScanLine({ ...r1 });
    Store.pdv = [r1, p100, again];
    // These are copies of the stored lines, so removal has to match them by content; comparing
    // objects would find nothing to remove.
    const sent = Store.pdv;
    const scannedMeanwhile = new ScanLine({ reference: 'BX-7', emplacement: 'C-10' });
    Store.pdv = [...Store.pdv, scannedMeanwhile];
    await Store.removeSentPdv(sent);
    expect(Store.pdv).toEqual([scannedMeanwhile]);
  });

  it('keeps one of two equal lines when only one was sent', async () => {
    Store.pdv = [r1];
    const sent = Store.pdv;
    // Two equal lines less one sent leaves one. Dropping every line that equals a sent one would
    // lose the second scan.
    Store.pdv = [r1, new ScanLine({ ...r1 })];
    await Store.removeSentPdv(sent);
    expect(Store.pdv).toEqual([r1]);
  });

  it('clears the key when nothing is left', async () => {
    Store.pdv = [r1, p100];
    await Store.removeSentPdv(Store.pdv);
    // An emptied list removes the key and does not leave `[]` behind.
    expect(prefs().has('pdv')).toBe(false);
  });
});

describe('Store.appendPdv', () => {
  it('adds a copy at the end, never merges, and counts it at once', async () => {
    Store.pdv = [r1];
    const line = new ScanLine({ ...p100 });
    const first = Store.appendPdv(line);
    const second = Store.appendPdv(line);
    // Changed before either promise is awaited, so the copy must be taken during the call itself,
    // not when the write runs.
    line.reference = 'CHANGED';
    expect(Store.pdvCount).toBe(3);
    expect(Store.pdv).toEqual([r1, p100, p100]);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
  });

  it('says when the list did not reach the disk, and keeps the line in memory', async () => {
    const set = prefs().set.bind(prefs());
    vi.spyOn(prefs(), 'set').mockImplementationOnce(async (key, value) => {
      await set(key, value);
      return false;
    });
    expect(await Store.appendPdv(r1)).toBe(false);
    expect(Store.pdv).toEqual([r1]);
    vi.restoreAllMocks();
  });

  it('starts a new list after a damaged one, which is kept aside and reported', async () => {
    await prefs().set('pdv', '[{"reference":');
    // Nothing has read the list before this, so the append itself must find the damage, set the
    // text aside and raise the flag.
    expect(await Store.appendPdv(r1)).toBe(true);
    expect(Store.takePdvDamaged()).toBe(true);
    expect(Store.pdv).toEqual([r1]);
    await Store.flush();
    expect(backups()).toEqual(['[{"reference":']);
  });
});

describe('Store.pdvCount', () => {
  // The texts are stored without going through Store, so the count has to come from the text and
  // not from a tally of earlier writes.
  it.each([
    ['nothing stored', undefined, 0],
    ['an empty array', '[]', 0],
    ['two lines stored by an earlier start', JSON.stringify([r1.toJson(), p100.toJson()]), 2],
    ['a damaged list', 'not json', 0],
  ])('reads %s as %i', async (_name, raw, count) => {
    if (raw !== undefined) await prefs().set('pdv', raw);
    expect(Store.pdvCount).toBe(count);
  });

  it('follows a write, a clear and a text changed underneath', async () => {
    Store.pdv = [r1, p100];
    expect(Store.pdvCount).toBe(2);
    void Store.clearPdv();
    expect(Store.pdvCount).toBe(0);
    Store.pdv = [r1];
    // Store last wrote one line, and this puts three under it; a count remembered from that write
    // would still say 1.
    await prefs().set('pdv', JSON.stringify([r1.toJson(), r1.toJson(), r1.toJson()]));
    expect(Store.pdvCount).toBe(3);
  });
});
