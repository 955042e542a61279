import { committed, openDb, request } from './idb';
import { openExisting } from './records';

/**
 * Text preferences with an in-memory copy: reads never wait; a write changes the copy at once and is
 * queued to IndexedDB. Transactions on one store commit in the order they were created, and
 * `durability: "strict"` makes each one reach the disk before it reports completion.
 */
export interface Prefs {
  get(key: string): string | undefined;
  has(key: string): boolean;
  keys(): string[];
  /** Resolves to false when the device write failed; never rejects. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Values that belong together, in one device write: after a crash either all of them are on
   * disk or none. `now` changes the in-memory copy at once; `later` (work that must finish
   * before the write, such as sealing a key) adds entries to the same write when it resolves.
   * Writes issued meanwhile wait for it, so the device keeps the order of the calls.
   */
  setTogether(
    now: Record<string, string>,
    later?: Promise<Record<string, string>>,
    removed?: string[],
  ): Promise<boolean>;
  /** Resolves when every write issued so far has settled. */
  flush(): Promise<void>;
  /** True when nothing reaches the device (IndexedDB could not be opened). */
  readonly volatile: boolean;
}

const STORE = 'prefs';

class MemoryPrefs implements Prefs {
  protected map = new Map<string, string>();
  readonly volatile: boolean = true;

  get(key: string) {
    return this.map.get(key);
  }
  has(key: string) {
    return this.map.has(key);
  }
  keys() {
    return [...this.map.keys()];
  }
  set(key: string, value: string) {
    this.map.set(key, value);
    return Promise.resolve(true);
  }
  remove(key: string) {
    this.map.delete(key);
    return Promise.resolve(true);
  }
  setTogether(
    now: Record<string, string>,
    later?: Promise<Record<string, string>>,
    removed: string[] = [],
  ) {
    for (const [k, v] of Object.entries(now)) this.map.set(k, v);
    for (const k of removed) this.map.delete(k);
    return (later ?? Promise.resolve<Record<string, string>>({})).then(
      (more) => {
        for (const [k, v] of Object.entries(more)) this.map.set(k, v);
        return true;
      },
      () => false,
    );
  }
  flush() {
    return Promise.resolve();
  }
}

class IdbPrefs extends MemoryPrefs {
  override readonly volatile = false;
  private last: Promise<unknown> = Promise.resolve();
  /** A write waiting for its `later` part: every write after it waits too. */
  private waiting: Promise<unknown> | null = null;

  constructor(
    private db: IDBDatabase,
    entries: Iterable<[string, string]>,
  ) {
    super();
    this.map = new Map(entries);
  }

  override set(key: string, value: string) {
    this.map.set(key, value);
    return this.write((store) => store.put(value, key));
  }

  override remove(key: string) {
    this.map.delete(key);
    return this.write((store) => store.delete(key));
  }

  override setTogether(
    now: Record<string, string>,
    later?: Promise<Record<string, string>>,
    removed: string[] = [],
  ) {
    for (const [k, v] of Object.entries(now)) this.map.set(k, v);
    for (const k of removed) this.map.delete(k);
    const all = (more: Record<string, string>) => (store: IDBObjectStore) => {
      for (const [k, v] of Object.entries({ ...now, ...more })) store.put(v, k);
      for (const k of removed) store.delete(k);
    };
    if (!later) return this.write(all({}));
    const prior = this.waiting ?? Promise.resolve();
    const done = Promise.all([later, prior]).then(
      ([more]) => {
        for (const [k, v] of Object.entries(more)) this.map.set(k, v);
        return this.transact(all(more));
      },
      () => false,
    );
    this.waiting = done;
    this.last = done;
    void done.then(() => {
      if (this.waiting === done) this.waiting = null;
    });
    return done;
  }

  override flush() {
    return this.last.then(() => undefined);
  }

  private write(op: (store: IDBObjectStore) => void): Promise<boolean> {
    if (this.waiting) {
      const done = this.waiting.then(() => this.transact(op));
      this.waiting = done;
      this.last = done;
      void done.then(() => {
        if (this.waiting === done) this.waiting = null;
      });
      return done;
    }
    const done = this.transact(op);
    this.last = done;
    return done;
  }

  /** One transaction now; resolves to whether it committed. */
  private transact(op: (store: IDBObjectStore) => void): Promise<boolean> {
    let done: Promise<boolean>;
    try {
      const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
      op(tx.objectStore(STORE));
      done = committed(tx).then(
        () => true,
        () => false,
      );
    } catch {
      done = Promise.resolve(false);
    }
    return done;
  }
}

export async function openPrefs(name = 'jox-prefs'): Promise<Prefs> {
  const db = await openDb(name, 1, (d) => d.createObjectStore(STORE));
  const tx = db.transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  const [keys, values] = await Promise.all([
    request(store.getAllKeys()),
    request(store.getAll() as IDBRequest<unknown[]>),
  ]);
  const entries: [string, string][] = [];
  keys.forEach((k, i) => {
    if (typeof k === 'string' && typeof values[i] === 'string') entries.push([k, values[i]]);
  });
  return new IdbPrefs(db, entries);
}

/** Preferences that live only as long as the page, for when the device store cannot be opened. */
export function memoryPrefs(): Prefs {
  return new MemoryPrefs();
}

/**
 * Asks the browser to keep this origin's storage under storage pressure (it may evict the
 * pending list otherwise). Resolves to whether it granted that; never rejects.
 */
export async function requestPersistence(): Promise<boolean> {
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    return (await storage.persisted?.()) || (await storage.persist());
  } catch {
    return false;
  }
}

/**
 * Some entries of the preferences store, read once without opening it for writing: for the
 * service worker, which never writes the pages' preferences (each page keeps a copy in memory
 * that a write from elsewhere would not reach). Empty when the store does not exist.
 */
export async function readPrefsOnce(
  keys: readonly string[],
  name = 'jox-prefs',
): Promise<Record<string, string>> {
  const db = await openExisting(name);
  try {
    if (!db.objectStoreNames.contains(STORE)) return {};
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const values = await Promise.all(keys.map((k) => request(store.get(k) as IDBRequest<unknown>)));
    const out: Record<string, string> = {};
    keys.forEach((k, i) => {
      if (typeof values[i] === 'string') out[k] = values[i];
    });
    return out;
  } finally {
    db.close();
  }
}
