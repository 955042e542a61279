// The pending list is kept decoded between reads; what a caller gets must still be its own.
import { beforeEach, describe, expect, it } from 'vitest';
import { ScanLine } from './scan-line';
import { Store } from './store';
import { devicePrefs } from './stores/device-prefs';

const line = (reference: string) => new ScanLine({ reference, emplacement: 'B4', quantite: 2 });
const refs = () => Store.pdv.map((l) => `${l.reference}×${l.quantite}`);

beforeEach(async () => {
  await Store.init();
  await Store.clearPdv();
});

describe('pending list copies', () => {
  it('a line or list changed by a caller leaves the stored list as it was', async () => {
    const written = [line('A'), line('B')];
    await Store.writePdv(written);
    // Both changes come after the write has finished, so a store that kept the caller's array or
    // its line objects would now read A×9, B×2 and C×2.
    written[0]!.quantite = 9;
    written.push(line('C'));
    expect(refs()).toEqual(['A×2', 'B×2']);

    const read = Store.pdv;
    read[1]!.reference = 'X';
    read.pop();
    expect(refs()).toEqual(['A×2', 'B×2']);
    expect(Store.pdv[0]).toBeInstanceOf(ScanLine);
  });

  it('follows the stored text when it changes underneath, and after a new start', async () => {
    await Store.writePdv([line('A')]);
    expect(refs()).toEqual(['A×2']);
    const p = devicePrefs();
    // This write goes past Store, so the decoded list is only right if it is checked against the
    // current text; otherwise A×2 would still come back.
    await p.set('pdv', JSON.stringify([line('Z').toJson()]));
    expect(refs()).toEqual(['Z×2']);
    // A new start must drop the decoded list along with the old preferences, or Z×2 would outlive
    // them.
    await Store.init();
    expect(refs()).toEqual([]);
  });
});
