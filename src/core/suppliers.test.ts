/*
 * Pins down how a raw supplier entry becomes an id and how the picker's items are built around the
 * current id. The first suite feeds single entries to supplierId; the second runs supplierOptions,
 * mostly over one shared list, and compares value, label and selection.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { supplierId, supplierOptions } from './suppliers';

/**
 * The entries cover a numeric id, a text id, an id that yields null and an entry with no name,
 * which is labelled '#3'.
 */
const list: JsonObject[] = [
  { id: 1, raison_sociale: 'Pièces Auto Nord' },
  { id: '2', raison_sociale: 'Freins & Co' },
  { id: 'x', raison_sociale: 'Sans id' },
  { id: 3 },
];

describe('supplierId', () => {
  it.each<[JsonObject, number | null]>([
    [{ id: 4 }, 4],
    [{ id: '5' }, 5],
    [{ id: 2.5 }, null],
    [{ id: 'abc' }, null],
    [{ id: null }, null],
    [{}, null],
  ])('%j gives %j', (entry, expected) => {
    // toBe is strict, so '5' has to come back as the number 5, and 2.5 is refused rather than
    // rounded.
    expect(supplierId(entry)).toBe(expected);
  });
});

describe('supplierOptions', () => {
  const shown = (current: number | null) =>
    supplierOptions(list, current, 'Aucun').map((o) => [o.value, o.label, o.selected]);

  // 'Sans id' also has the value null; "no supplier" wins because the search for the current value
  // stops at the first match.
  it('offers "no supplier" first, then every entry in list order', () => {
    expect(shown(null)).toEqual([
      [null, 'Aucun', true],
      [1, 'Pièces Auto Nord', false],
      [2, 'Freins & Co', false],
      [null, 'Sans id', false],
      [3, '#3', false],
    ]);
  });

  it('selects the entry whose id the line holds, its text form included', () => {
    expect(shown(2).filter(([, , selected]) => selected)).toEqual([[2, 'Freins & Co', true]]);
  });

  it('keeps an id that no entry carries as an item of its own, selected', () => {
    const options = supplierOptions(list, 99, 'Aucun');
    expect(options.at(-1)).toMatchObject({ value: 99, label: '#99', selected: true });
    expect(options.filter((o) => o.selected)).toHaveLength(1);
    expect(supplierOptions([], 7, 'Nijedan').map((o) => o.label)).toEqual(['Nijedan', '#7']);
  });

  it('selects only the first of two entries with the same id', () => {
    const twice = supplierOptions(
      [
        { id: 1, raison_sociale: 'A' },
        { id: 1, raison_sociale: 'B' },
      ],
      1,
      '-',
    );
    expect(twice.map((o) => o.selected)).toEqual([false, true, false]);
  });

  it('gives every item a distinct key', () => {
    const keys = supplierOptions(list, 99, 'Aucun').map((o) => o.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
