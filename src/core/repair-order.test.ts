/*
 * Table-driven checks of the pure functions that turn order, line and search objects into what the
 * screen shows. Each table pairs an input with the exact output expected, and many rows pin one
 * fallback: a value that is absent, null, empty or of the wrong type. The cases share no state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { jsonText, type Json, type JsonObject } from './json';
import { fmtMoney } from './money';
import {
  copyLines,
  isEditable,
  lineFromAdded,
  lineView,
  orHeader,
  orTitle,
  orTokenOf,
  stockCount,
  totalOf,
} from './repair-order';

// The text is trimmed first, then must begin with the prefix in exactly this case. Only the start
// is tested, so the bare prefix counts as a token and a space inside the rest is kept.
describe('orTokenOf', () => {
  it.each<[string, string | null]>([
    [' JOXOR:12 ', 'JOXOR:12'],
    ['JOXOR:', 'JOXOR:'],
    ['\tJOXOR:a b\n', 'JOXOR:a b'],
    ['joxor:12', null],
    ['JOXOR 12', null],
    ['X JOXOR:12', null],
    ['AB-12', null],
    ['', null],
  ])('%j gives %j', (text, token) => {
    expect(orTokenOf(text)).toBe(token);
  });
});

describe('isEditable', () => {
  it.each<[JsonObject | null, boolean]>([
    [{ editable: true }, true],
    [{ editable: false }, false],
    [{ editable: 'true' }, false],
    [{ editable: 1 }, false],
    [{ editable: null }, false],
    [{}, false],
    [null, false],
  ])('%j is editable: %s', (or, editable) => {
    expect(isEditable(or)).toBe(editable);
  });
});

// Null and undefined both become an empty string, which is what lets the header and line views
// chain their fallbacks with `||`.
describe('jsonText', () => {
  it.each<[Json | undefined, string]>([
    ['AB-12', 'AB-12'],
    [12, '12'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%j shows as %j', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});

// An empty plate counts as no plate. The client then moves up to the title and still appears in
// the subtitle, and empty parts are dropped before joining so no stray separator is left.
describe('order header', () => {
  it.each<[JsonObject, string, string]>([
    [
      { immatriculation: 'AB-123-CD', vehicule: 'Clio', client: 'Dupont' },
      'AB-123-CD',
      'Clio · Dupont',
    ],
    [{ vehicule: 'Clio', client: 'Dupont' }, 'Dupont', 'Clio · Dupont'],
    [{ immatriculation: '', client: 'Dupont' }, 'Dupont', 'Dupont'],
    [{ immatriculation: null, client: null }, '--', ''],
    [{ vehicule: 'Clio' }, '--', 'Clio'],
    [{ immatriculation: 42, vehicule: '' }, '42', ''],
  ])('%j shows %j over %j', (or, title, subtitle) => {
    expect(orHeader(or)).toEqual({ title, subtitle });
  });

  it('titles the page "OR " and the number, or "OR " alone', () => {
    expect(orTitle({ numero: 'OR-2024-017' })).toBe('OR OR-2024-017');
    expect(orTitle({ numero: 17 })).toBe('OR 17');
    expect(orTitle({})).toBe('OR ');
  });
});

// The fallback is -1 so that it can't be confused with a real total: the row holding 0 must give
// 0, not the fallback.
describe('totalOf', () => {
  it.each<[JsonObject | null, number]>([
    [{ total_ttc: 120.5 }, 120.5],
    [{ total_ttc: 0 }, 0],
    [{ total_ttc: null }, -1],
    [{}, -1],
    [null, -1],
    [{ total_ttc: 'n/a' }, -1],
  ])('%j reads %d (fallback -1)', (object, total) => {
    expect(totalOf(object, -1)).toBe(total);
  });
});

describe('lineFromAdded', () => {
  it('takes the server line as it recorded it', () => {
    const line = lineFromAdded(
      { reference: 'AB-12', designation: 'Filtre à huile', qte: 2, pu: 9, total_ht: 18, id: 7 },
      'ab-12',
      3,
    );
    // Its id is what taking it back names.
    expect(line).toEqual({
      id: 7,
      reference: 'AB-12',
      designation: 'Filtre à huile',
      quantite: 2,
      total_ht: 18,
    });
    // An id that isn't a number is left out altogether. This needs its own check because `toEqual`
    // ignores keys whose value is undefined.
    expect(lineFromAdded({ id: '7', reference: 'AB-12' }, 'ab-12', 1)).not.toHaveProperty('id');
  });

  it('falls back to the code and quantity sent', () => {
    expect(lineFromAdded(null, 'P-100', 3)).toEqual({
      reference: 'P-100',
      designation: '',
      quantite: 3,
      total_ht: 0,
    });
    expect(lineFromAdded({ reference: null, qte: null }, 'P-100', 2).reference).toBe('P-100');
  });

  // A `total_ht` from the server wins even when it is 0, although 3 × 2 would give 6. Otherwise
  // the unit price is multiplied by the quantity cut to a whole number (4.9 counts as 4, so 2.5 ×
  // 4 = 10), or by the quantity sent when there is none (2.5 × 3 = 7.5).
  it.each<[JsonObject, number, string]>([
    [{ pu: 2.5, qte: 4 }, 1, '10,00'],
    [{ pu: 2.5 }, 3, '7,50'],
    [{ pu: 2.5, qte: 4.9 }, 1, '10,00'],
    [{ qte: 4 }, 1, '0,00'],
    [{}, 5, '0,00'],
    [{ total_ht: 0, pu: 3, qte: 2 }, 1, '0,00'],
  ])('%j with quantity %d totals %s', (data, qty, total) => {
    expect(fmtMoney(lineFromAdded(data, 'X', qty)['total_ht'])).toBe(total);
  });
});

// An empty designation gives way to the reference, while only a null or absent quantity becomes
// "1"; a fraction is shown as it is.
describe('lineView', () => {
  it.each<[JsonObject, { title: string; reference: string; quantite: string }]>([
    [
      { reference: 'AB-12', designation: 'Filtre à huile', quantite: 2 },
      { title: 'Filtre à huile', reference: 'AB-12', quantite: '2' },
    ],
    [{ reference: 'BX-7' }, { title: 'BX-7', reference: 'BX-7', quantite: '1' }],
    [
      { designation: '', quantite: null },
      { title: '', reference: '', quantite: '1' },
    ],
    [
      { reference: 5, quantite: 1.5 },
      { title: '5', reference: '5', quantite: '1.5' },
    ],
  ])('%j shows %j', (line, view) => {
    expect(lineView(line)).toEqual(view);
  });
});

describe('copyLines', () => {
  it('copies every object and leaves out what is no line', () => {
    const first = { reference: 'AB-12' };
    const copied = copyLines([first, 3, null, 'x', [1], { reference: 'P-100' }]);
    expect(copied).toEqual([{ reference: 'AB-12' }, { reference: 'P-100' }]);
    // The copy must be a different object, so that changing a displayed line leaves the received
    // one untouched.
    expect(copied[0]).not.toBe(first);
  });
});

// Fractions aren't rounded: 3.5 and "3.5" both fail the whole-number pattern and count 0.
describe('stockCount', () => {
  it.each<[Json | undefined, number]>([
    [8, 8],
    ['12', 12],
    [' 4 ', 4],
    [0, 0],
    [-2, -2],
    ['-3', -3],
    [undefined, 0],
    [null, 0],
    ['3.5', 0],
    [3.5, 0],
    ['beaucoup', 0],
  ])('%j counts %d', (value, count) => {
    expect(stockCount(value)).toBe(count);
  });
});
