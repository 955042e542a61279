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

export type Decoder = (bytes: Uint8Array) => string;

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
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
  return strict(label) ?? latin1;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return decoderFor(contentType)(bytes);
}
