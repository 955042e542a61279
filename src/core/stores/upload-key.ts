import { isJsonObject, type Json } from '../json';
import { devicePrefs, saveText } from './device-prefs';

const PDV_UPLOAD = 'pdv.upload';

/** One request body sent to one server with an idempotency key, and not answered yet. */
export interface KeyedWork {
  server: string;
  body: string;
  key: string;
  /** False while no try with this key can have reached the server; missing counts as true. */
  left?: boolean;
}

/** Where a kind of work keeps its unanswered attempt across a reload. */
export interface WorkStore {
  load(): KeyedWork | null;
  /** Resolves once the write is on the device. */
  save(work: KeyedWork | null): Promise<boolean>;
}

/** The work of `text` as it was stored; null for none or for a text that cannot be read. */
function readWork(text: string | undefined): KeyedWork | null {
  if (text === undefined) return null;
  try {
    const w: unknown = JSON.parse(text);
    if (!isJsonObject(w as Json)) return null;
    const { server, body, key, left } = w as Record<string, unknown>;
    if (typeof server !== 'string' || typeof body !== 'string' || typeof key !== 'string') {
      return null;
    }
    return { server, body, key, left: left !== false };
  } catch {
    return null;
  }
}

/** The pending list's upload still waiting for its answer, with its key. */
export const UploadKeyStore: WorkStore = {
  load: () => readWork(devicePrefs().get(PDV_UPLOAD)),
  save: (work) =>
    saveText(
      PDV_UPLOAD,
      work
        ? JSON.stringify({ server: work.server, body: work.body, key: work.key, left: work.left })
        : undefined,
    ),
};
