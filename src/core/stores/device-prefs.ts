import { memoryPrefs, openPrefs, type Prefs } from '../../platform/prefs';

let opened: Prefs | null = null;

/**
 * Opens the device's preferences store that every store below keeps its values in, or one in
 * memory only where the device store cannot be opened. `name` is another database than the
 * device's own (a test file's, run beside others on the same origin).
 */
export async function openDevicePrefs(name?: string): Promise<Prefs> {
  let prefs: Prefs;
  try {
    prefs = await openPrefs(name);
  } catch {
    prefs = memoryPrefs();
  }
  opened = prefs;
  return prefs;
}

/** The preferences store opened at start. */
export function devicePrefs(): Prefs {
  if (!opened) throw new Error('Store used before Store.init() completed');
  return opened;
}

/**
 * Keeps `text` under `key`, or with undefined removes the entry (a write only when there is one);
 * resolves to whether the change reached the device.
 */
export function saveText(key: string, text: string | undefined): Promise<boolean> {
  const p = devicePrefs();
  if (text !== undefined) return p.set(key, text);
  return p.has(key) ? p.remove(key) : Promise.resolve(true);
}
