import type { CatalogueChanges } from '../core/code-book';
import type { Json } from '../core/json';
import { ShapeError } from './errors';
import { key, messageOr } from './envelope';
import { get, type GetRules } from './get';
import type { CatalogueResult } from './types';

/** The longest code the catalogue carries; longer ones are no code the server takes. */
const MAX_CODE = 64;
const MAX_TEXT = 300;

function text(v: Json | undefined, max: number, what: string): string {
  if (typeof v !== 'string' || v.length > max) throw new ShapeError(`${what} is not a text`);
  return v;
}

function list(body: Json, name: string): Json[] {
  const v = key(body, name);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ShapeError(`"${name}" is not an array`);
  return v;
}

function tuple(v: Json, n: number, name: string): Json[] {
  if (!Array.isArray(v) || v.length < n) throw new ShapeError(`an entry of "${name}" is no entry`);
  return v;
}

/**
 * The catalogue's changes as the server sends them: "parts" [reference, designation, barcode or
 * null], "bins" [label], "stock" [reference, bin, pieces], "gone_parts" and "gone_bins", with
 * "full" true when they are everything. Anything else is a malformed answer, never half a book.
 */
export function readCatalogue(body: Json): { version: string; changes: CatalogueChanges } {
  const version = text(key(body, 'version'), 200, '"version"');
  const full = key(body, 'full') === true;
  const parts = list(body, 'parts').map((e) => {
    const [reference, designation, barcode] = tuple(e, 2, 'parts');
    return [
      text(reference, MAX_CODE, 'a reference'),
      designation === null ? '' : text(designation, MAX_TEXT, 'a designation'),
      barcode === null || barcode === undefined ? null : text(barcode, MAX_CODE, 'a barcode'),
    ] as const;
  });
  const bins = list(body, 'bins').map((e) => text(e, MAX_CODE, 'a bin'));
  const stock = list(body, 'stock').map((e) => {
    const [reference, bin, qty] = tuple(e, 3, 'stock');
    if (typeof qty !== 'number' || !Number.isSafeInteger(qty) || qty < 0) {
      throw new ShapeError('a stock quantity is not a whole number');
    }
    return [text(reference, MAX_CODE, 'a reference'), text(bin, MAX_CODE, 'a bin'), qty] as const;
  });
  const goneParts = list(body, 'gone_parts').map((e) => text(e, MAX_CODE, 'a reference'));
  const goneBins = list(body, 'gone_bins').map((e) => text(e, MAX_CODE, 'a bin'));
  return { version, changes: { full, parts, bins, stock, goneParts, goneBins } };
}

/** The catalogue, whole or since a version; offered by the server in its ping. */
export const CATALOGUE: GetRules<CatalogueResult> = {
  endpoint: 'catalogue',
  path: '/api/scan/catalogue?since=',
  keyRefused: 'after-decoding',
  only200: true,
  read: (body, ok, status) => {
    if (!ok) return { msg: messageOr(body, status), ok: false, version: '', changes: null };
    return { msg: '', ok: true, ...readCatalogue(body) };
  },
  failed: (msg) => ({ msg, ok: false, version: '', changes: null }),
};

/** `since`: the version the phone holds, or "" for the whole catalogue. */
export function catalogue(since: string): Promise<CatalogueResult> {
  return get(CATALOGUE, since);
}
