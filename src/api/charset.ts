import { MalformedAnswer } from './errors';

export interface MediaType {
  /** Type and subtype, lower-cased: "application/json". */
  essence: string;
  /** Parameter names lower-cased, values unquoted. */
  params: Map<string, string>;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[^"\\\\\\r\\n]|\\\\[^\\r\\n])*"';
const HEAD = new RegExp(`^[ \\t]*(${TOKEN})/(${TOKEN})[ \\t]*`);
const PARAM = new RegExp(`^;[ \\t]*(${TOKEN})=(${TOKEN}|${QUOTED})[ \\t]*`);

/** Strict "type/subtype; name=value" grammar; anything else cannot be parsed. */
export function parseMediaType(value: string): MediaType {
  const head = HEAD.exec(value);
  if (!head) throw new MalformedAnswer(`unreadable Content-Type: ${value}`);
  const params = new Map<string, string>();
  let rest = value.slice(head[0].length);
  while (rest !== '') {
    const m = PARAM.exec(rest);
    if (!m) throw new MalformedAnswer(`unreadable Content-Type: ${value}`);
    const raw = m[2]!;
    const v = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    params.set(m[1]!.toLowerCase(), v);
    rest = rest.slice(m[0].length);
  }
  return { essence: `${head[1]}/${head[2]}`.toLowerCase(), params };
}

// The labels a TextDecoder would quietly read as windows-1252: here they mean what they say.
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

const WINDOWS_1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// windows-1252 differs from ISO-8859-1 only in 0x80-0x9F; the five unassigned bytes stay C1
// controls, as browsers read them. Spelt out because some TextDecoders read it as ISO-8859-1.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

export type Decoder = (bytes: Uint8Array) => string;

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function windows1252(bytes: Uint8Array): string {
  return latin1(bytes).replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]!);
}

function ascii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new MalformedAnswer(`byte ${bytes[bad]} is not ASCII`);
  return latin1(bytes);
}

function strict(label: string): Decoder | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch (e) {
      throw new MalformedAnswer(`invalid ${label} text`, { cause: e });
    }
  };
}

/**
 * How a body is read: JSON without a charset as UTF-8, a declared charset when it is known, and
 * everything else, a missing header included, as ISO-8859-1 proper (every byte is its code point).
 */
export function decoderFor(contentType: string | null): Decoder {
  if (contentType === null) return latin1;
  const type = parseMediaType(contentType);
  const charset = type.params.get('charset');
  if (charset === undefined) {
    return type.essence === 'application/json' ? strict('utf-8')! : latin1;
  }
  const label = charset.trim().toLowerCase();
  if (LATIN1.has(label)) return latin1;
  if (ASCII.has(label)) return ascii;
  if (WINDOWS_1252.has(label)) return windows1252;
  return strict(label) ?? latin1;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return decoderFor(contentType)(bytes);
}
