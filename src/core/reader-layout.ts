// A barcode reader is a keyboard: it sends physical keys chosen for the layout it was set to, and
// the phone turns them into characters with its own layout. Every key event carries both the
// character (`key`) and the physical key (`code`, named after its US-QWERTY position), so a burst
// can be read again as the reader meant it.
import { isJsonObject } from './json';
import { OR_PREFIX } from './repair-order';
import { readerRhythm, type Rhythm } from './reader-rhythm';

/** The keyboard layouts of the phones and readers in use. */
export type LayoutId = 'us' | 'azerty' | 'qwertz';
export const LAYOUT_IDS: readonly LayoutId[] = ['us', 'azerty', 'qwertz'];

/** A key's character without Shift, with Shift, with AltGr; "Dead" for a dead key. */
type Keycap = readonly [plain?: string, shift?: string, altGr?: string];
type Table = ReadonlyMap<string, Keycap>;

/** 0 plain, 1 Shift, 2 AltGr. */
export type Level = 0 | 1 | 2;

/** One key press of a burst, as the page saw its keydown event. */
export interface BurstKey {
  key: string;
  code: string;
  /** Inferred from `key` when the source does not say. */
  shift?: boolean;
  altGr?: boolean;
  /** `event.timeStamp`, in milliseconds. */
  t: number;
}

/**
 * How a reader's keys are read once its check has found its layout: `reader` is the layout the
 * reader types for (the only one needed to read its keys), `phone` the phone's, when known.
 */
export interface Calibration {
  reader: LayoutId;
  phone: LayoutId | null;
}

const DIGIT_CODES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map((d) => `Digit${d}`);
const NUMPAD: [string, Keycap][] = [
  ...[...'0123456789'].map((d): [string, Keycap] => [`Numpad${d}`, [d, d]]),
  ['NumpadAdd', ['+', '+']],
  ['NumpadSubtract', ['-', '-']],
  ['NumpadMultiply', ['*', '*']],
  ['NumpadDivide', ['/', '/']],
];

/** Letter keys, `moved` giving the letter a layout puts on a US letter's key. */
function letters(moved: Record<string, string> = {}): [string, Keycap][] {
  return [...'abcdefghijklmnopqrstuvwxyz'].map((us) => {
    const c = moved[us] ?? us;
    return [`Key${us.toUpperCase()}`, [c, c.toUpperCase()]];
  });
}

/** The digit row, left to right: plain, Shift and AltGr characters ("." none, "¨" a dead key). */
function digitRow(plain: string, shift: string, altGr = '..........'): [string, Keycap][] {
  return DIGIT_CODES.map((code, i) => {
    const a = altGr[i]!;
    return [code, a === '.' ? [plain[i], shift[i]] : [plain[i], shift[i], a === '¨' ? 'Dead' : a]];
  });
}

function table(...groups: [string, Keycap][][]): Table {
  const map = new Map<string, Keycap>();
  for (const group of groups) for (const [code, cap] of group) map.set(code, cap);
  return map;
}

const US = table(
  letters(),
  digitRow('1234567890', '!@#$%^&*()'),
  [
    ['Backquote', ['`', '~']],
    ['Minus', ['-', '_']],
    ['Equal', ['=', '+']],
    ['BracketLeft', ['[', '{']],
    ['BracketRight', [']', '}']],
    ['Backslash', ['\\', '|']],
    ['IntlBackslash', ['\\', '|']],
    ['Semicolon', [';', ':']],
    ['Quote', ["'", '"']],
    ['Comma', [',', '<']],
    ['Period', ['.', '>']],
    ['Slash', ['/', '?']],
    ['Space', [' ', ' ']],
  ],
  NUMPAD,
);

// French, as Android and Windows set it for a hardware keyboard. AltGr+2 and AltGr+7 are dead.
const AZERTY = table(
  letters({ a: 'q', q: 'a', w: 'z', z: 'w' }),
  digitRow('&é"\'(-è_çà', '1234567890', '.¨#{[|¨\\^@'),
  [
    ['Backquote', ['²']],
    ['Minus', [')', '°', ']']],
    ['Equal', ['=', '+', '}']],
    ['KeyE', ['e', 'E', '€']],
    ['BracketLeft', ['Dead', 'Dead']],
    ['BracketRight', ['$', '£', '¤']],
    ['Backslash', ['*', 'µ']],
    ['Semicolon', ['m', 'M']],
    ['Quote', ['ù', '%']],
    ['KeyM', [',', '?']],
    ['Comma', [';', '.']],
    ['Period', [':', '/']],
    ['Slash', ['!', '§']],
    ['IntlBackslash', ['<', '>']],
    ['Space', [' ', ' ']],
  ],
  NUMPAD,
);

// Serbian Latin, as Android sets it for a hardware keyboard (Windows differs only in dead keys).
const QWERTZ = table(
  letters({ y: 'z', z: 'y' }),
  digitRow('1234567890', '!"#$%&/()=', '~¨¨¨¨¨`¨¨¨'),
  [
    ['Backquote', ['Dead', '~']],
    ['Minus', ["'", '?']],
    ['Equal', ['+', '*']],
    ['KeyQ', ['q', 'Q', '\\']],
    ['KeyW', ['w', 'W', '|']],
    ['KeyE', ['e', 'E', '€']],
    ['BracketLeft', ['š', 'Š', '÷']],
    ['BracketRight', ['đ', 'Đ', '×']],
    ['Backslash', ['ž', 'Ž', '¤']],
    ['KeyF', ['f', 'F', '[']],
    ['KeyG', ['g', 'G', ']']],
    ['KeyK', ['k', 'K', 'ł']],
    ['KeyL', ['l', 'L', 'Ł']],
    ['Semicolon', ['č', 'Č']],
    ['Quote', ['ć', 'Ć', 'ß']],
    ['KeyV', ['v', 'V', '@']],
    ['KeyB', ['b', 'B', '{']],
    ['KeyN', ['n', 'N', '}']],
    ['KeyM', ['m', 'M', '§']],
    ['Comma', [',', ';', '<']],
    ['Period', ['.', ':', '>']],
    ['Slash', ['-', '_']],
    ['IntlBackslash', ['<', '>']],
    ['Space', [' ', ' ']],
  ],
  NUMPAD,
);

const TABLES: Record<LayoutId, Table> = { us: US, azerty: AZERTY, qwertz: QWERTZ };

/** What `layout` types for the key `code` at `level`: a character, "Dead", or undefined. */
export function charOf(layout: LayoutId, code: string, level: Level): string | undefined {
  return TABLES[layout].get(code)?.[level];
}

/**
 * The key and level a keyboard set to `layout` uses to type `ch` (main keys only, the lowest
 * level first), or null when it cannot.
 */
export function strokeOf(layout: LayoutId, ch: string): { code: string; level: Level } | null {
  if (ch === 'Dead') return null;
  for (const level of [0, 1, 2] as const) {
    for (const [code, cap] of TABLES[layout]) {
      if (cap[level] === ch && !code.startsWith('Numpad')) return { code, level };
    }
  }
  return null;
}

const MODIFIERS = new Set(['Shift', 'Control', 'AltGraph', 'Meta', 'CapsLock', 'OS']);

/** The key presses that make characters (modifier presses left out). */
export function charKeys(burst: readonly BurstKey[]): BurstKey[] {
  return burst.filter((k) => !MODIFIERS.has(k.key));
}

/** A key event as a burst key; AltGr arrives as AltGraph or, on Windows, as Ctrl+Alt. */
export function burstKeyOf(
  e: Pick<KeyboardEvent, 'key' | 'code' | 'shiftKey' | 'ctrlKey' | 'altKey' | 'timeStamp'> & {
    getModifierState(key: string): boolean;
  },
): BurstKey {
  return {
    key: e.key,
    code: e.code,
    shift: e.shiftKey,
    altGr: e.getModifierState('AltGraph') || (e.ctrlKey && e.altKey),
    t: e.timeStamp,
  };
}

/** The level a key was pressed at: from its flags, or else from where its character sits. */
export function levelOf(k: BurstKey): Level {
  if (k.shift !== undefined || k.altGr !== undefined) return k.altGr ? 2 : k.shift ? 1 : 0;
  for (const layout of LAYOUT_IDS) {
    const cap = TABLES[layout].get(k.code);
    const level = cap?.indexOf(k.key);
    if (level !== undefined && level >= 0) return level as Level;
  }
  return 0;
}

function isSingleChar(key: string): boolean {
  return key.length === 1 || (key.length === 2 && [...key].length === 1);
}

/**
 * True when the burst came from a reader: at least two character keys (or one and its end key),
 * every one a physical key
 * (soft keyboards send `code` "" and `key` "Unidentified" or "Process"), no editing keys, and a
 * reader's rhythm up to its end key (`readerRhythm`). An Alt-code entry (Alt held, digits on the
 * keypad) is not read as keys.
 */
export function isReaderBurst(burst: readonly BurstKey[], rhythm: Rhythm = {}): boolean {
  if (burst.some((k) => k.key === 'Alt')) return false;
  const keys = charKeys(burst);
  if (keys.length < (rhythm.end === undefined || rhythm.end === null ? 2 : 1)) return false;
  const physical = (k: BurstKey) =>
    k.code !== '' && k.code !== 'Unidentified' && (k.key === 'Dead' || isSingleChar(k.key));
  if (!keys.every(physical)) return false;
  return readerRhythm(
    keys.map((k) => k.t),
    rhythm,
  );
}

/** The characters the keys typed; a dead key types nothing by itself. */
export function typedText(burst: readonly BurstKey[]): string {
  return charKeys(burst)
    .map((k) => (k.key === 'Dead' ? '' : k.key))
    .join('');
}

/** The text `layout` gives for the same physical keys, or null when a key has no character there. */
export function readingAs(burst: readonly BurstKey[], layout: LayoutId): string | null {
  let out = '';
  for (const k of charKeys(burst)) {
    const ch = charOf(layout, k.code, levelOf(k));
    if (ch === undefined || ch === 'Dead') return null;
    out += ch;
  }
  return out;
}

/** The text a US-QWERTY keyboard gives for the same physical keys, or null. */
export function usReading(burst: readonly BurstKey[]): string | null {
  return readingAs(burst, 'us');
}

const PLAIN_CODE = /^[A-Za-z0-9 ._/-]*[A-Za-z0-9][A-Za-z0-9 ._/-]*$/;
const TOKEN_BODY = /^[A-Za-z0-9_-]+$/;

/**
 * What a scanned text can be, narrowly: a JSON label (a JSON object), a repair-order token, a
 * plain code (ASCII letters, digits, space and "- . / _"), or nothing a label holds (null).
 */
export function codeKind(text: string): 'json' | 'token' | 'code' | null {
  if (text.startsWith('{')) {
    try {
      return isJsonObject(JSON.parse(text)) ? 'json' : null;
    } catch {
      return null;
    }
  }
  if (text.startsWith(OR_PREFIX))
    return TOKEN_BODY.test(text.slice(OR_PREFIX.length)) ? 'token' : null;
  return PLAIN_CODE.test(text) ? 'code' : null;
}

/**
 * The text a reader burst stands for, or null when the burst is not a reader's (the field's text
 * then stands as typed). `burst` is the keydowns of one scan, its end key left out; take the text
 * from here rather than from the field, where a dead key may have composed. With a calibration
 * every key is read on the reader's layout, unless that gives nothing a label holds where the
 * typed text is one (the reader has been set to the phone's layout since). Without one the typed characters are trusted unless
 * they are nothing a label holds (the AZERTY digit row, "'" for "-", a dead key) while the US
 * reading of the same keys is a label; a JSON label or a token read in US also wins over a plain
 * code typed (":" of "JOXOR:" is "M" on AZERTY).
 */
export function readBurst(
  burst: readonly BurstKey[],
  calibration?: Calibration | null,
  rhythm: Rhythm = {},
): string | null {
  if (!isReaderBurst(burst, rhythm)) return null;
  return readKeys(burst, calibration);
}

/**
 * What `readBurst` makes of the keys, whatever their rhythm: the text a reader would have meant
 * by them.
 */
export function readKeys(burst: readonly BurstKey[], calibration?: Calibration | null): string {
  const keys = charKeys(burst);
  const typed = typedText(keys);
  const typedKind = keys.some((k) => k.key === 'Dead') ? null : codeKind(typed);
  if (calibration) {
    const meant = keys
      .map((k) => {
        const ch = charOf(calibration.reader, k.code, levelOf(k));
        return ch === undefined || ch === 'Dead' ? (k.key === 'Dead' ? '' : k.key) : ch;
      })
      .join('');
    // A reader set to the phone's layout since its check types labels right, and its old
    // layout would read them as nothing a label holds.
    return codeKind(meant) === null && typedKind !== null ? typed : meant;
  }
  const us = usReading(keys);
  if (us === null || us === typed) return typed;
  const usKind = codeKind(us);
  if (usKind === null) return typed;
  if (typedKind === null || (typedKind === 'code' && usKind !== 'code')) return us;
  return typed;
}
