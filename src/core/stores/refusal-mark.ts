import { ScanLine } from '../scan-line';
import { devicePrefs, saveText } from './device-prefs';

const PDV_REFUSED = 'pdv.refused';

/** The pending line the server refused last: its place (send order), what it said, the line. */
export interface RefusalMark {
  at: number;
  msg: string;
  line: ScanLine;
}

/** The mark of the refused pending line, kept with the list. */
export const RefusalMarkStore = {
  /** The stored mark; a damaged one reads as none. */
  read(): RefusalMark | null {
    const text = devicePrefs().get(PDV_REFUSED);
    if (text === undefined) return null;
    try {
      const m = JSON.parse(text) as { at?: unknown; line?: unknown; msg?: unknown };
      if (typeof m.at !== 'number' || !Number.isSafeInteger(m.at) || m.at < 0) return null;
      const msg = typeof m.msg === 'string' ? m.msg : '';
      return { at: m.at, msg, line: ScanLine.fromJson(m.line) };
    } catch {
      return null;
    }
  },

  /** Keeps `mark` (or, with null, drops it); resolves once the write is on the device. */
  save(mark: RefusalMark | null): Promise<boolean> {
    const text = mark && JSON.stringify({ at: mark.at, msg: mark.msg, line: mark.line.toJson() });
    return saveText(PDV_REFUSED, text ?? undefined);
  },
};
