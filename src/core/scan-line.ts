import { CSV_HEADER } from './csv-columns';
import type { JsonObject } from './json';

/** One scanned stock movement; the scan flow fills it in place step by step. */
export class ScanLine {
  reference = '';
  designation = '';
  fournisseurId: number | null = null;
  fournisseurNom = '';
  lot = '';
  quantite = 1;
  emplacement = '';

  constructor(fields: Partial<ScanLine> = {}) {
    for (const [k, v] of Object.entries(fields)) {
      // A field given as undefined keeps its default, so the JSON form never loses a key.
      if (v !== undefined) Object.assign(this, { [k]: v });
    }
  }

  /**
   * Empties the line for the next part, in place. The bin is left as it is: every line scans its
   * own bin, which overwrites it.
   */
  reset(): void {
    this.reference = '';
    this.designation = '';
    this.lot = '';
    this.fournisseurNom = '';
    this.quantite = 1;
    this.fournisseurId = null;
  }

  toJson(): JsonObject {
    return {
      reference: this.reference,
      designation: this.designation,
      fournisseurId: this.fournisseurId,
      fournisseurNom: this.fournisseurNom,
      lot: this.lot,
      quantite: this.quantite,
      emplacement: this.emplacement,
    };
  }

  static fromJson(object: unknown): ScanLine {
    if (typeof object !== 'object' || object === null || Array.isArray(object)) {
      throw new TypeError('a scan line must be a JSON object');
    }
    const o = object as Record<string, unknown>;
    return new ScanLine({
      reference: text(o, 'reference'),
      designation: text(o, 'designation'),
      fournisseurId: integer(o, 'fournisseurId', null),
      fournisseurNom: text(o, 'fournisseurNom'),
      lot: text(o, 'lot'),
      quantite: integer(o, 'quantite', 1) ?? 1,
      emplacement: text(o, 'emplacement'),
    });
  }
}

function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string`);
  return v;
}

function integer<D extends number | null>(
  o: Record<string, unknown>,
  key: string,
  fallback: D,
): number | D {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`"${key}" must be an integer`);
  return v;
}

/** The quantity a line may carry: below 1 it is 1, so no line is ever sent with less. */
export function lineQty(qty: number): number {
  return qty < 1 ? 1 : qty;
}

/** One CSV field, quoted only when it holds the separator, a quote or a line break. */
export function _csv(value: string): string {
  if (!/[;"\n\r]/.test(value)) return value;
  return `"${value.replaceAll('"', '""')}"`;
}

/** An integer in plain decimal digits, never in exponent form. */
function digits(n: number): string {
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

/** The upload text of the pending list: header, then one ";"-separated record per line. */
export function buildCsv(lines: readonly ScanLine[]): string {
  const length = lines.length;
  let out = `${CSV_HEADER}\n`;
  for (let i = 0; i < length; i++) {
    const l = lines[i]!;
    const id = l.fournisseurId ?? null;
    const supplier = id === null ? '' : digits(id);
    out += `${_csv(l.reference)};${_csv(l.emplacement)};${digits(l.quantite)};${supplier};${_csv(l.lot)}\n`;
    if (lines.length !== length)
      throw new Error('the pending list changed while its CSV was built');
  }
  return out;
}
