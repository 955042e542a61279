import { committed, openDb, request } from './idb';

/**
 * A list of records in an IndexedDB database of its own, kept in the order they were added, that
 * the app's pages and its service worker share. Every write has `durability: "strict"` and
 * resolves once it is on disk; another page or the worker hears of it through a BroadcastChannel.
 */
export interface Records<T extends object> {
  /** Every record, oldest first, each with its `id`. */
  all(): Promise<(T & { id: number })[]>;
  /** Adds `value`; resolves to its id once it is on disk, or null when it could not be kept. */
  add(value: T): Promise<number | null>;
  /** Replaces the record `value.id`; resolves to whether the change reached the disk. */
  put(value: T & { id: number }): Promise<boolean>;
  remove(id: number): Promise<boolean>;
  /** Calls `listener` when another page or worker of the app has changed the records. */
  onChange(listener: () => void): () => void;
}

const STORE = 'records';

class IdbRecords<T extends object> implements Records<T> {
  private readonly channel: BroadcastChannel | null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly db: IDBDatabase,
    name: string,
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    if (this.channel) this.channel.onmessage = () => this.listeners.forEach((l) => l());
  }

  async all(): Promise<(T & { id: number })[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    const list = (await request(tx.objectStore(STORE).getAll())) as (T & { id: number })[];
    return list.sort((a, b) => a.id - b.id);
  }

  async add(value: T): Promise<number | null> {
    try {
      const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const id = request(tx.objectStore(STORE).add(value));
      await committed(tx);
      this.told();
      return (await id) as number;
    } catch {
      return null;
    }
  }

  put(value: T & { id: number }): Promise<boolean> {
    return this.write((store) => store.put(value));
  }

  remove(id: number): Promise<boolean> {
    return this.write((store) => store.delete(id));
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async write(op: (store: IDBObjectStore) => void): Promise<boolean> {
    try {
      const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
      op(tx.objectStore(STORE));
      await committed(tx);
      this.told();
      return true;
    } catch {
      return false;
    }
  }

  private told(): void {
    try {
      this.channel?.postMessage('changed');
    } catch {
      // The other side reads the records afresh before it sends anyway.
    }
  }
}

/** Records that live only as long as the page, for when IndexedDB cannot be opened. */
class MemoryRecords<T extends object> implements Records<T> {
  private list: (T & { id: number })[] = [];
  private next = 1;

  all() {
    return Promise.resolve(this.list.map((r) => ({ ...r })));
  }
  add(value: T) {
    const id = this.next++;
    this.list.push({ ...value, id });
    return Promise.resolve(id);
  }
  put(value: T & { id: number }) {
    const at = this.list.findIndex((r) => r.id === value.id);
    if (at < 0) return Promise.resolve(false);
    this.list[at] = { ...value };
    return Promise.resolve(true);
  }
  remove(id: number) {
    this.list = this.list.filter((r) => r.id !== id);
    return Promise.resolve(true);
  }
  onChange() {
    return () => undefined;
  }
}

/**
 * Opens (or, with `create`, creates) the records of `name`. A service worker passes `create`
 * false: it must never make the database of a page that has not made it yet.
 */
export async function openRecords<T extends object>(
  name: string,
  create = true,
): Promise<Records<T>> {
  const db = await (create
    ? openDb(name, 1, (d) => d.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true }))
    : openExisting(name));
  return new IdbRecords<T>(db, name);
}

export function memoryRecords<T extends object>(): Records<T> {
  return new MemoryRecords<T>();
}

/** Opens a database only when it exists, without creating or upgrading it. */
export function openExisting(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => {
      // It did not exist: leave it to the page, which creates it with its stores.
      req.transaction?.abort();
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`${name} does not exist`));
    req.onblocked = () => reject(new Error(`${name} is blocked`));
  });
}
