// What the phone knows of the server's codes: which are articles (with their designation), which are
// bins, and, once a catalogue has come, how many of each article each bin holds. The checks a scan
// goes through before its line counts read it here, one map look-up each.
import type { ScanLine } from './scan-line';

export interface Part {
  /** The article's reference as the server writes it. */
  reference: string;
  designation: string;
  /** Its barcode, which finds it too. */
  barcode?: string;
}

/** What a catalogue answer brings: everything (`full`), or what changed since a version. */
export interface CatalogueChanges {
  full: boolean;
  /** Articles new or changed: reference, designation, barcode. */
  parts: readonly (readonly [string, string, string | null])[];
  /** Bins new or renamed, by label. */
  bins: readonly string[];
  /** Pieces of an article in a bin, all lots together; 0 when none are left. */
  stock: readonly (readonly [string, string, number])[];
  /** References and labels that are no more. */
  goneParts: readonly string[];
  goneBins: readonly string[];
}

/** How a code is compared: the scan page upper-cases what it reads, the server ignores case. */
export function codeKey(code: string): string {
  return code.trim().toUpperCase();
}

function stockKey(reference: string, bin: string): string {
  return `${codeKey(reference)}\u0000${codeKey(bin)}`;
}

export class Book {
  /** By every code that finds the article: its reference and its barcode. */
  readonly parts = new Map<string, Part>();
  /** Labels by their key. */
  readonly bins = new Map<string, string>();
  readonly stock = new Map<string, number>();
  /** A catalogue has come: the book knows every article and bin, and the stock. */
  hasCatalogue = false;

  part(code: string): Part | undefined {
    return this.parts.get(codeKey(code));
  }

  /** The bin's label as the server writes it, or undefined for a code no bin has. */
  bin(code: string): string | undefined {
    return this.bins.get(codeKey(code));
  }

  /** Pieces of the article in the bin by the catalogue; undefined without a catalogue. */
  held(reference: string, bin: string): number | undefined {
    if (!this.hasCatalogue) return undefined;
    return this.stock.get(stockKey(reference, bin)) ?? 0;
  }

  addPart(part: Part, code: string = part.reference): void {
    const old = this.parts.get(codeKey(part.reference));
    if (old?.barcode && old.barcode !== part.barcode) this.parts.delete(codeKey(old.barcode));
    this.parts.set(codeKey(part.reference), part);
    if (part.barcode) this.parts.set(codeKey(part.barcode), part);
    if (codeKey(code) !== codeKey(part.reference)) this.parts.set(codeKey(code), part);
  }

  removePart(reference: string): void {
    const part = this.parts.get(codeKey(reference));
    this.parts.delete(codeKey(reference));
    if (part?.barcode) this.parts.delete(codeKey(part.barcode));
  }

  addBin(label: string): void {
    this.bins.set(codeKey(label), label);
  }

  setHeld(reference: string, bin: string, qty: number): void {
    if (qty > 0) this.stock.set(stockKey(reference, bin), qty);
    else this.stock.delete(stockKey(reference, bin));
  }

  apply(changes: CatalogueChanges): void {
    if (changes.full) {
      this.parts.clear();
      this.bins.clear();
      this.stock.clear();
    }
    for (const reference of changes.goneParts) this.removePart(reference);
    for (const label of changes.goneBins) this.bins.delete(codeKey(label));
    for (const [reference, designation, barcode] of changes.parts) {
      this.addPart(barcode ? { reference, designation, barcode } : { reference, designation });
    }
    for (const label of changes.bins) this.addBin(label);
    for (const [reference, bin, qty] of changes.stock) this.setHeld(reference, bin, qty);
    this.hasCatalogue = true;
  }

  /** The whole book as a full catalogue, to be kept and read back with `apply`. */
  snapshot(): CatalogueChanges {
    const parts: [string, string, string | null][] = [];
    for (const [key, part] of this.parts) {
      if (key === codeKey(part.reference)) {
        parts.push([part.reference, part.designation, part.barcode ?? null]);
      }
    }
    const stock: [string, string, number][] = [];
    for (const [key, qty] of this.stock) {
      const [reference, bin] = key.split('\u0000') as [string, string];
      stock.push([reference, bin, qty]);
    }
    return { full: true, parts, bins: [...this.bins.values()], stock, goneParts: [], goneBins: [] };
  }

  clear(): void {
    this.parts.clear();
    this.bins.clear();
    this.stock.clear();
    this.hasCatalogue = false;
  }
}

/** The article step's check: a code the book knows as a bin, and not as an article, is no article. */
export function isOnlyBin(book: Book, code: string): boolean {
  return book.bin(code) !== undefined && book.part(code) === undefined;
}

/** The bin step's check: a code the book knows as an article, and not as a bin, is no bin. */
export function isOnlyPart(book: Book, code: string): boolean {
  return book.part(code) !== undefined && book.bin(code) === undefined;
}

/** Why a bin-emptying line would be refused by the server, as the catalogue tells. */
export type TakeRefusal =
  | { kind: 'unknown-part'; reference: string }
  | { kind: 'unknown-bin'; reference: string; bin: string }
  | { kind: 'short'; reference: string; bin: string; available: number; qty: number };

/**
 * A bin-emptying line checked against the catalogue, as the server will check it at the send:
 * its article and its bin must exist, and the bin must still hold the pieces once the lines waiting
 * before it have taken theirs. Null when it passes, or when no catalogue has come.
 */
export function checkTake(
  book: Book,
  line: Pick<ScanLine, 'reference' | 'emplacement' | 'quantite'>,
  waiting: readonly Pick<ScanLine, 'reference' | 'emplacement' | 'quantite'>[],
): TakeRefusal | null {
  if (!book.hasCatalogue) return null;
  const part = book.part(line.reference);
  if (!part) return { kind: 'unknown-part', reference: line.reference };
  const bin = book.bin(line.emplacement);
  if (bin === undefined) {
    return { kind: 'unknown-bin', reference: line.reference, bin: line.emplacement };
  }
  const binKey = codeKey(bin);
  let taken = 0;
  for (const w of waiting) {
    if (codeKey(w.emplacement) === binKey && book.part(w.reference) === part) taken += w.quantite;
  }
  const available = Math.max(0, (book.held(part.reference, bin) ?? 0) - taken);
  if (available >= line.quantite) return null;
  return { kind: 'short', reference: part.reference, bin, available, qty: line.quantite };
}
