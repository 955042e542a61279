import { memoryRecords, openRecords, type Records } from '../../platform/records';
import { Observable } from '../lang';
import { readEntry, type KeptEntry, type NewEntry } from '../outbox';

/** The outbox's own IndexedDB database, beside the preferences. */
export const OUTBOX_DB = 'jox-outbox';

let records: Records<NewEntry> | null = null;
let list: readonly KeptEntry[] = [];
let unlisten: (() => void) | null = null;

/** Counts the changes of the outbox seen here (its own writes and other pages' or the worker's). */
export const outboxChanges = new Observable<number>(0);

function changed(next: readonly KeptEntry[]): void {
  list = next;
  outboxChanges.value++;
}

/**
 * The put-aways and order lines kept on the device, oldest first. Reads are synchronous from
 * the copy last read; every write reaches the disk (`durability: "strict"`) before it resolves,
 * so nothing is said of an entry before a reload would find it. Another page or the service
 * worker may change the outbox too: the copy is read again when they say so, and before sending.
 */
export const OutboxStore = {
  /** Opens the outbox; `create` false (the worker's) never makes the database. */
  async open(create = true): Promise<void> {
    unlisten?.();
    try {
      records = await openRecords<NewEntry>(OUTBOX_DB, create);
    } catch {
      records = create ? memoryRecords<NewEntry>() : null;
    }
    unlisten = records?.onChange(() => void OutboxStore.reload()) ?? null;
    await OutboxStore.reload();
  },

  get opened(): boolean {
    return records !== null;
  },

  /** Every entry, oldest first. */
  get entries(): readonly KeptEntry[] {
    return list;
  },

  get count(): number {
    return list.length;
  },

  /** Reads the outbox afresh from the disk. */
  async reload(): Promise<void> {
    if (!records) return;
    try {
      const all = await records.all();
      changed(all.map(readEntry).filter((e): e is KeptEntry => e !== null));
    } catch {
      // Kept as it was: the next read tries again.
    }
  },

  /** Keeps `entry` at the end; resolves to it with its place once it is on disk, or null. */
  async add(entry: NewEntry): Promise<KeptEntry | null> {
    if (!records) return null;
    const id = await records.add(entry);
    if (id === null) return null;
    const kept = { ...entry, id };
    changed([...list.filter((e) => e.id !== id), kept].sort((a, b) => a.id - b.id));
    return kept;
  },

  /**
   * Replaces the entry of `entry.id`, or puts a removed one back in its place (its undo);
   * resolves once the change is on disk.
   */
  async update(entry: KeptEntry): Promise<boolean> {
    if (!records) return false;
    const ok = await records.put(entry);
    if (ok) {
      const others = list.filter((e) => e.id !== entry.id);
      changed([...others, entry].sort((a, b) => a.id - b.id));
    }
    return ok;
  },

  /** Takes the entry `id` out; resolves once that is on disk. */
  async remove(id: number): Promise<boolean> {
    if (!records) return false;
    const ok = await records.remove(id);
    if (ok) changed(list.filter((e) => e.id !== id));
    return ok;
  },
};
