import { config } from './config';
import type { JsonObject } from './json';
import { Lang } from './lang';
import { calibrationFromText, calibrationToText } from './reader-check';
import type { Calibration } from './reader-layout';
import { ScanLine } from './scan-line';
import { secureOrigin } from '../platform/origin';
import { memoryPrefs, openPrefs, type Prefs } from '../platform/prefs';
import { openSecureKey, type SecureKey } from '../platform/secure-key';

const K = {
  server: 'server',
  key: 'key',
  lang: 'lang',
  fournisseurs: 'fournisseurs',
  pdv: 'pdv',
  keysServer: 'keys.server',
  /** JSON {"server": address, "languages": [...]}: what that server's last accepted ping offered. */
  languagesServer: 'languages.server',
  /**
   * The key sealed by the secure storage, kept in the preferences so that it is written in the
   * same device write as the server address it goes with.
   */
  keySealed: 'key.sealed',
  pdvUpload: 'pdv.upload',
  pdvRefused: 'pdv.refused',
} as const;

/** Where an unreadable pending list is set aside, so no scanned line is ever destroyed. */
export const PDV_BACKUP_PREFIX = 'pdv.damaged.';

/**
 * The app's settings. Reads come from the in-memory copy loaded by `init`; writes change that copy
 * at once and reach the device later, in the order they were made.
 */
export class Store {
  private static _p: Prefs | null = null;
  private static _secure: SecureKey | null = null;
  /** In-memory copy of the secure key entry; undefined when the secure storage holds none. */
  private static _key: string | undefined;
  /** The last device-key write, with the removal of a plain entry it replaces. */
  private static _keyWrite: Promise<unknown> = Promise.resolve();
  private static _pdvDamaged = false;

  static async init(): Promise<void> {
    let prefs: Prefs;
    try {
      prefs = await openPrefs();
    } catch {
      prefs = memoryPrefs();
    }
    Store._p = prefs;
    Store._secure = null;
    Store._key = undefined;
    Store._pdvDamaged = false;
    try {
      Store._secure = await openSecureKey();
      const sealed = prefs.get(K.keySealed);
      // An earlier version kept the key sealed in the secure storage's own entry.
      Store._key =
        sealed !== undefined ? await Store._secure.unseal(sealed) : await Store._secure.read();
    } catch {
      // No secure storage here (or its entry cannot be decrypted): the plain entry, if any, or
      // the default key serves, and a new key is kept in memory only.
    }
    const server = prefs.get(K.server);
    const retired = config.retiredDomain;
    if (server !== undefined && retired !== '' && server.includes(retired)) {
      await prefs.remove(K.server);
    }
  }

  private static get p(): Prefs {
    if (!Store._p) throw new Error('Store used before Store.init() completed');
    return Store._p;
  }

  /** True when settings cannot reach the device and will be lost when the page closes. */
  static get volatile(): boolean {
    return Store.p.volatile;
  }

  static get server(): string {
    return Store.p.get(K.server) ?? config.defaultServer;
  }

  static set server(value: string) {
    void Store.p.set(K.server, value.trim());
  }

  static get key(): string {
    const p = Store.p;
    return Store._key ?? p.get(K.key) ?? config.defaultKey;
  }

  static set key(value: string) {
    void Store._writeKey(value.trim());
  }

  /**
   * The server address and the device key together (each trimmed), in one device write: after a
   * crash the phone has both or neither, so a key is never sent to the address of another. Seen
   * at once; resolves to whether they reached the device.
   */
  static setServerAndKey(server: string, key: string): Promise<boolean> {
    return Store._writeKey(key.trim(), server.trim());
  }

  /** True when this phone was given an address or a key of its own (not the defaults). */
  static get connectionSet(): boolean {
    const p = Store.p;
    return p.has(K.server) || Store._key !== undefined || p.has(K.key);
  }

  private static _writeKey(key: string, server?: string): Promise<boolean> {
    const p = Store.p;
    Store._key = key;
    const withServer: Record<string, string> = server === undefined ? {} : { [K.server]: server };
    const secure = Store._secure;
    let done: Promise<boolean>;
    if (!secure) {
      // A plain http:// page has no WebCrypto: the preferences store is the only storage that
      // keeps the key across a restart there.
      done = secureOrigin()
        ? p.setTogether(withServer)
        : p.setTogether({ ...withServer, [K.key]: key });
    } else {
      // The plain entry an earlier version left goes in the same write.
      const sealed = secure.seal(key).then((text) => ({ [K.keySealed]: text }));
      done = p.setTogether(withServer, sealed, p.has(K.key) ? [K.key] : []).then(async (ok) => {
        // The secure storage's own entry of an earlier version, once the new one is on disk.
        if (ok) await secure.forget();
        return ok;
      });
    }
    Store._keyWrite = done;
    return done;
  }

  static get lang(): Lang {
    return Store.p.get(K.lang) === 'sr' ? Lang.sr : Lang.fr;
  }

  static set lang(value: Lang) {
    void Store.p.set(K.lang, value === Lang.sr ? 'sr' : 'fr');
  }

  static get langChosen(): boolean {
    return Store.p.has(K.lang);
  }

  /**
   * The reader's layout as its check in the settings found it, applied to every reader burst;
   * null when none was found or it was reset. A damaged entry reads as null.
   */
  static get readerCalibration(): Calibration | null {
    return calibrationFromText(Store.p.get('reader'));
  }

  static set readerCalibration(value: Calibration | null) {
    if (value) void Store.p.set('reader', calibrationToText(value));
    else if (Store.p.has('reader')) void Store.p.remove('reader');
  }

  /** The cached supplier list; a damaged cache reads as empty, it is only a cache. */
  static get fournisseurs(): JsonObject[] {
    const raw = Store.p.get(K.fournisseurs);
    if (raw === undefined) return [];
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) return [];
      return list.filter(
        (e): e is JsonObject => typeof e === 'object' && e !== null && !Array.isArray(e),
      );
    } catch {
      return [];
    }
  }

  static set fournisseurs(list: JsonObject[]) {
    void Store.p.set(K.fournisseurs, JSON.stringify(list));
  }

  /**
   * The pending bin-emptying lines, a new list owned by the caller. A stored text that cannot be
   * read is moved aside under a backup key, never dropped, and the list reads as empty.
   */
  static get pdv(): ScanLine[] {
    const raw = Store.p.get(K.pdv);
    if (raw === undefined || raw === '') return [];
    const aside = Store._pdvAside;
    if (aside && aside.prefs === Store.p && aside.raw === raw) return [];
    const read = Store._pdvRead;
    if (read && read.prefs === Store.p && read.raw === raw) return read.lines.map(copyLine);
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) throw new TypeError('the pending list must be a JSON array');
      const lines = list.map((e) => ScanLine.fromJson(e));
      Store._pdvRead = { prefs: Store.p, raw, lines };
      return lines.map(copyLine);
    } catch {
      Store._setPdvAside(raw);
      return [];
    }
  }

  /**
   * The pending text last read or written with its lines, so that appending a line to a long
   * list does not decode the whole list again at every scan.
   */
  private static _pdvRead: { prefs: Prefs; raw: string; lines: readonly ScanLine[] } | null = null;

  /** The unreadable pending text already being set aside, so it is copied only once. */
  private static _pdvAside: { prefs: Prefs; raw: string } | null = null;

  /** Copies an unreadable pending list to a backup key; "pdv" is emptied only once the copy is kept. */
  private static _setPdvAside(raw: string): void {
    const p = Store.p;
    Store._pdvAside = { prefs: p, raw };
    Store._pdvDamaged = true;
    const kept = p.keys().some((k) => k.startsWith(PDV_BACKUP_PREFIX) && p.get(k) === raw);
    const stamp = `${PDV_BACKUP_PREFIX}${Date.now()}`;
    let backup = stamp;
    for (let n = 1; p.has(backup); n++) backup = `${stamp}-${n}`;
    void (kept ? Promise.resolve(true) : p.set(backup, raw)).then((ok) => {
      if (ok && p.get(K.pdv) === raw) void p.remove(K.pdv);
    });
  }

  static set pdv(lines: ScanLine[]) {
    void Store.writePdv(lines);
  }

  /** The number of pending lines, without copying them. */
  static get pdvCount(): number {
    const read = Store._pdvRead;
    if (read && read.prefs === Store.p && read.raw === Store.p.get(K.pdv)) return read.lines.length;
    return Store.pdv.length;
  }

  /**
   * Adds a copy of `line` at the end of the pending list; lines are never merged. Resolves to
   * whether the list reached the disk.
   */
  static appendPdv(line: ScanLine): Promise<boolean> {
    const list = Store.pdv;
    list.push(line);
    return Store.writePdv(list);
  }

  /** The same write as `pdv =`, with its completion, for callers that must know it is on disk. */
  static writePdv(lines: readonly ScanLine[]): Promise<boolean> {
    const kept = lines.map(copyLine);
    const raw = JSON.stringify(kept.map((l) => l.toJson()));
    Store._pdvRead = { prefs: Store.p, raw, lines: kept };
    return Store.p.set(K.pdv, raw);
  }

  /**
   * Removes the lines of an accepted upload and keeps every line stored since it was read, so a
   * line scanned while the upload was on its way is never lost unsent.
   */
  static removeSentPdv(sent: readonly ScanLine[]): Promise<boolean> {
    const left = Store.pdv;
    for (const line of sent) {
      const json = JSON.stringify(line.toJson());
      const at = left.findIndex((l) => JSON.stringify(l.toJson()) === json);
      if (at >= 0) left.splice(at, 1);
    }
    return left.length === 0 ? Store.clearPdv() : Store.writePdv(left);
  }

  static clearPdv(): Promise<boolean> {
    return Store.p.remove(K.pdv);
  }

  /** True once after an unreadable pending list was set aside, so a screen can say so. */
  static takePdvDamaged(): boolean {
    const damaged = Store._pdvDamaged;
    Store._pdvDamaged = false;
    return damaged;
  }

  /** The server address whose ping said it takes idempotency keys; undefined when none did. */
  static get keysServer(): string | undefined {
    return Store.p.get(K.keysServer);
  }

  static set keysServer(server: string | undefined) {
    if (server === undefined) {
      if (Store.p.has(K.keysServer)) void Store.p.remove(K.keysServer);
    } else if (Store.p.get(K.keysServer) !== server) {
      void Store.p.set(K.keysServer, server);
    }
  }

  /** Keeps the languages the server at `server` offered in its last accepted ping (none: forgotten). */
  static noteLanguages(server: string, languages: readonly string[]): void {
    const p = Store.p;
    if (languages.length === 0) {
      if (p.has(K.languagesServer)) void p.remove(K.languagesServer);
      return;
    }
    const text = JSON.stringify({ server, languages });
    if (p.get(K.languagesServer) !== text) void p.set(K.languagesServer, text);
  }

  /** True when the server at `server` offered `lang` in its last accepted ping. */
  static speaks(server: string, lang: string): boolean {
    const text = Store.p.get(K.languagesServer);
    if (text === undefined) return false;
    try {
      const said = JSON.parse(text) as { server?: unknown; languages?: unknown };
      return (
        said.server === server && Array.isArray(said.languages) && said.languages.includes(lang)
      );
    } catch {
      return false;
    }
  }

  /** The stored text of the pending-list upload still waiting for its answer, or undefined. */
  static get pdvUpload(): string | undefined {
    return Store.p.get(K.pdvUpload);
  }

  /** Keeps (or, with undefined, drops) that upload; resolves once the write is on the device. */
  static savePdvUpload(text: string | undefined): Promise<boolean> {
    const p = Store.p;
    if (text !== undefined) return p.set(K.pdvUpload, text);
    return p.has(K.pdvUpload) ? p.remove(K.pdvUpload) : Promise.resolve(true);
  }

  /** The stored mark of the pending line the server refused last, or undefined. */
  static get pdvRefused(): string | undefined {
    return Store.p.get(K.pdvRefused);
  }

  /** Keeps (or, with undefined, drops) that mark; resolves once the write is on the device. */
  static savePdvRefused(text: string | undefined): Promise<boolean> {
    const p = Store.p;
    if (text !== undefined) return p.set(K.pdvRefused, text);
    return p.has(K.pdvRefused) ? p.remove(K.pdvRefused) : Promise.resolve(true);
  }

  /** Resolves when every write issued so far has reached the device (or failed). */
  static async flush(): Promise<void> {
    await Promise.all([Store._keyWrite, Store._secure?.flush()]);
    await Store.p.flush();
  }
}

/** A line of its own: the caller may change it without touching the lines kept here. */
function copyLine(line: ScanLine): ScanLine {
  return Object.assign(new ScanLine(), line);
}
