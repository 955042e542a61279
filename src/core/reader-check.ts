// The reader check: the user scans one test label and the keys the reader sends tell which
// layout it types for, which layout the phone has, the key it ends with and how fast it types.
import {
  charKeys,
  charOf,
  isReaderBurst,
  LAYOUT_IDS,
  readingAs,
  typedText,
  type BurstKey,
  type Calibration,
  levelOf,
  type LayoutId,
} from './reader-layout';

/**
 * The test label's text (printed as Code 128). Every key of it that moves between the layouts is
 * there: A/Q and Z/W (AZERTY), Y/Z (QWERTZ), M (on ";" in AZERTY), digits (shifted in AZERTY),
 * and "-", "." and "/", which sit on different keys in all three. Each of the six pairs of a
 * reader and a phone of different layouts types it differently.
 */
export const READER_TEST_LABEL = 'JOX-AQWZYM.27/05';

export type Suffix = 'Enter' | 'Tab' | 'none';

export interface ReaderCheck {
  /**
   * "fine": read as printed, nothing to correct; "corrected": the reader's layout is known and
   * its keys are read on it from now on; "unknown": the keys are not the test label on any
   * layout known here; "keyboard": typed on the on-screen keyboard, not by a reader.
   */
  outcome: 'fine' | 'corrected' | 'unknown' | 'keyboard';
  /** The layout the reader types for, and the phone's, when found. */
  reader: LayoutId | null;
  phone: LayoutId | null;
  /** What `readBurst` must apply from now on; null when there is nothing to correct. */
  calibration: Calibration | null;
  suffix: Suffix;
  /** Mean time between two characters, and characters per second; 0 when not measurable. */
  msPerKey: number;
  charsPerSecond: number;
  /**
   * Steady and fast enough to be told apart from typing (the layout reading needs it), once its
   * speed is known: a reader slower than most is then told by its own speed.
   */
  fast: boolean;
  /** The text as the phone typed it. */
  typed: string;
  /** The reader works with the app as it is now: label read, ends with Enter, fast. */
  ok: boolean;
}

/** The layouts that name every key of the burst as the phone did. */
function phoneOf(keys: readonly BurstKey[]): LayoutId | null {
  const fits = (layout: LayoutId) =>
    keys.every((k) => charOf(layout, k.code, levelOf(k)) === k.key);
  return LAYOUT_IDS.find(fits) ?? null;
}

/**
 * Reads one scan of the test label: `burst` its key presses, `suffixKey` the `key` of the press
 * that ended it ("Enter", "Tab"), or null when it ended by a pause.
 */
export function checkReader(burst: readonly BurstKey[], suffixKey: string | null): ReaderCheck {
  const keys = charKeys(burst);
  const typed = typedText(keys);
  const suffix: Suffix = suffixKey === 'Enter' ? 'Enter' : suffixKey === 'Tab' ? 'Tab' : 'none';
  const span = keys.length > 1 ? keys[keys.length - 1]!.t - keys[0]!.t : 0;
  const msPerKey = keys.length > 1 ? span / (keys.length - 1) : 0;
  const charsPerSecond = msPerKey > 0 ? 1000 / msPerKey : 0;
  const fast = isReaderBurst(burst, { msPerKey });
  const base = { suffix, msPerKey, charsPerSecond, fast, typed };

  const none = { reader: null, phone: null, calibration: null, ok: false };
  if (keys.length === 0) return { ...base, ...none, outcome: 'unknown' };
  if (!keys.every((k) => k.code !== '' && k.code !== 'Unidentified')) {
    return { ...base, ...none, outcome: 'keyboard' };
  }
  const reader = LAYOUT_IDS.find((l) => readingAs(keys, l) === READER_TEST_LABEL) ?? null;
  const phone = phoneOf(keys);
  const works = suffix === 'Enter' && fast;
  if (typed === READER_TEST_LABEL) {
    return { ...base, outcome: 'fine', reader, phone, calibration: null, ok: works };
  }
  if (reader === null) return { ...base, ...none, outcome: 'unknown', phone };
  return {
    ...base,
    outcome: 'corrected',
    reader,
    phone,
    calibration: { reader, phone },
    ok: works,
  };
}

const VERSION = 1;

/** A calibration as kept in the preferences store. */
export function calibrationToText(c: Calibration): string {
  return JSON.stringify({ v: VERSION, reader: c.reader, phone: c.phone });
}

/** A stored calibration, or null when the text is missing, damaged or from another version. */
export function calibrationFromText(text: string | null | undefined): Calibration | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { v, reader, phone } = value as Record<string, unknown>;
  const isLayout = (x: unknown): x is LayoutId => LAYOUT_IDS.includes(x as LayoutId);
  if (v !== VERSION || !isLayout(reader) || !(phone === null || isLayout(phone))) return null;
  if (reader === phone) return null;
  return { reader, phone };
}
