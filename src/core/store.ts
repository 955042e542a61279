import type { JsonObject } from './json';
import type { Lang } from './lang';
import type { ScanLine } from './scan-line';
import { DeviceKeyStore } from './stores/device-key';
import { devicePrefs, openDevicePrefs } from './stores/device-prefs';
import { PendingListStore } from './stores/pending-list';
import { SettingsStore } from './stores/settings';
import { SupplierCache } from './stores/supplier-cache';

export { PDV_BACKUP_PREFIX } from './stores/pending-list';

/**
 * The app's settings, the device key, the supplier cache and the pending list, as the pages use
 * them. Reads come from the in-memory copy loaded by `init`; writes change that copy at once and
 * reach the device later, in the order they were made. Each concern lives in its own store under
 * `stores/`; values kept beyond these have stores of their own there.
 */
export class Store {
  /** `prefsName`: another preferences database than the device's own (see `openDevicePrefs`). */
  static async init(prefsName?: string): Promise<void> {
    await openDevicePrefs(prefsName);
    PendingListStore.reset();
    await DeviceKeyStore.open();
    await SettingsStore.dropRetiredServer();
  }

  /** True when settings cannot reach the device and will be lost when the page closes. */
  static get volatile(): boolean {
    return devicePrefs().volatile;
  }

  static get server(): string {
    return SettingsStore.server;
  }

  static set server(value: string) {
    SettingsStore.server = value;
  }

  static get key(): string {
    return DeviceKeyStore.key;
  }

  static set key(value: string) {
    DeviceKeyStore.key = value;
  }

  /** True when this phone was given an address or a key of its own (not the defaults). */
  static get connectionSet(): boolean {
    return SettingsStore.serverStored || DeviceKeyStore.stored;
  }

  /**
   * The server address and the device key together (each trimmed), in one device write; seen at
   * once. Resolves to whether they reached the device.
   */
  static setServerAndKey(server: string, key: string): Promise<boolean> {
    return DeviceKeyStore.setWithServer(server, key);
  }

  static get lang(): Lang {
    return SettingsStore.lang;
  }

  static set lang(value: Lang) {
    SettingsStore.lang = value;
  }

  static get langChosen(): boolean {
    return SettingsStore.langChosen;
  }

  /** The cached supplier list; a damaged cache reads as empty, it is only a cache. */
  static get fournisseurs(): JsonObject[] {
    return SupplierCache.list;
  }

  static set fournisseurs(list: JsonObject[]) {
    SupplierCache.list = list;
  }

  /**
   * The pending bin-emptying lines, a new list owned by the caller. A stored text that cannot be
   * read is moved aside under a backup key, never dropped, and the list reads as empty.
   */
  static get pdv(): ScanLine[] {
    return PendingListStore.lines;
  }

  static set pdv(lines: ScanLine[]) {
    void PendingListStore.write(lines);
  }

  /** The number of pending lines, without copying them. */
  static get pdvCount(): number {
    return PendingListStore.count;
  }

  /**
   * Adds a copy of `line` at the end of the pending list; lines are never merged. Resolves to
   * whether the list reached the disk.
   */
  static appendPdv(line: ScanLine): Promise<boolean> {
    return PendingListStore.append(line);
  }

  /** The same write as `pdv =`, with its completion, for callers that must know it is on disk. */
  static writePdv(lines: readonly ScanLine[]): Promise<boolean> {
    return PendingListStore.write(lines);
  }

  /**
   * Removes the lines of an accepted upload and keeps every line stored since it was read, so a
   * line scanned while the upload was on its way is never lost unsent.
   */
  static removeSentPdv(sent: readonly ScanLine[]): Promise<boolean> {
    return PendingListStore.removeSent(sent);
  }

  static clearPdv(): Promise<boolean> {
    return PendingListStore.clear();
  }

  /** True once after an unreadable pending list was set aside, so a screen can say so. */
  static takePdvDamaged(): boolean {
    return PendingListStore.takeDamaged();
  }

  /** Resolves when every write issued so far has reached the device (or failed). */
  static async flush(): Promise<void> {
    await DeviceKeyStore.flush();
    await devicePrefs().flush();
  }
}
