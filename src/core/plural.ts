/**
 * The Serbian form of a counted word: 1, 21, 31… take `one`; 2–4, 22–24… take `few`; the rest
 * (0, 5–20, 25–30…, and 11–14 in every hundred) take `many`.
 */
export function srPlural(n: number, one: string, few: string, many: string): string {
  const unit = n % 10;
  const teen = n % 100 >= 11 && n % 100 <= 14;
  if (unit === 1 && !teen) return one;
  if (unit >= 2 && unit <= 4 && !teen) return few;
  return many;
}

/** "deo", "dela" or "delova" (part, parts) for a count. */
export function srParts(n: number): string {
  return srPlural(n, 'deo', 'dela', 'delova');
}
