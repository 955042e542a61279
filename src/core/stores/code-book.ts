import { openRecordStore, type RecordStore } from '../../platform/record-store';
import { Book, codeKey, type CatalogueChanges, type Part } from '../code-book';
import { SettingsStore } from './settings';

/** The code book's own database, beside the preferences: it holds tens of thousands of codes. */
export const CODE_BOOK_DB = 'jox-codes';

const CATALOGUE = 'catalogue';
const VERSION = 1;

/** The catalogue kept: what the server sent, merged, and when. */
interface CatalogueRecord {
  v: typeof VERSION;
  server: string;
  version: string;
  at: number;
  book: CatalogueChanges;
}

/** A code learned from an answer of the server, kept until a catalogue says it all. */
type Learned = { v: typeof VERSION; server: string; t: number } & (
  { part: Part; code: string } | { bin: string } | { held: readonly [string, string, number] }
);

/** The catalogue the book holds: its server, its version and its size. */
export interface CatalogueInfo {
  server: string;
  version: string;
  /** When it was last brought up to date, in ms since the epoch. */
  at: number;
  parts: number;
  bins: number;
  stock: number;
}

let records: RecordStore | null = null;
const book = new Book();
/** The server the book is about; a book about another server is dropped, not mixed. */
let about: string | null = null;
let catalogue: CatalogueInfo | null = null;
const learned = new Map<string, Learned>();
/** Learned records to write with the next batch, by key. */
let batch: Map<string, Learned> | null = null;
let lastWrite: Promise<unknown> = Promise.resolve();

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

function infoOf(server: string, version: string, at: number): CatalogueInfo {
  const parts = new Set(book.parts.values()).size;
  return { server, version, at, parts, bins: book.bins.size, stock: book.stock.size };
}

function applyLearned(l: Learned): void {
  if ('part' in l) book.addPart(l.part, l.code);
  else if ('bin' in l) book.addBin(l.bin);
  else if (book.hasCatalogue) book.setHeld(...l.held);
}

function load(all: Map<string, unknown>): void {
  const server = SettingsStore.server;
  const kept = all.get(CATALOGUE);
  if (isRecord(kept) && kept['v'] === VERSION && kept['server'] === server) {
    const c = kept as unknown as CatalogueRecord;
    try {
      book.apply(c.book);
      catalogue = infoOf(server, c.version, c.at);
    } catch {
      book.clear();
    }
  }
  const found: Learned[] = [];
  for (const [key, value] of all) {
    if (key === CATALOGUE) continue;
    if (isRecord(value) && value['v'] === VERSION && value['server'] === server) {
      found.push(value as unknown as Learned);
      learned.set(key, value as unknown as Learned);
    }
  }
  found.sort((a, b) => a.t - b.t);
  for (const l of found) applyLearned(l);
  about = server;
}

/** The book, about the server set now: a server address changed since drops what it held. */
function current(): Book {
  const server = SettingsStore.server;
  if (about !== server) {
    book.clear();
    learned.clear();
    catalogue = null;
    batch = null;
    if (about !== null) write({ clear: true });
    about = server;
  }
  return book;
}

function write(change: Parameters<RecordStore['write']>[0]): void {
  // What was learned before goes first, so that a later removal is not undone by it.
  writeBatch();
  if (records) lastWrite = records.write(change);
}

function writeBatch(): void {
  const b = batch;
  batch = null;
  if (b && records) lastWrite = records.write({ put: [...b] });
}

/**
 * Runs `fn` once the frame after now has been drawn, or after a while where no frame comes (a
 * hidden page): the answer that taught the book is on its way to the screen meanwhile.
 */
function afterFeedback(fn: () => void): void {
  let done = false;
  // Whichever comes first; the other must not write a batch begun since.
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  setTimeout(once, 250);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
}

function learn(key: string, l: Learned): void {
  learned.set(key, l);
  applyLearned(l);
  if (!records) return;
  if (!batch) {
    batch = new Map();
    // Everything one answer teaches goes to the device in one transaction, the book in memory
    // knowing it at once.
    afterFeedback(writeBatch);
  }
  batch.set(key, l);
}

/**
 * Which codes the server knows as articles (with their designation) and as bins, and the stock of
 * each article in each bin once its catalogue has come: learned from every answer that names them,
 * and from the catalogue the server offers. Reads come from memory, one map look-up; writes
 * reach the device in batches. Kept for one server address at a time.
 */
export const CodeBook = {
  /** Reads the book kept on the device; until it is read the book is empty. Never rejects. */
  async open(name = CODE_BOOK_DB): Promise<void> {
    records = await openRecordStore(name);
    book.clear();
    learned.clear();
    catalogue = null;
    about = null;
    try {
      load(await records.readAll());
    } catch {
      book.clear();
      learned.clear();
      about = SettingsStore.server;
    }
  },

  /** The book about the server set now. */
  get book(): Book {
    return current();
  },

  /** The catalogue held for the server set now, or null when none has come. */
  get catalogue(): CatalogueInfo | null {
    current();
    return catalogue;
  },

  /** An article the server found, by the code it was found with. */
  learnPart(code: string, part: Part): void {
    current();
    const server = SettingsStore.server;
    const known = book.part(code);
    if (known && known.reference === part.reference && known.designation === part.designation) {
      return;
    }
    learn(`p:${codeKey(code)}`, { v: VERSION, server, t: Date.now(), part, code });
  },

  learnBin(label: string): void {
    current();
    const server = SettingsStore.server;
    if (book.bin(label) === label) return;
    learn(`b:${codeKey(label)}`, { v: VERSION, server, t: Date.now(), bin: label });
  },

  /** The pieces of an article in a bin, as an answer of the server just told; kept with a catalogue. */
  learnHeld(reference: string, bin: string, qty: number): void {
    current();
    const server = SettingsStore.server;
    if (!book.hasCatalogue) return;
    const key = `s:${codeKey(reference)}\u0000${codeKey(bin)}`;
    learn(key, { v: VERSION, server, t: Date.now(), held: [reference, bin, Math.max(0, qty)] });
  },

  /**
   * A catalogue answer for `server`, asked at `asked` (ms since the epoch): applied on the book,
   * and kept. What was learned before it was asked is in it; what was learned since stays.
   */
  applyCatalogue(server: string, version: string, changes: CatalogueChanges, asked: number): void {
    current();
    if (SettingsStore.server !== server) return;
    book.apply(changes);
    const stale: string[] = [];
    for (const [key, l] of learned) {
      if (l.t < asked) {
        stale.push(key);
        learned.delete(key);
      } else if (changes.full) {
        applyLearned(l);
      }
    }
    const at = Date.now();
    const record: CatalogueRecord = { v: VERSION, server, version, at, book: book.snapshot() };
    write({ remove: stale, put: [[CATALOGUE, record]] });
    catalogue = infoOf(server, version, at);
  },

  /** Forgets everything in memory, as a phone that never met a server; for tests only. */
  _forget(): void {
    book.clear();
    learned.clear();
    catalogue = null;
    batch = null;
    about = null;
  },

  /** Resolves when every write issued so far has settled. */
  async flush(): Promise<void> {
    writeBatch();
    await lastWrite;
  },
};
