// What tells a barcode reader's keys from a person's: a reader sends physical keys, never an
// editing key, at a steady rhythm set by its firmware and its radio, and ends with its end key at
// the same rhythm. A person on a hardware keyboard varies from key to key and pauses before Enter;
// an on-screen keyboard sends no physical key at all.

/** The character keys' times and the end key's, as the rhythm rule needs them. */
export interface Rhythm {
  /** The end key's time stamp, once the burst has ended with one. */
  end?: number | null;
  /** The reader's own time per key, measured by the reader check. */
  msPerKey?: number | null;
}

/** No hand types this fast: a burst whose median gap is at most this is a reader's. */
export const READER_KEY_MS = 20;

/**
 * The slowest reader told from typing without a reader check. Bluetooth keyboard mode needs 35 ms
 * a key on some phones and 50 ms on some tablets; a typist at this pace would also have to hold
 * a machine's rhythm, which no hand does.
 */
export const SLOW_READER_MS = 70;

/** A reader measured slower than the generic limit is still taken up to this, by its own speed. */
export const CALIBRATED_MAX_MS = 100;

/**
 * How far a gap may stray from the median and still be the same rhythm. Bluetooth delivers keys
 * on its connection interval (7.5 to 30 ms), which moves each gap by up to a third.
 */
const STEADY_BAND = 0.45;

/** The median gap up to which a burst can be a reader's: its own speed, or the generic limit. */
export function readerLimitMs(msPerKey?: number | null): number {
  if (!msPerKey || !Number.isFinite(msPerKey) || msPerKey <= 0) return SLOW_READER_MS;
  return Math.min(CALIBRATED_MAX_MS, Math.max(SLOW_READER_MS, msPerKey * 1.5 + 10));
}

function median(sorted: readonly number[]): number {
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * True when the gaps between a burst's keys, in time order (the end key's last when there is
 * one), keep a reader's rhythm. A median of at most `READER_KEY_MS` is a reader's whatever the
 * rhythm. Slower, up to `readerLimitMs`, every gap must stay within the band around the median,
 * but for one late packet: one long gap, and short ones right after it while the keys queued
 * behind it catch up.
 */
export function readerRhythm(times: readonly number[], rhythm: Rhythm = {}): boolean {
  const all = rhythm.end === undefined || rhythm.end === null ? times : [...times, rhythm.end];
  if (all.length < 2) return false;
  const gaps = all.slice(1).map((t, i) => t - all[i]!);
  const m = median([...gaps].sort((a, b) => a - b));
  if (m <= READER_KEY_MS) return true;
  if (m > readerLimitMs(rhythm.msPerKey)) return false;
  const low = m * (1 - STEADY_BAND);
  const high = m * (1 + STEADY_BAND);
  let late = -1;
  let behind = 0;
  for (const [i, g] of gaps.entries()) {
    // The keys queued behind a late packet come close together right after it, until the burst
    // is back on its time.
    if (late >= 0 && behind > 0 && g < low) {
      behind -= m - g;
      continue;
    }
    behind = 0;
    if (g >= low && g <= high) continue;
    if (g > high && late < 0) {
      late = i;
      behind = g - m;
      continue;
    }
    return false;
  }
  return true;
}
