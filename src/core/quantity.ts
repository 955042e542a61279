// The quantity of a line as a thumb sets it: steps of one, a number typed on the number pad.

/** The most pieces one line may carry: the server refuses more. */
export const MAX_QTY = 100_000;

/** `qty` moved by `step`, kept between 1 and `MAX_QTY`. */
export function stepQty(qty: number, step: number): number {
  return Math.min(MAX_QTY, Math.max(1, qty + step));
}

/**
 * The quantity typed on the number pad: digits only (white space around them allowed), 1 to
 * `MAX_QTY`; null for anything else, a sign, a decimal point or a grouping space included.
 */
export function readQty(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= MAX_QTY ? n : null;
}
