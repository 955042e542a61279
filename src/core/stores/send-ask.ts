import { isJsonObject, type Json } from '../json';
import { devicePrefs, saveText } from './device-prefs';

const PDV_ASK = 'pdv.ask';

/**
 * The worker asked for the pending lines to be sent and the network failed: those lines (their
 * CSV, as the upload sends it) go by themselves once the server answers. Lines scanned after the
 * ask are the next bin's and wait for their own.
 */
export interface SendAsk {
  server: string;
  csv: string;
  /** A try of it may have reached the server. */
  left: boolean;
}

/** The ask to send the pending lines that still waits, kept with the list. */
export const SendAskStore = {
  /** The stored ask; a damaged one reads as none. */
  read(): SendAsk | null {
    const text = devicePrefs().get(PDV_ASK);
    if (text === undefined) return null;
    try {
      const a: unknown = JSON.parse(text);
      if (!isJsonObject(a as Json)) return null;
      const { server, csv, left } = a as Record<string, unknown>;
      if (typeof server !== 'string' || typeof csv !== 'string') return null;
      return { server, csv, left: left !== false };
    } catch {
      return null;
    }
  },

  /** Keeps `ask` (or, with null, drops it); resolves once the write is on the device. */
  save(ask: SendAsk | null): Promise<boolean> {
    return saveText(PDV_ASK, ask ? JSON.stringify(ask) : undefined);
  },
};
