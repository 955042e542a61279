import { calibrationFromText, calibrationToText } from '../reader-check';
import type { Calibration } from '../reader-layout';
import { devicePrefs } from './device-prefs';

const READER = 'reader';

/** The reader's layout as its check in the settings found it, applied to every reader burst. */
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
};
