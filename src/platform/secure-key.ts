import { committed, openDb, request } from './idb';
import { openExisting } from './records';

/**
 * The device key, encrypted with AES-GCM under a non-extractable CryptoKey that never leaves
 * IndexedDB: a copied profile or a storage dump does not give the key in the clear.
 */
export interface SecureKey {
  /** The key an earlier version kept here, sealed in this store's own entry. */
  read(): Promise<string | undefined>;
  /** Writes settle in the order they were issued; never rejects, resolves false on failure. */
  write(value: string): Promise<boolean>;
  /** Removes that earlier entry; never rejects. */
  forget(): Promise<boolean>;
  /**
   * The value sealed as text, so that it can be stored with other values in one write
   * elsewhere; only `unseal` with this store's key reads it.
   */
  seal(value: string): Promise<string>;
  /** Rejects on a text this store did not seal. */
  unseal(text: string): Promise<string>;
  flush(): Promise<void>;
}

const STORE = 'secure';
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

class IdbSecureKey implements SecureKey {
  private last: Promise<boolean> = Promise.resolve(true);

  constructor(
    private db: IDBDatabase,
    private wrap: CryptoKey,
  ) {}

  async read(): Promise<string | undefined> {
    const tx = this.db.transaction(STORE, 'readonly');
    const sealed = (await request(tx.objectStore(STORE).get('key'))) as Sealed | undefined;
    if (!sealed) return undefined;
    const iv = new Uint8Array(sealed.iv);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, this.wrap, sealed.data);
    return new TextDecoder().decode(plain);
  }

  write(value: string): Promise<boolean> {
    const prev = this.last;
    this.last = (async () => {
      await prev;
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          this.wrap,
          new TextEncoder().encode(value),
        );
        const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
        tx.objectStore(STORE).put({ iv, data } satisfies Sealed, 'key');
        await committed(tx);
        return true;
      } catch {
        return false;
      }
    })();
    return this.last;
  }

  forget(): Promise<boolean> {
    const prev = this.last;
    this.last = (async () => {
      await prev;
      try {
        const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
        tx.objectStore(STORE).delete('key');
        await committed(tx);
        return true;
      } catch {
        return false;
      }
    })();
    return this.last;
  }

  async seal(value: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      this.wrap,
      new TextEncoder().encode(value),
    );
    return `${SEALED}${base64(iv)}.${base64(new Uint8Array(data))}`;
  }

  async unseal(text: string): Promise<string> {
    const m = /^v1:([A-Za-z0-9+/=]+)\.([A-Za-z0-9+/=]+)$/.exec(text);
    if (!m) throw new Error('not a sealed value');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: unbase64(m[1]!) },
      this.wrap,
      unbase64(m[2]!),
    );
    return new TextDecoder().decode(plain);
  }

  flush() {
    return this.last.then(() => undefined);
  }
}

/** The form of a sealed text: version, then the IV and the ciphertext in base64. */
const SEALED = 'v1:';

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function unbase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export async function openSecureKey(name = 'jox-secure'): Promise<SecureKey> {
  if (!globalThis.crypto?.subtle) throw new Error('no SubtleCrypto outside a secure context');
  const db = await openDb(name, 1, (d) => d.createObjectStore(STORE));
  const tx = db.transaction(STORE, 'readonly');
  let wrap = (await request(tx.objectStore(STORE).get('wrap'))) as CryptoKey | undefined;
  if (!wrap) {
    wrap = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const put = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    put.objectStore(STORE).put(wrap, 'wrap');
    await committed(put);
  }
  return new IdbSecureKey(db, wrap);
}

/**
 * The device key for a service worker, read without writing anything: decrypted with the same
 * non-extractable CryptoKey, which the worker takes from IndexedDB and uses in place (it can
 * decrypt with it, never export it). `sealed` is the preferences' sealed copy ("v1:iv.data") when
 * there is one; otherwise the secure store's own entry. Undefined when none is stored.
 */
export async function readKeyInPlace(
  sealed: string | undefined,
  name = 'jox-secure',
): Promise<string | undefined> {
  const db = await openExisting(name);
  try {
    if (!db.objectStoreNames.contains(STORE)) return undefined;
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [wrap, entry] = await Promise.all([
      request(store.get('wrap')) as Promise<CryptoKey | undefined>,
      request(store.get('key')) as Promise<Sealed | undefined>,
    ]);
    if (!wrap) return undefined;
    const m =
      sealed === undefined ? null : /^v1:([A-Za-z0-9+/=]+)\.([A-Za-z0-9+/=]+)$/.exec(sealed);
    const iv = m ? fromBase64(m[1]!) : entry ? new Uint8Array(entry.iv) : null;
    const data = m ? fromBase64(m[2]!) : (entry?.data ?? null);
    if (!iv || !data) return undefined;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, wrap, data);
    return new TextDecoder().decode(plain);
  } finally {
    db.close();
  }
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
