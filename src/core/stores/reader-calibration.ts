import { calibrationFromText, calibrationToText } from '../reader-check';
import type { Calibration } from '../reader-layout';
import { devicePrefs } from './device-prefs';

const READER = 'reader';
const SPEED = 'reader.speed';

/**
 * The reader as its check in the settings found it: its layout, applied to every reader burst,
 * and its speed, which tells its bursts from typing when it is slower than most.
 */
export const ReaderCalibrationStore = {
  /** Null when none was found or it was reset; a damaged entry reads as null. */
  get value(): Calibration | null {
    return calibrationFromText(devicePrefs().get(READER));
  },

  set value(value: Calibration | null) {
    const p = devicePrefs();
    if (value) void p.set(READER, calibrationToText(value));
    else if (p.has(READER)) void p.remove(READER);
  },

  /** The measured time between two keys, in milliseconds; null when never measured. */
  get msPerKey(): number | null {
    const n = Number(devicePrefs().get(SPEED));
    return Number.isFinite(n) && n > 0 ? n : null;
  },

  set msPerKey(value: number | null) {
    const p = devicePrefs();
    if (value !== null && Number.isFinite(value) && value > 0) void p.set(SPEED, String(value));
    else if (p.has(SPEED)) void p.remove(SPEED);
  },
};
