/*
 * Tests the CSV reader in three ways: texts with the records they must give, broken texts with the
 * record number and message of their refusal, and random lines that the app's own writer turns
 * into text and the reader must give back. The last way ties both ends together, so a change of
 * quoting or line ends on one side alone fails here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CsvError, parseCsv } from './csv.js';

// The app's own CSV writer, loaded at run time: the server's compiler settings do not reach src/.
const app = (await import(`../../src/core/${'scan-line'}.ts`)) as {
  /**
   * This shape is asserted by hand, so the compiler does not notice when the app's module changes;
   * a renamed export shows only when the test below runs.
   */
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
    ['a last record without a final line break', 'h\nAB-12;B4;12', [['h'], ['AB-12', 'B4', '12']]],
    ['a CRLF last field longer than one character', 'a;bc\r\n', [['a', 'bc']]],
    [
      'a CRLF inner field',
      'ab;c\r\nd;ef\r\n',
      [
        ['ab', 'c'],
        ['d', 'ef'],
      ],
    ],
    ['a quoted field at the very end of the text', 'a;"b;c"', [['a', 'b;c']]],
    ['a quoted empty field at the very end', 'a;""', [['a', '']]],
    ['a quoted field with a line break, last', 'a;"x\r\ny"', [['a', 'x\r\ny']]],
  ])('%s', (_name, text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });

  // The number expected is the error's `record`. With 'h\nok\n"never closed\n' the header and "ok"
  // are already stored when the quote fails, so the count of stored records, 2, is also the number
  // of the broken data record.
  it.each([
    [
      'an unclosed quote, numbered among the data records',
      'h\nok\n"never closed\n',
      2,
      /guillemet ouvert jamais fermé/,
    ],
    ['text after a closing quote', 'h\n"a"b;c\n', 1, /texte après un guillemet fermant/],
    ['a bare CR line end', 'h\nAB-12;B4;1\rP-100;A-01;1\n', 1, /fin de ligne CR seule/],
    ['a bare CR after a quoted field', 'h\nok\n"a"\rb\n', 2, /fin de ligne CR seule/],
    ['a bare CR at the very end', 'h\nAB-12;B4;1\r', 1, /fin de ligne CR seule/],
    [
      'a quote inside an unquoted field',
      'h\nAB-12;B4;1;;L"7\n',
      1,
      /guillemet dans un champ sans guillemets/,
    ],
  ])('refuses %s', (_name, text, record, message) => {
    // Gives undefined when nothing is thrown, so a text wrongly accepted fails the class check
    // below instead of passing unnoticed.
    const error = (() => {
      try {
        parseCsv(text);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(CsvError);
    expect((error as CsvError).record).toBe(record);
    expect((error as CsvError).message).toMatch(message);
  });

  it('reads back every field of what the app uploads', () => {
    // A small alphabet, mostly of characters that the format treats specially, makes short random
    // fields hit quoting and line ends often.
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
          // The records below are compared by position, so the column order matters here.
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
