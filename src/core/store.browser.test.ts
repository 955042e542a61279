import { beforeEach, describe, expect, it } from 'vitest';
import { Store } from './store';

async function wipe() {
  for (const name of ['jox-prefs', 'jox-secure']) {
    await new Promise((resolve) => {
      const req = indexedDB.deleteDatabase(name);
      req.onsuccess = req.onerror = req.onblocked = () => resolve(undefined);
    });
  }
}

describe('Store over IndexedDB', () => {
  beforeEach(wipe);

  it('stores the server address trimmed and keeps it across a re-open', async () => {
    await Store.init();
    Store.server = '  https://stock.example/  ';
    expect(Store.server).toBe('https://stock.example/');
    await Store.flush();
    await Store.init();
    expect(Store.server).toBe('https://stock.example/');
  });
});
