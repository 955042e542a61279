// The code book as the pages and the other use cases meet it: what it learns from the server's
// answers, and the checks a scan goes through before its line counts. Each check is a map look-up
// or two on the book in memory: a scan never waits for it.
import {
  checkTake,
  codeKey,
  isOnlyBin,
  isOnlyPart,
  type Part,
  type TakeRefusal,
} from '../core/code-book';
import { isJsonObject, jsonText, type JsonObject } from '../core/json';
import type { ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { CodeBook } from '../core/stores/code-book';

/** Something the server accepted or found, which names articles and bins that exist. */
export type Accepted =
  /** An article found by its code (`Api.article`), as the server described it. */
  | { kind: 'article'; code: string; article: JsonObject }
  /** A put-away the server recorded; `stock`, when it said, the bin's pieces of the article now. */
  | {
      kind: 'putaway';
      line: Pick<ScanLine, 'reference' | 'designation' | 'emplacement'>;
      stock?: number;
    }
  /** An article added to an order; `data` is the added line as the server answered it. */
  | { kind: 'order-line'; code: string; data: JsonObject | null }
  /** Pending lines the server accepted in one upload: their pieces left their bins. */
  | {
      kind: 'upload';
      lines: readonly Pick<ScanLine, 'reference' | 'designation' | 'emplacement' | 'quantite'>[];
    };

function textOf(o: JsonObject, key: string): string | null {
  const v = o[key];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/**
 * Teaches the code book what an answer of the server told: call it for every put-away and order
 * line the server accepted, whenever it was sent (at once, or later from a queue), and for every
 * article found.
 */
export function learnFromAccepted(accepted: Accepted): void {
  switch (accepted.kind) {
    case 'article': {
      const a = accepted.article;
      const reference = textOf(a, 'reference') ?? codeKey(accepted.code);
      const part: Part = { reference, designation: jsonText(a['designation'] ?? null, 'empty') };
      const barcode = textOf(a, 'code_barre');
      if (barcode) part.barcode = barcode;
      CodeBook.learnPart(accepted.code, part);
      // A server that lists where the article is names bins that exist, and what they hold.
      const bins = a['emplacements'];
      if (!Array.isArray(bins)) return;
      const held = new Map<string, number>();
      for (const b of bins) {
        if (!isJsonObject(b)) continue;
        const label = textOf(b, 'emplacement');
        if (!label) continue;
        CodeBook.learnBin(label);
        const qty = b['quantite'];
        if (typeof qty === 'number' && Number.isFinite(qty)) {
          held.set(label, (held.get(label) ?? 0) + qty);
        }
      }
      for (const [label, qty] of held) CodeBook.learnHeld(reference, label, qty);
      return;
    }
    case 'putaway': {
      const { line, stock } = accepted;
      const known = CodeBook.book.part(line.reference);
      CodeBook.learnPart(line.reference, {
        ...known,
        reference: known?.reference ?? line.reference,
        designation: line.designation || known?.designation || '',
      });
      CodeBook.learnBin(line.emplacement);
      if (stock !== undefined) {
        CodeBook.learnHeld(known?.reference ?? line.reference, line.emplacement, stock);
      }
      return;
    }
    case 'order-line': {
      const data = accepted.data ?? {};
      const reference = textOf(data, 'reference') ?? codeKey(accepted.code);
      const designation = textOf(data, 'designation') ?? CodeBook.book.part(reference)?.designation;
      CodeBook.learnPart(accepted.code, { reference, designation: designation ?? '' });
      return;
    }
    case 'upload': {
      const book = CodeBook.book;
      const taken = new Map<string, { reference: string; bin: string; qty: number }>();
      for (const line of accepted.lines) {
        const known = book.part(line.reference);
        const reference = known?.reference ?? line.reference;
        CodeBook.learnPart(line.reference, {
          ...known,
          reference,
          designation: known?.designation || line.designation,
        });
        CodeBook.learnBin(book.bin(line.emplacement) ?? line.emplacement);
        const key = `${codeKey(reference)}\u0000${codeKey(line.emplacement)}`;
        const t = taken.get(key) ?? { reference, bin: line.emplacement, qty: 0 };
        t.qty += line.quantite;
        taken.set(key, t);
      }
      for (const { reference, bin, qty } of taken.values()) {
        const held = book.held(reference, bin);
        if (held !== undefined) CodeBook.learnHeld(reference, bin, held - qty);
      }
      return;
    }
  }
}

/** The article step's check: true when the code is known as a bin, and not as an article. */
export function isBinNotPart(code: string): boolean {
  return isOnlyBin(CodeBook.book, code);
}

/** The bin step's check: true when the code is known as an article, and not as a bin. */
export function isPartNotBin(code: string): boolean {
  return isOnlyPart(CodeBook.book, code);
}

/**
 * A bin-emptying line checked as the server will check it at the send, against the catalogue
 * and the lines already waiting on the device; null when it passes or no catalogue has come.
 */
export function checkTakeLine(
  line: Pick<ScanLine, 'reference' | 'emplacement' | 'quantite'>,
): TakeRefusal | null {
  const book = CodeBook.book;
  if (!book.hasCatalogue) return null;
  return checkTake(book, line, Store.pdv);
}

/** What the phone knows of an article, for when the server cannot be asked. */
export function knownPart(code: string): Part | null {
  return CodeBook.book.part(code) ?? null;
}
