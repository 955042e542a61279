import { describe, expect, it } from 'vitest';
import { buildCsv, ScanLine } from './scan-line';

describe('buildCsv', () => {
  it('writes the header and one record per line, each ended by a line feed', () => {
    const csv = buildCsv([
      new ScanLine({ reference: 'R1', emplacement: 'B1', quantite: 2, lot: 'L7' }),
      new ScanLine({ reference: 'P-100', emplacement: 'A-01', quantite: 3, fournisseurId: 12 }),
    ]);
    expect(csv).toBe(
      'reference;emplacement;quantite;fournisseur_id;lot\nR1;B1;2;;L7\nP-100;A-01;3;12;\n',
    );
  });
});
