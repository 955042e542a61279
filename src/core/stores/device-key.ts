import { config } from '../config';
import { secureOrigin } from '../../platform/origin';
import { openSecureKey, type SecureKey } from '../../platform/secure-key';
import { devicePrefs } from './device-prefs';

/** The plain preferences entry of the key: an earlier version's, or a plain http:// page's. */
const PLAIN = 'key';

let secure: SecureKey | null = null;
/** In-memory copy of the secure key entry; undefined when the secure storage holds none. */
let kept: string | undefined;
/** The last device-key write, with the removal of a plain entry it replaces. */
let lastWrite: Promise<unknown> = Promise.resolve();

/** The device key, in the secure credential storage where there is one. */
export const DeviceKeyStore = {
  async open(): Promise<void> {
    secure = null;
    kept = undefined;
    try {
      secure = await openSecureKey();
      kept = await secure.read();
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
    const key = value.trim();
    const p = devicePrefs();
    kept = key;
    const store = secure;
    if (!store) {
      // A plain http:// page has no WebCrypto: the preferences store is the only storage that
      // keeps the key across a restart there.
      if (!secureOrigin()) void p.set(PLAIN, key);
      return;
    }
    // The plain entry an earlier version left goes only once the secure copy is on disk.
    lastWrite = store.write(key).then((ok) => {
      if (ok && p.has(PLAIN)) return p.remove(PLAIN);
    });
  },

  /** Resolves when every key write issued so far has reached the device (or failed). */
  async flush(): Promise<void> {
    await Promise.all([lastWrite, secure?.flush()]);
  },
};
