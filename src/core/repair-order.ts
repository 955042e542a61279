// Rules of the repair-order screen: the order token, the closed-order rule, and how the server's
// order, line and search objects read on screen.
import { isJsonObject, jsonText, type Json, type JsonObject } from './json';
import { moneyOf } from './money';

export const OR_PREFIX = 'JOXOR:';

/** The order token carried by `text` (trimmed, prefix included), or null when it carries none. */
export function orTokenOf(text: string): string | null {
  const t = text.trim();
  return t.startsWith(OR_PREFIX) ? t : null;
}

/** Only the JSON value true opens an order for new parts; 1, "true" or no key mean closed. */
export function isEditable(or: JsonObject | null | undefined): boolean {
  return or?.['editable'] === true;
}

/** The page title of an open order. */
export function orTitle(or: JsonObject): string {
  return 'OR ' + jsonText(or['numero']);
}

/** The two lines of the order header: the plate (or the client, or "--"), then vehicle · client. */
export function orHeader(or: JsonObject): { title: string; subtitle: string } {
  const plate = jsonText(or['immatriculation']);
  const client = jsonText(or['client']);
  const title = plate || client || '--';
  const subtitle = [jsonText(or['vehicule']), client].filter((part) => part !== '').join(' · ');
  return { title, subtitle };
}

/** A total read from a server object: its number, or `fallback` when absent or not a number. */
export function totalOf(object: JsonObject | null | undefined, fallback: number): number {
  return moneyOf(object?.['total_ttc']) ?? fallback;
}

/** The lines received with an order, each copied; elements that are not objects are no lines. */
export function copyLines(lignes: readonly Json[]): JsonObject[] {
  return lignes.filter(isJsonObject).map((line) => ({ ...line }));
}

/**
 * The line shown for a part the server has just added, from its answer `data`, with the code and
 * quantity that were sent as fallbacks.
 */
export function lineFromAdded(data: JsonObject | null, code: string, qty: number): JsonObject {
  const d = data ?? {};
  const qte = moneyOf(d['qte']);
  const total =
    moneyOf(d['total_ht']) ?? (moneyOf(d['pu']) ?? 0) * (qte === null ? qty : Math.trunc(qte));
  return {
    // The server's name for the line, by which it takes it back.
    ...(typeof d['id'] === 'number' ? { id: d['id'] } : {}),
    reference: d['reference'] ?? code,
    designation: d['designation'] ?? '',
    quantite: d['qte'] ?? qty,
    total_ht: total,
  };
}

/** What one order line shows: title (designation, else reference), reference and quantity. */
export function lineView(line: JsonObject): { title: string; reference: string; quantite: string } {
  const reference = jsonText(line['reference']);
  const quantite = line['quantite'];
  return {
    title: jsonText(line['designation']) || reference,
    reference,
    quantite: quantite === undefined || quantite === null ? '1' : jsonText(quantite),
  };
}

/** The stock count of a search result: a whole number, 0 when absent or not one (3.5 reads 0). */
export function stockCount(value: Json | undefined): number {
  const text = jsonText(value ?? 0).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}
