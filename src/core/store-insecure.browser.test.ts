/*
 * Checks that the device key written to `Store` survives a restart when the page is not a secure
 * origin. Two module mocks create that situation: the origin reports itself as not secure, and
 * opening the secure key rejects. The preferences are emptied before each test so that no key
 * carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from './store';
import { openDb, request } from '../platform/idb';
import { openPrefs } from '../platform/prefs';

// A plain http:// shop address: not a secure origin, and no WebCrypto for the secure storage.
vi.mock('../platform/origin', () => ({ secureOrigin: () => false }));
vi.mock('../platform/secure-key', () => ({
  openSecureKey: () => Promise.reject(new Error('no SubtleCrypto outside a secure context')),
}));

const KEY = 'f0e1d2c3b4a5968778695a4b3c2d1e0f11223344';

async function restart(): Promise<void> {
  // Flushed first, so that `init` reads back what was just written.
  await Store.flush();
  await Store.init();
}

beforeEach(async () => {
  const db = await openDb('jox-prefs', 1, (d) => d.createObjectStore('prefs'));
  await request(db.transaction('prefs', 'readwrite').objectStore('prefs').clear());
  db.close();
});

describe('the device key on a page that is not a secure origin', () => {
  it('is kept in the preferences store and is still there after a restart', async () => {
    await Store.init();
    Store.key = `  ${KEY}\n`;
    expect(Store.key).toBe(KEY);
    await restart();
    expect(Store.key).toBe(KEY);
    expect((await openPrefs()).get('key')).toBe(KEY);
  });

  it('is replaced by the next one written, an empty key included', async () => {
    await Store.init();
    Store.key = KEY;
    Store.key = '';
    await restart();
    expect(Store.key).toBe('');
  });
});
