import type { Prefs } from '../../platform/prefs';
import { ScanLine } from '../scan-line';
import { devicePrefs } from './device-prefs';

const PDV = 'pdv';

/** Where an unreadable pending list is set aside, so no scanned line is ever destroyed. */
export const PDV_BACKUP_PREFIX = 'pdv.damaged.';

/**
 * The pending text last read or written with its lines, so that appending a line to a long list
 * does not decode the whole list again at every scan.
 */
let lastRead: { prefs: Prefs; raw: string; lines: readonly ScanLine[] } | null = null;
/** The unreadable pending text already being set aside, so it is copied only once. */
let setAside: { prefs: Prefs; raw: string } | null = null;
let damaged = false;

/** A line of its own: the caller may change it without touching the lines kept here. */
function copyLine(line: ScanLine): ScanLine {
  return Object.assign(new ScanLine(), line);
}

/** Copies an unreadable pending list to a backup key; "pdv" is emptied only once the copy is kept. */
function putAside(raw: string): void {
  const p = devicePrefs();
  setAside = { prefs: p, raw };
  damaged = true;
  const kept = p.keys().some((k) => k.startsWith(PDV_BACKUP_PREFIX) && p.get(k) === raw);
  const stamp = `${PDV_BACKUP_PREFIX}${Date.now()}`;
  let backup = stamp;
  for (let n = 1; p.has(backup); n++) backup = `${stamp}-${n}`;
  void (kept ? Promise.resolve(true) : p.set(backup, raw)).then((ok) => {
    if (ok && p.get(PDV) === raw) void p.remove(PDV);
  });
}

/** The pending bin-emptying lines, kept in send order. */
export const PendingListStore = {
  /** Forgets what was read from an earlier preferences store. */
  reset(): void {
    damaged = false;
  },

  /**
   * The lines, a new list owned by the caller. A stored text that cannot be read is moved aside
   * under a backup key, never dropped, and the list reads as empty.
   */
  get lines(): ScanLine[] {
    const p = devicePrefs();
    const raw = p.get(PDV);
    if (raw === undefined || raw === '') return [];
    if (setAside && setAside.prefs === p && setAside.raw === raw) return [];
    const read = lastRead;
    if (read && read.prefs === p && read.raw === raw) return read.lines.map(copyLine);
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) throw new TypeError('the pending list must be a JSON array');
      const lines = list.map((e) => ScanLine.fromJson(e));
      lastRead = { prefs: p, raw, lines };
      return lines.map(copyLine);
    } catch {
      putAside(raw);
      return [];
    }
  },

  /** The number of lines, without copying them. */
  get count(): number {
    const p = devicePrefs();
    const read = lastRead;
    if (read && read.prefs === p && read.raw === p.get(PDV)) return read.lines.length;
    return PendingListStore.lines.length;
  },

  /** Keeps `lines` as the list; resolves to whether they reached the device. */
  write(lines: readonly ScanLine[]): Promise<boolean> {
    const p = devicePrefs();
    const kept = lines.map(copyLine);
    const raw = JSON.stringify(kept.map((l) => l.toJson()));
    lastRead = { prefs: p, raw, lines: kept };
    return p.set(PDV, raw);
  },

  /**
   * Adds a copy of `line` at the end; lines are never merged. Resolves to whether the list
   * reached the device.
   */
  append(line: ScanLine): Promise<boolean> {
    const list = PendingListStore.lines;
    list.push(line);
    return PendingListStore.write(list);
  },

  /**
   * Removes the lines of an accepted upload and keeps every line stored since it was read, so a
   * line scanned while the upload was on its way is never lost unsent.
   */
  removeSent(sent: readonly ScanLine[]): Promise<boolean> {
    const left = PendingListStore.lines;
    for (const line of sent) {
      const json = JSON.stringify(line.toJson());
      const at = left.findIndex((l) => JSON.stringify(l.toJson()) === json);
      if (at >= 0) left.splice(at, 1);
    }
    return left.length === 0 ? PendingListStore.clear() : PendingListStore.write(left);
  },

  clear(): Promise<boolean> {
    return devicePrefs().remove(PDV);
  },

  /** True once after an unreadable list was set aside, so a screen can say so. */
  takeDamaged(): boolean {
    const was = damaged;
    damaged = false;
    return was;
  },
};
