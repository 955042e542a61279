import { committed, openDb, request } from './idb';

/** A change to a record store, applied in one transaction: `clear` first, then `remove`, then `put`. */
export interface RecordChange {
  clear?: boolean;
  remove?: Iterable<string>;
  put?: Iterable<readonly [string, unknown]>;
}

/**
 * Keyed records too many for the preferences (a catalogue of tens of thousands of codes): any
 * value the browser can clone, all read once at start, written in batches. A write that fails
 * leaves the records as they were; it never rejects.
 */
export interface RecordStore {
  readAll(): Promise<Map<string, unknown>>;
  /** Resolves to whether the change reached the device. */
  write(change: RecordChange): Promise<boolean>;
  /** Resolves when every write issued so far has settled. */
  flush(): Promise<void>;
}

const STORE = 'records';

class IdbRecords implements RecordStore {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: IDBDatabase) {}

  async readAll(): Promise<Map<string, unknown>> {
    const tx = this.db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<unknown[]>),
    ]);
    const out = new Map<string, unknown>();
    keys.forEach((k, i) => {
      if (typeof k === 'string') out.set(k, values[i]);
    });
    return out;
  }

  write(change: RecordChange): Promise<boolean> {
    let done: Promise<boolean>;
    try {
      // What is kept here can be learned again: a crash may lose the last writes, never the
      // pending lines, which have their strict store of their own.
      const tx = this.db.transaction(STORE, 'readwrite', { durability: 'relaxed' });
      const store = tx.objectStore(STORE);
      if (change.clear) store.clear();
      for (const key of change.remove ?? []) store.delete(key);
      for (const [key, value] of change.put ?? []) store.put(value, key);
      done = committed(tx).then(
        () => true,
        () => false,
      );
    } catch {
      done = Promise.resolve(false);
    }
    this.last = done;
    return done;
  }

  flush(): Promise<void> {
    return this.last.then(() => undefined);
  }
}

class MemoryRecords implements RecordStore {
  private readonly map = new Map<string, unknown>();

  readAll(): Promise<Map<string, unknown>> {
    return Promise.resolve(new Map(this.map));
  }

  write(change: RecordChange): Promise<boolean> {
    if (change.clear) this.map.clear();
    for (const key of change.remove ?? []) this.map.delete(key);
    for (const [key, value] of change.put ?? []) this.map.set(key, value);
    return Promise.resolve(true);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/** Opens the record store `name`, or one in memory only where IndexedDB cannot be opened. */
export async function openRecordStore(name: string): Promise<RecordStore> {
  try {
    return new IdbRecords(await openDb(name, 1, (d) => d.createObjectStore(STORE)));
  } catch {
    return new MemoryRecords();
  }
}
