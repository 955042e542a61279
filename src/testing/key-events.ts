import { charOf, strokeOf, type BurstKey, type LayoutId } from '../core/reader-layout';

/** One keydown as a phone produces it, with what it inserts and its Windows key code. */
export interface KeyStroke extends BurstKey {
  shift: boolean;
  altGr: boolean;
  /** What the key inserts into the field ("" for a modifier, a dead key or nothing). */
  text: string;
  keyCode: number;
}

export interface TypeOptions {
  /** Time between two characters; readers send one every 1 to 10 ms. */
  msPerKey?: number;
  /** Timestamp of the first key. */
  start?: number;
  /** Also send the Shift and AltGr presses that come before a shifted key (default true). */
  modifiers?: boolean;
}

const OEM_KEY_CODES: Record<string, number> = {
  Space: 32,
  Semicolon: 186,
  Equal: 187,
  Comma: 188,
  Minus: 189,
  Period: 190,
  Slash: 191,
  Backquote: 192,
  BracketLeft: 219,
  Backslash: 220,
  BracketRight: 221,
  Quote: 222,
  IntlBackslash: 226,
};

/** The Windows key code a layout gives a key: letter keys follow the letter they type. */
function keyCodeOf(code: string, plain: string | undefined): number {
  if (plain !== undefined && /^[a-z]$/.test(plain)) return plain.toUpperCase().charCodeAt(0);
  if (code.startsWith('Key')) return code.charCodeAt(3);
  if (code.startsWith('Digit')) return code.charCodeAt(5);
  if (code.startsWith('Numpad') && code.length === 7) return 96 + Number(code[6]);
  return OEM_KEY_CODES[code] ?? 0;
}

/**
 * The keydowns a reader set to `reader` sends for `text` when plugged into a phone set to
 * `phone`: each character's key is the one `reader` types it with, and the phone names it with
 * its own layout; "\t" is the Tab key. Throws for a character the reader's layout cannot type.
 */
export function typeOn(
  text: string,
  reader: LayoutId,
  phone: LayoutId,
  opts: TypeOptions = {},
): KeyStroke[] {
  const { msPerKey = 2, start = 0, modifiers = true } = opts;
  const out: KeyStroke[] = [];
  [...text].forEach((ch, i) => {
    const t = start + i * msPerKey;
    // A reader can be set to send Tab inside a code (between fields of a form).
    if (ch === '\t') {
      out.push({ key: 'Tab', code: 'Tab', shift: false, altGr: false, t, text: '', keyCode: 9 });
      return;
    }
    const stroke = strokeOf(reader, ch);
    if (!stroke) throw new Error(`a ${reader} keyboard cannot type ${JSON.stringify(ch)}`);
    const { code, level } = stroke;
    const shift = level === 1;
    const altGr = level === 2;
    if (modifiers && shift) {
      out.push({ key: 'Shift', code: 'ShiftLeft', shift, altGr, t, text: '', keyCode: 16 });
    }
    if (modifiers && altGr) {
      out.push({ key: 'AltGraph', code: 'AltRight', shift, altGr, t, text: '', keyCode: 18 });
    }
    const plain = charOf(phone, code, 0);
    const made = charOf(phone, code, level);
    // A level the phone's key lacks (AltGr on US) still reports the key, and inserts nothing.
    const key = made ?? plain ?? 'Unidentified';
    const inserted = made === undefined || made === 'Dead' ? '' : made;
    out.push({ key, code, shift, altGr, t, text: inserted, keyCode: keyCodeOf(code, plain) });
  });
  return out;
}

/** A reader's end key as one more stroke, at `t`. */
export function enterStroke(t: number): KeyStroke {
  return { key: 'Enter', code: 'Enter', shift: false, altGr: false, t, text: '\r', keyCode: 13 };
}

/**
 * The same code read twice, `gapMs` apart from the first key of one read to the first of the
 * next, each read ended with Enter: a trigger pressed twice, or a code held under the beam.
 */
export function readTwice(
  text: string,
  reader: LayoutId,
  phone: LayoutId,
  opts: { gapMs?: number; msPerKey?: number } = {},
): KeyStroke[] {
  const { gapMs = 300, msPerKey = 2 } = opts;
  const one = (start: number) => [
    ...typeOn(text, reader, phone, { msPerKey, start }),
    enterStroke(start + [...text].length * msPerKey),
  ];
  return [...one(0), ...one(gapMs)];
}

/** The keydowns of an on-screen keyboard: no physical key, key "Unidentified", key code 229. */
export function softType(text: string, opts: { msPerKey?: number; start?: number } = {}) {
  const { msPerKey = 120, start = 0 } = opts;
  return [...text].map((ch, i): KeyStroke => ({
    key: 'Unidentified',
    code: '',
    shift: false,
    altGr: false,
    t: start + i * msPerKey,
    text: ch,
    keyCode: 229,
  }));
}
