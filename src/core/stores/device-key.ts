import { config } from '../config';
import { secureOrigin } from '../../platform/origin';
import { openSecureKey, type SecureKey } from '../../platform/secure-key';
import { devicePrefs } from './device-prefs';
import { SERVER_PREF } from './settings';

/** The plain preferences entry of the key: an earlier version's, or a plain http:// page's. */
const PLAIN = 'key';
/**
 * The key sealed by the secure storage, kept in the preferences so that it is written in the
 * same device write as the server address it goes with.
 */
const SEALED = 'key.sealed';

let secure: SecureKey | null = null;
/** In-memory copy of the secure key; undefined when the secure storage holds none. */
let kept: string | undefined;
/** The last device-key write, with the removal of an older entry it replaces. */
let lastWrite: Promise<unknown> = Promise.resolve();

/** The device key, in the secure credential storage where there is one. */
export const DeviceKeyStore = {
  async open(): Promise<void> {
    secure = null;
    kept = undefined;
    const p = devicePrefs();
    try {
      secure = await openSecureKey();
      const sealed = p.get(SEALED);
      // An earlier version kept the key sealed in the secure storage's own entry.
      kept = sealed !== undefined ? await secure.unseal(sealed) : await secure.read();
    } catch {
      // No secure storage here (or its entry cannot be decrypted): the plain entry, if any, or
      // the default key serves, and a new key is kept in memory only.
    }
  },

  get key(): string {
    const p = devicePrefs();
    return kept ?? p.get(PLAIN) ?? config.defaultKey;
  },

  set key(value: string) {
    void write(value.trim());
  },

  /** True when a key was ever stored on this phone (the default key is not one). */
  get stored(): boolean {
    return kept !== undefined || devicePrefs().has(PLAIN);
  },

  /**
   * The server address and the device key in one device write: after a crash the phone has
   * both or neither, so a key is never sent to the address of another.
   */
  setWithServer(server: string, key: string): Promise<boolean> {
    return write(key.trim(), server.trim());
  },

  /** Resolves when every key write issued so far has reached the device (or failed). */
  async flush(): Promise<void> {
    await Promise.all([lastWrite, secure?.flush()]);
  },
};

function write(key: string, server?: string): Promise<boolean> {
  const p = devicePrefs();
  kept = key;
  const withServer: Record<string, string> = server === undefined ? {} : { [SERVER_PREF]: server };
  const store = secure;
  let done: Promise<boolean>;
  if (!store) {
    // A plain http:// page has no WebCrypto: the preferences store is the only storage that
    // keeps the key across a restart there.
    done = secureOrigin()
      ? p.setTogether(withServer)
      : p.setTogether({ ...withServer, [PLAIN]: key });
  } else {
    // The plain entry an earlier version left goes in the same write.
    const sealed = store.seal(key).then((text) => ({ [SEALED]: text }));
    done = p.setTogether(withServer, sealed, p.has(PLAIN) ? [PLAIN] : []).then(async (ok) => {
      // The secure storage's own entry of an earlier version, once the new one is on disk.
      if (ok) await store.forget();
      return ok;
    });
  }
  lastWrite = done;
  return done;
}
