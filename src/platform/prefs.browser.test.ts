/*
 * Runs `setTogether` against IndexedDB and checks the in-memory copy apart from the disk, which is
 * read over a second connection. A deferred `later` part holds a write open, so a test can look at
 * the state in between or issue another write meanwhile. The tests share one database, emptied
 * before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { openDb, request } from './idb';
import { openPrefs } from './prefs';

const NAME = 'jox-prefs-together';

/** What is on disk, read by another connection. */
async function onDisk(): Promise<Record<string, unknown>> {
  const db = await openDb(NAME, 1, (d) => d.createObjectStore('prefs'));
  const store = db.transaction('prefs').objectStore('prefs');
  // Both lists come in key order from one transaction, so index `i` pairs a key with its value.
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  db.close();
  return Object.fromEntries(keys.map((k, i) => [String(k), values[i]]));
}

beforeEach(async () => {
  const db = await openDb(NAME, 1, (d) => d.createObjectStore('prefs'));
  // Emptied, not deleted: prefs opened by earlier tests keep their connections, and a deletion
  // would wait for those.
  await request(db.transaction('prefs', 'readwrite').objectStore('prefs').clear());
  db.close();
});

describe('values written together', () => {
  it('change the copy at once and reach the disk in one write, with what comes later', async () => {
    const prefs = await openPrefs(NAME);
    // Nothing is waiting yet, so this gets its own transaction at once and is on disk while
    // `later` is still pending.
    void prefs.set('key', 'plain');
    const later = deferred<Record<string, string>>();
    const done = prefs.setTogether({ server: 'https://b.example' }, later.promise, ['key']);
    expect(prefs.get('server')).toBe('https://b.example');
    expect(prefs.has('key')).toBe(false);
    // Nothing of it is on disk before the later part is there.
    await new Promise((r) => setTimeout(r, 30));
    expect(await onDisk()).toEqual({ key: 'plain' });
    later.resolve({ 'key.sealed': 'v1:sealed' });
    expect(await done).toBe(true);
    expect(await onDisk()).toEqual({ server: 'https://b.example', 'key.sealed': 'v1:sealed' });
  });

  it('keep the order of the calls: a write issued meanwhile lands after them', async () => {
    const prefs = await openPrefs(NAME);
    const later = deferred<Record<string, string>>();
    void prefs.setTogether({ server: 'https://b.example' }, later.promise);
    // Queued behind the pending write; run at once, it would be overwritten by b.example when
    // `later` resolves.
    const after = prefs.set('server', 'https://c.example');
    later.resolve({});
    expect(await after).toBe(true);
    await prefs.flush();
    expect(await onDisk()).toEqual({ server: 'https://c.example' });
    expect(prefs.get('server')).toBe('https://c.example');
  });

  it('write nothing when the later part fails', async () => {
    const prefs = await openPrefs(NAME);
    // The rejection becomes false before a transaction is created, so `server` never reaches the
    // disk.
    const done = prefs.setTogether({ server: 'https://b.example' }, Promise.reject(new Error('x')));
    expect(await done).toBe(false);
    expect(await onDisk()).toEqual({});
  });
});
