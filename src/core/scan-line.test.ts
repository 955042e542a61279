/*
 * Checks a scan line through its life: defaults, JSON form and back, emptying for the next
 * article, and its record in the upload CSV. The JSON reader and the CSV writer are held to
 * opposite standards: the reader refuses wrong types, while the writer must be able to carry any
 * text by quoting it. Fixed tables pin the known edge cases, and a property test then sends random
 * fields through a separate CSV parser to confirm that nothing is lost.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { _csv, buildCsv, lineQty, ScanLine } from './scan-line';

/**
 * Spelled out here instead of imported, so that renaming or reordering a column makes these tests
 * fail.
 */
const HEADER = 'reference;emplacement;quantite;fournisseur_id;lot\n';

describe('ScanLine JSON form', () => {
  it('starts from the defaults and gives exactly seven keys in order', () => {
    const line = new ScanLine();
    // Compared as text because `toEqual` would not notice a change in key order.
    expect(JSON.stringify(line.toJson())).toBe(
      '{"reference":"","designation":"","fournisseurId":null,"fournisseurNom":"","lot":"","quantite":1,"emplacement":""}',
    );
  });

  it('keeps every field, and "no supplier", through JSON text and back', () => {
    const lines = [
      new ScanLine({
        reference: 'AB-12',
        designation: 'Filtre à huile',
        fournisseurId: 1,
        fournisseurNom: 'Fournisseur Un',
        lot: 'L7',
        quantite: 4,
        emplacement: 'B4',
      }),
      new ScanLine({ reference: 'R1', emplacement: 'B1', quantite: 2 }),
    ];
    const back = (JSON.parse(JSON.stringify(lines.map((l) => l.toJson()))) as unknown[]).map((o) =>
      ScanLine.fromJson(o),
    );
    expect(back).toEqual(lines);
    // The comparison above would also pass if both sides held the same wrong value, so null is
    // checked by itself.
    expect(back[1]!.fournisseurId).toBeNull();
  });

  // `Object.entries` also lists keys set to undefined. Copying them would overwrite the default,
  // and `JSON.stringify` would then drop the key.
  it('gives a field passed as undefined its default, so no key goes missing', () => {
    const line = new ScanLine({ fournisseurId: undefined, quantite: undefined });
    expect(line.toJson()).toMatchObject({ fournisseurId: null, quantite: 1 });
  });

  // Absent and null fields read alike, as the default. A quantity of -2 passes because reading
  // only demands an integer; the minimum of 1 is applied separately by `lineQty`.
  it.each([
    ['an empty object', {}, new ScanLine()],
    ['nulls', { reference: null, fournisseurId: null, quantite: null, lot: null }, new ScanLine()],
    [
      'keys in another order, plus unknown keys',
      { emplacement: 'A-01', extra: [1], quantite: 3, reference: 'P-100' },
      new ScanLine({ reference: 'P-100', quantite: 3, emplacement: 'A-01' }),
    ],
    ['a negative quantity', { quantite: -2 }, new ScanLine({ quantite: -2 })],
  ])('reads %s', (_name, json, expected) => {
    expect(ScanLine.fromJson(json)).toEqual(expected);
  });

  // Arrays and null need their own refusal, since `typeof` reports "object" for both.
  it.each([
    ['a number as text field', { reference: 12 }],
    ['a text as supplier', { fournisseurId: '12' }],
    ['a fraction as quantity', { quantite: 1.5 }],
    ['a text as quantity', { quantite: '2' }],
    ['a boolean lot', { lot: false }],
    ['an array', [{}]],
    ['null', null],
    ['a string', 'R1'],
  ])('refuses %s with a type error', (_name, json) => {
    expect(() => ScanLine.fromJson(json)).toThrow(TypeError);
  });
});

describe('the line of the next article', () => {
  it('empties every article field and keeps the bin, which the next scan overwrites', () => {
    const line = new ScanLine({
      reference: 'AB-12',
      designation: 'Filtre à huile',
      fournisseurId: 2,
      fournisseurNom: 'Freins & Co',
      lot: 'L7x',
      quantite: 4,
      emplacement: 'B4',
    });
    line.reset();
    expect(line.toJson()).toEqual(new ScanLine({ emplacement: 'B4' }).toJson());
  });

  it.each([
    [1, 1],
    [3, 3],
    [12345, 12345],
    [0, 1],
    [-1, 1],
    [-40, 1],
  ])('a quantity of %i goes on the line as %i', (qty, kept) => {
    expect(lineQty(qty)).toBe(kept);
  });
});

// Commas and outer spaces need no quoting because the separator is ";". With a quote in the text,
// each one is doubled and the whole is wrapped: `"X` becomes `""X`, then `"""X"`.
describe('_csv', () => {
  it.each([
    ['A-01', 'A-01'],
    ['', ''],
    ['  padded , comma ', '  padded , comma '],
    ['AB;12', '"AB;12"'],
    ['"X', '"""X"'],
    ['"', '""""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
  ])('%j → %j', (text, field) => {
    expect(_csv(text)).toBe(field);
  });
});

describe('buildCsv', () => {
  it('gives the header alone for an empty list', () => {
    expect(buildCsv([])).toBe(HEADER);
  });

  it('writes one record per line in list order, each ended by a line feed', () => {
    const csv = buildCsv([
      new ScanLine({ reference: 'R1', emplacement: 'B1', quantite: 2, lot: 'L7' }),
      new ScanLine({ reference: 'P-100', emplacement: 'A-01', quantite: 3, fournisseurId: 12 }),
    ]);
    // A missing supplier or lot still leaves its separator, so both records keep five fields:
    // `R1;B1;2;;L7` has an empty fourth and `P-100;A-01;3;12;` an empty fifth.
    expect(csv).toBe(`${HEADER}R1;B1;2;;L7\nP-100;A-01;3;12;\n`);
  });

  // The last row matters because `String(1e21)` gives "1e+21"; going through BigInt writes all the
  // digits instead.
  it.each([
    ['a lot holding a line feed', { lot: 'L1\nL2' }, 'R;B;1;;"L1\nL2"\n'],
    ['a lone double quote', { lot: '"' }, 'R;B;1;;""""\n'],
    ['a separator in the reference', { reference: 'R;2' }, '"R;2";B;1;;\n'],
    ['a negative quantity', { quantite: -3 }, 'R;B;-3;;\n'],
    [
      'a huge quantity, never in exponent form',
      { quantite: 1e21 },
      'R;B;1000000000000000000000;;\n',
    ],
  ])('writes %s', (_name, fields, record) => {
    const line = new ScanLine({ reference: 'R', emplacement: 'B', ...fields });
    expect(buildCsv([line])).toBe(HEADER + record);
  });

  it('never writes a carriage return, a byte-order mark or an empty trailing record', () => {
    const csv = buildCsv([new ScanLine({ reference: 'R', emplacement: 'B' })]);
    expect(csv).not.toMatch(/\r|\uFEFF/);
    expect(csv.endsWith('\n\n')).toBe(false);
  });

  it('fails when the list changes length while the text is built', () => {
    const lines = [new ScanLine(), new ScanLine()];
    let reads = 0;
    // The proxy adds a third line during the first read of index 0, after `buildCsv` has noted a
    // length of 2. The check that follows the first record then sees 3 and throws. The counter
    // limits this to one push.
    const growing = new Proxy(lines, {
      get(target, prop, receiver) {
        if (prop === '0' && reads++ === 0) target.push(new ScanLine());
        return Reflect.get(target, prop, receiver) as unknown;
      },
    });
    expect(() => buildCsv(growing)).toThrow();
  });

  it('gives back the same fields through an independent ";" parser', () => {
    // The alphabet is small and rich in separators, quotes and line breaks, so that short random
    // strings often hit the quoting rules.
    const text = fc.string({
      unit: fc.constantFrom('a', 'Z', ' ', ';', '"', '\n', '\r', ',', 'é'),
    });
    const line = fc.record({
      reference: text,
      emplacement: text,
      quantite: fc.integer({ min: -1000, max: 100_000 }),
      fournisseurId: fc.option(fc.nat(), { nil: null }),
      lot: text,
    });
    fc.assert(
      fc.property(fc.array(line, { maxLength: 6 }), (fields) => {
        const csv = buildCsv(fields.map((f) => new ScanLine(f)));
        // Blank lines are skipped because the final line feed would otherwise parse as one more,
        // empty record. No real record can be lost this way, since each one holds separators and a
        // quantity.
        const parsed = Papa.parse<string[]>(csv, {
          delimiter: ';',
          newline: '\n',
          quoteChar: '"',
          skipEmptyLines: true,
        });
        expect(parsed.errors).toEqual([]);
        expect(parsed.data).toEqual([
          ['reference', 'emplacement', 'quantite', 'fournisseur_id', 'lot'],
          ...fields.map((f) => [
            f.reference,
            f.emplacement,
            String(f.quantite),
            f.fournisseurId === null ? '' : String(f.fournisseurId),
            f.lot,
          ]),
        ]);
      }),
    );
  });
});
