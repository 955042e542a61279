import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CsvError, parseCsv } from './csv.js';

// The app's own CSV writer, loaded at run time: the server's compiler settings do not reach src/.
const app = (await import(`../src/core/${'scan-line'}.ts`)) as {
  buildCsv(lines: unknown[]): string;
  ScanLine: new (fields: object) => unknown;
};

describe('parseCsv', () => {
  it.each([
    ['empty text', '', []],
    ['header only, with its line feed', 'a;b\n', [['a', 'b']]],
    [
      'no final line feed',
      'a;b\n1;2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['empty fields, trailing separator', 'a;;\n', [['a', '', '']]],
    ['quoted separator', '"A;1";x\n', [['A;1', 'x']]],
    ['doubled quote', '"say ""hi""";x\n', [['say "hi"', 'x']]],
    ['a field that is one quote', '"""";x\n', [['"', 'x']]],
    [
      'line feed inside quotes',
      '"L\n7";x\ny;z\n',
      [
        ['L\n7', 'x'],
        ['y', 'z'],
      ],
    ],
    [
      'CRLF line ends',
      'a;b\r\n1;"2"\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['blank lines skipped', 'a\n\nb\n', [['a'], ['b']]],
    ['spaces and commas kept', ' a ,b;c\n', [[' a ,b', 'c']]],
  ])('%s', (_name, text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });

  it.each([
    ['an unclosed quote, numbered among the data records', 'h\nok\n"never closed\n', 2],
    ['text after a closing quote', 'h\n"a"b;c\n', 1],
  ])('refuses %s', (_name, text, record) => {
    const error = (() => {
      try {
        parseCsv(text);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(CsvError);
    expect((error as CsvError).record).toBe(record);
  });

  it('reads back every field of what the app uploads', () => {
    const text = fc.string({ unit: fc.constantFrom('a', 'Z', ';', '"', '\n', '\r', ' ', 'é') });
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            reference: text,
            emplacement: text,
            quantite: fc.integer({ min: -5, max: 99999 }),
            fournisseurId: fc.option(fc.nat(), { nil: null }),
            lot: text,
          }),
        ),
        (fields) => {
          const lines = fields.map((f) => new app.ScanLine(f));
          const [header, ...records] = parseCsv(app.buildCsv(lines));
          expect(header).toEqual(['reference', 'emplacement', 'quantite', 'fournisseur_id', 'lot']);
          // the quantity is never empty, so no record can read as a blank line
          expect(records).toEqual(
            fields.map((f) => [
              f.reference,
              f.emplacement,
              String(f.quantite),
              f.fournisseurId === null ? '' : String(f.fournisseurId),
              f.lot,
            ]),
          );
        },
      ),
    );
  });
});
