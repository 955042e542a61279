import type { Json } from './json';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text ("7.1", " -3 ", "1e3"), or null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A money value as a number: a JSON number as it is, a text holding a decimal parsed; else null. */
export function moneyOf(value: Json | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/**
 * The money text of a value, without currency sign: two decimals, a decimal comma, no thousands
 * separator. Anything that is not a number counts as 0.
 */
export function fmtMoney(value: Json | undefined): string {
  // A negative amount keeps its sign, also when it rounds to zero ("-0,00").
  return (moneyOf(value) ?? 0).toFixed(2).replace('.', ',');
}
