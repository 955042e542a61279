// The pending list on the device: a damaged list survives a reload under its backup key.
import { beforeEach, describe, expect, it } from 'vitest';
import { openPrefs } from '../platform/prefs';
import { ScanLine } from './scan-line';
import { PDV_BACKUP_PREFIX, Store } from './store';

// Store keeps its database open, so a deleteDatabase between tests would be blocked: clear the
// keys these tests use instead.
async function clearPending() {
  const prefs = await openPrefs();
  for (const k of prefs.keys())
    if (k === 'pdv' || k.startsWith(PDV_BACKUP_PREFIX)) await prefs.remove(k);
}

describe('the pending list over IndexedDB', () => {
  beforeEach(clearPending);

  it('keeps its lines across a re-open', async () => {
    await Store.init();
    const lines = [
      new ScanLine({ reference: 'R1', emplacement: 'B1', quantite: 2, lot: 'L7' }),
      new ScanLine({ reference: 'P-100', emplacement: 'A-01', quantite: 3, fournisseurId: 12 }),
    ];
    expect(await Store.writePdv(lines)).toBe(true);
    await Store.init();
    expect(Store.pdv).toEqual(lines);
  });

  it('moves a damaged list aside on disk, so a reload finds the copy and an empty list', async () => {
    const prefs = await openPrefs();
    await prefs.set('pdv', '[{"reference":"R1","quantite":"deux"}]');
    await Store.init();
    expect(Store.pdv).toEqual([]);
    expect(Store.takePdvDamaged()).toBe(true);
    await Store.flush();

    await Store.init();
    expect(Store.pdv).toEqual([]);
    expect(Store.takePdvDamaged()).toBe(false);
    const reopened = await openPrefs();
    const backups = reopened.keys().filter((k) => k.startsWith(PDV_BACKUP_PREFIX));
    expect(backups.map((k) => reopened.get(k))).toEqual(['[{"reference":"R1","quantite":"deux"}]']);
    expect(reopened.has('pdv')).toBe(false);
  });
});
