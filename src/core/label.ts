import { isJsonObject, jsonText, type JsonObject } from './json';
import type { ScanLine } from './scan-line';

/**
 * What one submitted article code sets on the line being built. A field left undefined keeps what
 * the line (or the quantity) already holds.
 */
export interface PartScan {
  reference: string;
  lot?: string;
  /** The label's quantity as read; below 1 is possible here, the screen lifts it to 1. */
  qty?: number;
  fournisseurId?: number | null;
}

/**
 * A decimal integer written as text (surrounding white space and a sign allowed), or null. A
 * number with a fraction or an exponent is not an integer, nor is one too large to hold exactly.
 */
export function intFromText(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}

/**
 * A trimmed article code as scanned: a text beginning with "{" is read as a JSON label, anything
 * else (a text that is not a JSON object included) is the reference, upper-cased.
 */
export function readPartScan(t: string): PartScan {
  const plain = { reference: t.toUpperCase() };
  if (!t.startsWith('{')) return plain;
  let label: unknown;
  try {
    label = JSON.parse(t);
  } catch {
    return plain;
  }
  if (!isJsonObject(label)) return plain;

  // Numbers are read from their written form: a label quantity of 3.0 is not an integer.
  const written = topLevelNumbers(t);
  const has = (key: string) => Object.hasOwn(label, key) && label[key] !== null;
  const text = (key: string) => written.get(key) ?? jsonText(label[key]!);

  const scan: PartScan = {
    reference: (has('ref') ? text('ref') : has('reference') ? text('reference') : '').toUpperCase(),
  };
  if (has('lot')) scan.lot = text('lot');
  if (has('qte') || has('quantite'))
    scan.qty = intFromText(text(has('qte') ? 'qte' : 'quantite')) ?? 1;
  if (has('fournisseur_id')) scan.fournisseurId = intFromText(text('fournisseur_id'));
  return scan;
}

/** Puts an article scan onto the line; the quantity is the caller's, it is not part of the line yet. */
export function applyPartScan(line: ScanLine, scan: PartScan): void {
  line.reference = scan.reference;
  if (scan.lot !== undefined) line.lot = scan.lot;
  if (scan.fournisseurId !== undefined) line.fournisseurId = scan.fournisseurId;
}

/**
 * Copies what the server knows of a part onto the line. A supplier the line already holds (from
 * a label, or kept from an earlier scan) wins, and the article's supplier name is then not taken.
 */
export function applyArticle(line: ScanLine, article: JsonObject): void {
  line.designation = jsonText(article['designation'], 'empty');
  const id = article['fournisseur_id'];
  if (line.fournisseurId === null && id !== undefined && id !== null) {
    line.fournisseurId = intFromText(jsonText(id));
    line.fournisseurNom = jsonText(article['fournisseur_nom'], 'empty');
  }
}

/** A bin label as scanned: trimmed, upper-cased. */
export function binText(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * The written form of every number that is a direct member of the JSON object `src`, by key (the
 * last occurrence of a key wins, as in `JSON.parse`). `src` must already be known to be valid.
 */
function topLevelNumbers(src: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  const space = () => {
    while (i < src.length && ' \t\n\r'.includes(src[i]!)) i++;
  };
  const string = (): string => {
    const start = i++;
    while (src[i] !== '"') i += src[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(src.slice(start, i)) as string;
  };
  const value = () => {
    const c = src[i];
    if (c === '"') {
      string();
    } else if (c === '{' || c === '[') {
      let depth = 0;
      do {
        const ch = src[i];
        if (ch === '"') {
          string();
          continue;
        }
        if (ch === '{' || ch === '[') depth++;
        else if (ch === '}' || ch === ']') depth--;
        i++;
      } while (depth > 0);
    } else {
      while (i < src.length && !',}] \t\n\r'.includes(src[i]!)) i++;
    }
  };

  space();
  i++; // "{"
  space();
  if (src[i] === '}') return out;
  for (;;) {
    space();
    const key = string();
    space();
    i++; // ":"
    space();
    const start = i;
    const c = src[i]!;
    value();
    if (c === '-' || (c >= '0' && c <= '9')) out.set(key, src.slice(start, i));
    else out.delete(key);
    space();
    if (src[i] !== ',') return out;
    i++;
  }
}
