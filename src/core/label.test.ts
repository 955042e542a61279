/*
 * Pins down how scanned text becomes fields of a pending line. Text is first read into a
 * `PartScan`, that result is laid on a `ScanLine`, and the server's article then fills in what the
 * scan left open. The tables pair an input with its exact result, so the odd rules can be read off
 * the rows. The functions under test keep nothing between calls and change only the line handed to
 * them, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  applyArticle,
  applyPartScan,
  binText,
  intFromText,
  readPartScan,
  type PartScan,
} from './label';
import type { JsonObject } from './json';
import { ScanLine } from './scan-line';

describe('readPartScan', () => {
  // Rows hold JSON source text, not objects, because the written form counts. `JSON.parse` gives
  // the same number for 3 and 3.0, yet only the first is an integer here, so the reader goes back
  // to the source characters.
  it.each<[string, PartScan]>([
    ['ab-12', { reference: 'AB-12' }],
    ['p 100/x', { reference: 'P 100/X' }],
    // Not JSON, or JSON that is not an object: the whole text is the reference.
    ['{ab-12', { reference: '{AB-12' }],
    ['{"ref":"ab-12"', { reference: '{"REF":"AB-12"' }],
    ['{"ref":"ab-12",}', { reference: '{"REF":"AB-12",}' }],
    ['{"ref":"ab-12","qte":3,"lot":"L7x"}', { reference: 'AB-12', qty: 3, lot: 'L7x' }],
    ['{"ref":"a","reference":"b"}', { reference: 'A' }],
    ['{"ref":null,"reference":"b"}', { reference: 'B' }],
    ['{"lot":"x"}', { reference: '', lot: 'x' }],
    ['{}', { reference: '' }],
    // The reference is upper-cased, never trimmed; a number keeps its written form.
    ['{"ref":" ab "}', { reference: ' AB ' }],
    ['{"ref":12.50}', { reference: '12.50' }],
    ['{"ref":true}', { reference: 'TRUE' }],
    ['{"ref":"ab\\u002d12"}', { reference: 'AB-12' }],
    // The lot is kept as written; null or absent keeps the line's lot.
    ['{"ref":"a","lot":" l7x "}', { reference: 'A', lot: ' l7x ' }],
    ['{"ref":"a","lot":null}', { reference: 'A' }],
    ['{"ref":"a","lot":42}', { reference: 'A', lot: '42' }],
    // Quantities: "qte" before "quantite"; a value that is not an integer gives 1.
    ['{"ref":"a","qte":null,"quantite":4}', { reference: 'A', qty: 4 }],
    ['{"ref":"a","qte":2,"quantite":4}', { reference: 'A', qty: 2 }],
    ['{"ref":"a","qte":"7"}', { reference: 'A', qty: 7 }],
    ['{"ref":"a","qte":" 7 "}', { reference: 'A', qty: 7 }],
    ['{"ref":"a","qte":0}', { reference: 'A', qty: 0 }],
    ['{"ref":"a","qte":-1}', { reference: 'A', qty: -1 }],
    ['{"ref":"a","qte":2.5}', { reference: 'A', qty: 1 }],
    ['{"ref":"a","qte":3.0}', { reference: 'A', qty: 1 }],
    ['{"ref":"a","qte":1e2}', { reference: 'A', qty: 1 }],
    ['{"ref":"a","qte":"x"}', { reference: 'A', qty: 1 }],
    ['{"ref":"a","qte":[3]}', { reference: 'A', qty: 1 }],
    ['{"ref":"a","qte":99999999999999999999}', { reference: 'A', qty: 1 }],
    ['{"ref":"a","qte":null,"quantite":null}', { reference: 'A' }],
    // The last of two equal keys counts, as in any JSON reader.
    ['{"ref":"a","qte":2,"qte":"5"}', { reference: 'A', qty: 5 }],
    ['{"ref":"a","qte":"x","qte":5}', { reference: 'A', qty: 5 }],
    // Nested numbers do not leak out as members.
    ['{"x":{"qte":9},"qte":"2"}', { reference: '', qty: 2 }],
    ['{"x":["}",{"qte":9}],"ref":"r"}', { reference: 'R' }],
    // Supplier: an integer, or none when the value is not one; null keeps the line's supplier.
    ['{"ref":"a","fournisseur_id":3}', { reference: 'A', fournisseurId: 3 }],
    ['{"ref":"a","fournisseur_id":"12"}', { reference: 'A', fournisseurId: 12 }],
    ['{"ref":"a","fournisseur_id":"abc"}', { reference: 'A', fournisseurId: null }],
    ['{"ref":"a","fournisseur_id":2.5}', { reference: 'A', fournisseurId: null }],
    ['{"ref":"a","fournisseur_id":null}', { reference: 'A' }],
    ['{ "ref" : "a" , "qte" : 4 }', { reference: 'A', qty: 4 }],
    ['{"ref":"a","other":1,"designation":"x"}', { reference: 'A' }],
  ])('%s', (text, expected) => {
    // `toEqual` fails on an extra field that has a value, so a row expecting just `{ reference:
    // 'A' }` also proves that lot, quantity and supplier were left unset. That matters because
    // `applyPartScan` writes each field that is not undefined: a null supplier would wipe the
    // line's own.
    expect(readPartScan(text)).toEqual(expected);
  });
});

describe('intFromText', () => {
  // The null rows fail at two different steps. Fractions, exponents, hex and inner spaces are
  // stopped by the pattern; 9007199254740993 passes it, but is 2^53 + 1, which a number cannot
  // hold exactly, so the safe-integer check rejects it.
  it.each<[string, number | null]>([
    ['3', 3],
    ['-4', -4],
    ['+5', 5],
    [' 6 ', 6],
    ['-0', 0],
    ['007', 7],
    ['', null],
    ['2.5', null],
    ['3.0', null],
    ['1e2', null],
    ['0x1A', null],
    ['1 2', null],
    ['12a', null],
    ['9007199254740993', null],
  ])('%j gives %j', (text, expected) => {
    // `toBe` tells -0 from 0. `Number('-0')` is -0, so that row passes only because `intFromText`
    // turns a zero of either sign into plain 0.
    expect(intFromText(text)).toBe(expected);
  });
});

describe('applyPartScan', () => {
  it('keeps lot and supplier the scan does not name, and replaces the reference', () => {
    const line = new ScanLine({
      reference: 'OLD',
      lot: 'L1',
      fournisseurId: 2,
      fournisseurNom: 'N',
    });
    // Lot and supplier are undefined in this scan, so both assignments are skipped.
    applyPartScan(line, { reference: 'NEW' });
    expect(line).toMatchObject({
      reference: 'NEW',
      lot: 'L1',
      fournisseurId: 2,
      fournisseurNom: 'N',
    });
    // An empty lot and a null supplier are values to write, not gaps: the guards compare with
    // undefined. Testing for truthiness instead would leave L1 and 2 on the line. The supplier
    // name stays because `applyPartScan` does not touch it.
    applyPartScan(line, { reference: 'X', lot: '', fournisseurId: null });
    expect(line).toMatchObject({
      reference: 'X',
      lot: '',
      fournisseurId: null,
      fournisseurNom: 'N',
    });
  });
});

describe('applyArticle', () => {
  // Columns: case name, fields on the line beforehand, the server's article, fields expected
  // afterwards.
  const cases: [string, Partial<ScanLine>, JsonObject, Partial<ScanLine>][] = [
    [
      'takes the description and the usual supplier',
      {},
      { designation: 'Filtre à huile', fournisseur_id: 1, fournisseur_nom: 'Acme' },
      { designation: 'Filtre à huile', fournisseurId: 1, fournisseurNom: 'Acme' },
    ],
    [
      'a supplier from the label wins, and the article name is not taken',
      { fournisseurId: 3 },
      { designation: 'D', fournisseur_id: 1, fournisseur_nom: 'Acme' },
      { designation: 'D', fournisseurId: 3, fournisseurNom: '' },
    ],
    [
      'a supplier id held as text',
      {},
      { fournisseur_id: '2', fournisseur_nom: null },
      { designation: '', fournisseurId: 2, fournisseurNom: '' },
    ],
    [
      'a supplier id that is not an integer gives none, the name is still taken',
      {},
      { fournisseur_id: 'x', fournisseur_nom: 'Acme' },
      { fournisseurId: null, fournisseurNom: 'Acme' },
    ],
    [
      'no supplier on the article: the name is not read',
      { fournisseurNom: 'kept' },
      { fournisseur_id: null, fournisseur_nom: 'Acme' },
      { fournisseurId: null, fournisseurNom: 'kept' },
    ],
    ['odd kinds of description stay text', {}, { designation: ['a'] }, { designation: '' }],
    ['a number as description', {}, { designation: 12 }, { designation: '12' }],
  ];
  it.each(cases)('%s', (_name, before, article, after) => {
    // The old description is there to be overwritten: a row expecting '' shows that an article
    // without a usable `designation` clears the text and does not leave the previous part's
    // description standing.
    const line = new ScanLine({ designation: 'stale', ...before });
    applyArticle(line, article);
    expect(line).toMatchObject(after);
  });
});

describe('binText', () => {
  // White space alone ends as the empty string, not null, so a caller has to test for an empty bin
  // itself.
  it.each([
    ['b4', 'B4'],
    ['  a-01 \t', 'A-01'],
    ['   ', ''],
  ])('%j gives %j', (text, expected) => {
    expect(binText(text)).toBe(expected);
  });
});
