import { describe, expect, it } from 'vitest';
import { Book, checkTake, isOnlyBin, isOnlyPart, type CatalogueChanges } from './code-book';

const FULL: CatalogueChanges = {
  full: true,
  parts: [
    ['AB-12', 'Filtre à huile', '3760001'],
    ['P-100', 'Plaquettes AV', null],
    // A shop whose bins and articles share a code.
    ['C1', 'Collier', null],
  ],
  bins: ['B4', 'b5', 'C1'],
  stock: [
    ['AB-12', 'B4', 3],
    ['P-100', 'B5', 10],
  ],
  goneParts: [],
  goneBins: [],
};

function book(changes: CatalogueChanges = FULL): Book {
  const b = new Book();
  b.apply(changes);
  return b;
}

const line = (reference: string, emplacement: string, quantite: number) => ({
  reference,
  emplacement,
  quantite,
});

describe('the step checks', () => {
  it.each<[string, boolean, boolean]>([
    ['B4', true, false],
    ['b4', true, false],
    ['AB-12', false, true],
    ['3760001', false, true],
    ['C1', false, false],
    ['NEW-9', false, false],
  ])('%s: refused on the article step %s, on the bin step %s', (code, asPart, asBin) => {
    const b = book();
    expect(isOnlyBin(b, code)).toBe(asPart);
    expect(isOnlyPart(b, code)).toBe(asBin);
  });
});

describe('checkTake', () => {
  it.each<
    [string, ReturnType<typeof line>, ReturnType<typeof line>[], ReturnType<typeof checkTake>]
  >([
    ['a line the bin holds', line('AB-12', 'B4', 3), [], null],
    ['by its barcode, in a bin cased otherwise', line('3760001', 'b4', 2), [], null],
    ['an unknown article', line('ZZ-1', 'B4', 1), [], { kind: 'unknown-part', reference: 'ZZ-1' }],
    [
      'an unknown bin',
      line('AB-12', 'B9', 1),
      [],
      { kind: 'unknown-bin', reference: 'AB-12', bin: 'B9' },
    ],
    [
      'more than the bin holds',
      line('AB-12', 'B4', 5),
      [],
      { kind: 'short', reference: 'AB-12', bin: 'B4', available: 3, qty: 5 },
    ],
    [
      'what is left once the lines waiting have taken theirs',
      line('AB-12', 'B4', 2),
      [line('3760001', 'B4', 2), line('AB-12', 'B5', 9), line('P-100', 'B4', 1)],
      { kind: 'short', reference: 'AB-12', bin: 'B4', available: 1, qty: 2 },
    ],
    [
      'an article none of which is in the bin',
      line('P-100', 'B4', 1),
      [],
      { kind: 'short', reference: 'P-100', bin: 'B4', available: 0, qty: 1 },
    ],
  ])('%s', (_name, take, waiting, refusal) => {
    expect(checkTake(book(), take, waiting)).toEqual(refusal);
  });

  it('checks nothing without a catalogue, whatever the book has learned', () => {
    const b = new Book();
    b.addPart({ reference: 'AB-12', designation: 'Filtre' });
    b.addBin('B4');
    expect(checkTake(b, line('ZZ-1', 'B9', 99), [])).toBeNull();
    expect(isOnlyBin(b, 'B4')).toBe(true);
  });
});

describe('a catalogue applied', () => {
  it('takes changes since a version: new, changed and gone codes, and stock gone to 0', () => {
    const b = book();
    b.apply({
      full: false,
      parts: [
        ['AB-12', 'Filtre à huile moteur', '3760009'],
        ['N-1', 'Neuf', null],
      ],
      bins: ['B6'],
      stock: [
        ['AB-12', 'B4', 0],
        ['N-1', 'B6', 4],
      ],
      goneParts: ['P-100'],
      goneBins: ['B5'],
    });
    expect(b.part('AB-12')?.designation).toBe('Filtre à huile moteur');
    expect(b.part('3760009')?.reference).toBe('AB-12');
    expect(b.part('3760001')).toBeUndefined();
    expect(b.part('P-100')).toBeUndefined();
    expect(b.bin('B5')).toBeUndefined();
    expect(b.held('AB-12', 'B4')).toBe(0);
    expect(b.held('N-1', 'b6')).toBe(4);
    expect(b.stock.size).toBe(2);
  });

  it('gives back what it holds as one full catalogue', () => {
    const b = book();
    b.addPart({ reference: 'L-1', designation: 'Appris' }, 'L1-ALIAS');
    const again = book(b.snapshot());
    for (const code of ['AB-12', '3760001', 'P-100', 'C1', 'L-1']) {
      expect(again.part(code)).toEqual(b.part(code));
    }
    expect([...again.bins.values()].sort()).toEqual(['B4', 'C1', 'b5']);
    expect(again.held('P-100', 'B5')).toBe(10);
  });
});
