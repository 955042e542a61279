/*
 * Checks what refreshSuppliers returns, and what it leaves in Store.fournisseurs, when the server
 * sends a list, sends an empty one, gives no usable answer or answers too late. Before a test
 * runs, the store is initialised and pointed at the shared test server; cached() then does one
 * good refresh, so the next one has something to fall back to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { Store } from '../core/store';
import { lateAnswerRead, NO_SUPPLIER_LIST, serveApi, TestServer } from '../testing/test-server';
import { refreshSuppliers } from './suppliers';

const ctx = serveApi();

describe('refreshSuppliers', () => {
  const list = [
    { id: 1, raison_sociale: 'Un' },
    { id: '2', raison_sociale: 'Deux', extra: { nested: [1] } },
  ];

  beforeEach(async () => {
    await Store.init();
    Store.server = ctx.srv.base;
  });

  async function cached(): Promise<void> {
    ctx.srv.json(200, { success: true, fournisseurs: list });
    expect(await refreshSuppliers()).toEqual(list);
    expect(Store.fournisseurs).toEqual(list);
  }

  it('gives an empty list on a fresh install with the server unreachable', async () => {
    Store.server = `http://127.0.0.1:${await TestServer.closedPort()}`;
    expect(await refreshSuppliers()).toEqual([]);
  });

  it.each(NO_SUPPLIER_LIST)(
    'falls back to the last list received, unchanged, with %s',
    async (_name, arrange) => {
      await cached();
      arrange(ctx.srv);
      expect(await refreshSuppliers()).toEqual(list);
      expect(Store.fournisseurs).toEqual(list);
    },
  );

  it('stores and returns an empty list the server sends', async () => {
    await cached();
    ctx.srv.json(200, { success: true, fournisseurs: [] });
    // An empty array is truthy, so refreshSuppliers stores it: the two cached rows give way to
    // none.
    expect(await refreshSuppliers()).toEqual([]);
    expect(Store.fournisseurs).toEqual([]);
  });

  it('hands out a list that does not share objects with the cache', async () => {
    await cached();
    ctx.srv.json(200, { success: true, fournisseurs: list });
    const got = await refreshSuppliers();
    // refreshSuppliers returns the very array it assigned to the store, so this holds only while
    // the store keeps its own copy.
    got[0]!['raison_sociale'] = 'changed';
    expect(Store.fournisseurs).toEqual(list);
  });

  it('leaves the cache alone when a late answer finally arrives', async () => {
    await cached();
    // The limit of 100 runs out before the 300 ms reply, so the refresh answers from the cache
    // first.
    Api._timeouts = { fournisseurs: 100 };
    ctx.srv.reply({
      body: JSON.stringify({ success: true, fournisseurs: [{ id: 9, raison_sociale: 'Late' }] }),
      delayMs: 300,
    });
    const fetched = vi.spyOn(globalThis, 'fetch');
    expect(await refreshSuppliers()).toEqual(list);
    await lateAnswerRead(fetched);
    expect(Store.fournisseurs).toEqual(list);
  });
});
