import { Refusal } from './refusal.js';
import { T, type Text } from './texts.js';

export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, T.notAnObject);
  }
  return body as Record<string, unknown>;
}

/** A text member, trimmed; missing or null gives "". */
export function textField(
  o: Record<string, unknown>,
  key: string,
  label: Text,
  max: number,
): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(400, T.textExpected(label));
  const t = v.trim();
  if (t.length > max) throw new Refusal(400, T.textTooLong(label, max));
  return t;
}

/** The first value of a query parameter, trimmed; "" when absent. */
export function queryText(query: unknown, key: string, max: number): string | null {
  const v = (query as Record<string, unknown> | null)?.[key];
  const t = (Array.isArray(v) ? v[0] : v) ?? '';
  if (typeof t !== 'string') return '';
  return t.length > max ? null : t.trim();
}

export const MAX_QUANTITE = 100_000;

/** A whole number of pieces, at least 1 (a text of digits is accepted). */
export function parseQuantite(v: unknown): number | null {
  const n = typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_QUANTITE ? n : null;
}

export function quantiteField(o: Record<string, unknown>): number {
  const n = parseQuantite(o.quantite);
  if (n === null) throw new Refusal(400, QUANTITE_INVALIDE);
  return n;
}

export const QUANTITE_INVALIDE = T.quantityInvalid(MAX_QUANTITE);

/** A supplier id: a whole number or a text of digits; 0, "", missing or null mean none. */
export function parseFournisseurId(v: unknown): number | null | undefined {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return null;
  const n = typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}
