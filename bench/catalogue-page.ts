// Runs in the bench's page: the code book's own pieces, bundled, timed where the phone runs them.
import { readCatalogue } from '../src/api/catalogue';
import { Book, checkTake, isOnlyBin, isOnlyPart } from '../src/core/code-book';
import type { Json } from '../src/core/json';
import { openRecordStore } from '../src/platform/record-store';

const book = new Book();

const bench = {
  /** Downloads the whole catalogue and reads it into the book: [download ms, read ms, sizes]. */
  async download(url: string, key: string): Promise<[number, number, number, number, number]> {
    const t0 = performance.now();
    const res = await fetch(url, { headers: { 'X-Api-Key': key } });
    const text = await res.text();
    const t1 = performance.now();
    const { changes } = readCatalogue(JSON.parse(text) as Json);
    book.apply(changes);
    const t2 = performance.now();
    return [t1 - t0, t2 - t1, changes.parts.length, changes.bins.length, changes.stock.length];
  },

  /** Keeps the book in its own database, as the phone does: [store ms, read back at start ms]. */
  async store(): Promise<[number, number]> {
    const records = await openRecordStore(`jox-codes-bench-${Math.random()}`);
    const t0 = performance.now();
    await records.write({ put: [['catalogue', { v: 1, book: book.snapshot() }]] });
    const t1 = performance.now();
    const all = await records.readAll();
    const again = new Book();
    again.apply((all.get('catalogue') as { book: ReturnType<Book['snapshot']> }).book);
    return [t1 - t0, performance.now() - t1];
  },

  /**
   * Every check a scan goes through, for `scans` codes read as articles, bins and bin-emptying lines
   * against `waiting` lines, timed in batches of `batch` scans: ms per scan, batch by batch.
   */
  checks(codes: string[], bins: string[], waiting: number, batch: number): number[] {
    const pending = Array.from({ length: waiting }, (_, i) => ({
      reference: codes[i % codes.length]!,
      emplacement: bins[i % bins.length]!,
      quantite: 1,
    }));
    const out: number[] = [];
    let sink = 0;
    for (let start = 0; start + batch <= codes.length; start += batch) {
      const t0 = performance.now();
      for (let i = start; i < start + batch; i++) {
        const code = codes[i]!;
        const bin = bins[i % bins.length]!;
        if (isOnlyBin(book, code)) sink++;
        if (isOnlyPart(book, bin)) sink++;
        if (checkTake(book, { reference: code, emplacement: bin, quantite: 2 }, pending)) sink++;
      }
      out.push((performance.now() - t0) / batch);
    }
    if (sink < 0) out.push(sink);
    return out;
  },
};

(globalThis as unknown as { __catalogue: typeof bench }).__catalogue = bench;
