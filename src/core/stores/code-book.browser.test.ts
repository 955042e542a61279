/*
 * Checks the code book against a real device database: what it learns, how a catalogue merges with
 * that, and what is left after a restart or a change of server. The book follows `Store.server`,
 * so the tests steer it by setting that address, and notice of a change is taken only at the next
 * use of the book. Learned codes are written in delayed batches, so `restart` flushes before it
 * opens again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRecordStore } from '../../platform/record-store';
import type { CatalogueChanges } from '../code-book';
import { Store } from '../store';
import { CodeBook } from './code-book';

/**
 * A database of its own, so these tests never touch the one the app opens by default.
 */
const DB = 'jox-codes-test';
const SERVER = 'http://127.0.0.1:1';

/**
 * One article reachable by two codes, its reference AB-12 and 3760001, with three pieces in bin
 * B4.
 */
const FULL: CatalogueChanges = {
  full: true,
  parts: [['AB-12', 'Filtre à huile', '3760001']],
  bins: ['B4'],
  stock: [['AB-12', 'B4', 3]],
  goneParts: [],
  goneBins: [],
};
/**
 * Leaves out `full`, so whoever spreads it has to say whether the changes replace the book or add
 * to it.
 */
const none = { parts: [], bins: [], stock: [], goneParts: [], goneBins: [] };

/** The app closing and starting again: what reached the device, read afresh. */
async function restart(): Promise<void> {
  await CodeBook.flush();
  await CodeBook.open(DB);
}

beforeEach(async () => {
  await Store.init();
  Store.server = SERVER;
  await CodeBook.open(DB);
  // Whatever an earlier test left goes with a change of server, as in the app.
  Store.server = `${SERVER}/other`;
  // Setting the address drops nothing by itself; this read notices the change, empties the book
  // and issues the clearing of the device. The second read does the same on the way back to
  // SERVER.
  void CodeBook.book;
  Store.server = SERVER;
  void CodeBook.book;
  await CodeBook.flush();
});

afterEach(async () => {
  await CodeBook.flush();
});

describe('the code book on the device', () => {
  it('keeps what it learned, and a catalogue with its version, across a restart', async () => {
    CodeBook.learnPart('p-100', { reference: 'P-100', designation: 'Plaquettes' });
    CodeBook.learnBin('C7');
    // Asked a second ago, so P-100 and C7 were learned since and stay on top of the full
    // catalogue. That makes two articles, AB-12 counting once despite its two codes, and two bins.
    CodeBook.applyCatalogue(SERVER, 'v1', FULL, Date.now() - 1000);
    await restart();
    const book = CodeBook.book;
    expect(book.part('3760001')?.reference).toBe('AB-12');
    expect(book.part('P-100')?.designation).toBe('Plaquettes');
    expect(book.bin('c7')).toBe('C7');
    expect(book.held('AB-12', 'B4')).toBe(3);
    expect(CodeBook.catalogue).toMatchObject({ server: SERVER, version: 'v1', parts: 2, bins: 2 });
  });

  it('takes changes since its version on top of what it holds, and keeps them', async () => {
    CodeBook.applyCatalogue(SERVER, 'v1', FULL, Date.now());
    CodeBook.applyCatalogue(
      SERVER,
      'v2',
      { ...none, full: false, stock: [['AB-12', 'B4', 1]], bins: ['B5'] },
      Date.now(),
    );
    await restart();
    expect(CodeBook.catalogue?.version).toBe('v2');
    expect(CodeBook.book.held('AB-12', 'B4')).toBe(1);
    expect(CodeBook.book.bin('B5')).toBe('B5');
  });

  it('drops what was learned before a catalogue was asked, and keeps what came since', async () => {
    CodeBook.learnPart('OLD-1', { reference: 'OLD-1', designation: 'Ancien' });
    // Only codes learned strictly before `asked` are dropped. If OLD-1 is learned at 1000, `asked`
    // is 1001 and NEW-1 comes at about 1005; without the added millisecond and the pause the times
    // could be equal.
    const asked = Date.now() + 1;
    await new Promise((done) => setTimeout(done, 5));
    CodeBook.learnPart('NEW-1', { reference: 'NEW-1', designation: 'Nouveau' });
    CodeBook.applyCatalogue(SERVER, 'v1', FULL, asked);
    expect(CodeBook.book.part('OLD-1')).toBeUndefined();
    expect(CodeBook.book.part('NEW-1')?.designation).toBe('Nouveau');
    await restart();
    // The stale record must be gone from the device as well, or loading would teach OLD-1 again.
    expect(CodeBook.book.part('OLD-1')).toBeUndefined();
    expect(CodeBook.book.part('NEW-1')?.designation).toBe('Nouveau');
  });

  it('is about one server: another address starts an empty book, on the device too', async () => {
    CodeBook.applyCatalogue(SERVER, 'v1', FULL, Date.now());
    Store.server = 'http://127.0.0.1:2';
    expect(CodeBook.book.part('AB-12')).toBeUndefined();
    expect(CodeBook.catalogue).toBeNull();
    await restart();
    expect(CodeBook.book.part('AB-12')).toBeUndefined();
    Store.server = SERVER;
    await restart();
    // Back at the first address, records merely skipped for belonging to another server would
    // return; an empty book shows they were erased.
    expect(CodeBook.book.part('AB-12')).toBeUndefined();
  });

  it('writes what an answer taught to the device by itself, shortly after', async () => {
    // A separate opening of the same database, so the check sees what was written and not the
    // book's memory.
    const on = await openRecordStore(DB);
    CodeBook.learnPart('p-200', { reference: 'P-200', designation: 'Disque' });
    CodeBook.learnBin('C9');
    // Left to its own timing: no flush, and the page goes on as it would.
    await vi.waitFor(
      async () => {
        const all = await on.readAll();
        expect([all.has('p:P-200'), all.has('b:C9')]).toEqual([true, true]);
      },
      { timeout: 5000, interval: 20 },
    );
  });

  it('learns stock from an answer only once a catalogue says what the bins hold', async () => {
    CodeBook.learnHeld('AB-12', 'B4', 9);
    expect(CodeBook.book.held('AB-12', 'B4')).toBeUndefined();
    CodeBook.applyCatalogue(SERVER, 'v1', FULL, Date.now());
    CodeBook.learnHeld('AB-12', 'B4', 7);
    // Loading applies the catalogue's 3 first and the learned 7 after it. The 9 told before any
    // catalogue was never kept.
    await restart();
    expect(CodeBook.book.held('AB-12', 'B4')).toBe(7);
  });
});
