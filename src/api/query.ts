// Imports nothing: the contract kit in server/ uses this encoding too.

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

/**
 * A value as a URI query component: its UTF-8 bytes, with letters, digits and "-._~" as they are,
 * a space as "+" and every other byte as %XX. `URLSearchParams` differs ("*" passes, "~" does not).
 */
export function encodeQueryComponent(value: string): string {
  let out = '';
  for (const b of utf8.encode(value)) {
    if (
      (b >= 0x30 && b <= 0x39) ||
      (b >= 0x41 && b <= 0x5a) ||
      (b >= 0x61 && b <= 0x7a) ||
      b === 0x2d ||
      b === 0x2e ||
      b === 0x5f ||
      b === 0x7e
    ) {
      out += String.fromCharCode(b);
    } else if (b === 0x20) {
      out += '+';
    } else {
      out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
    }
  }
  return out;
}

/**
 * The request address: the base exactly as stored, then the path, then the encoded value of the
 * endpoint's query key. A base ending in "/" therefore gives a path starting with two slashes.
 */
export function buildUrl(base: string, path: string, query?: string): string {
  return query === undefined ? base + path : base + path + encodeQueryComponent(query);
}
