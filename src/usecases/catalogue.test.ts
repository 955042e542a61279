import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type CatalogueResult } from '../api';
import { noteOffers } from '../api/offers';
import type { CatalogueChanges } from '../core/code-book';
import { Reach, serverReached } from '../core/connection';
import { Store } from '../core/store';
import { CodeBook } from '../core/stores/code-book';
import { keepCatalogueFresh, refreshCatalogue } from './catalogue';

const SERVER = 'http://127.0.0.1:9';
const none = { bins: [], stock: [], goneParts: [], goneBins: [] };
const WHOLE: CatalogueChanges = {
  ...none,
  full: true,
  parts: [['AB-12', 'Filtre', null]],
  bins: ['B4'],
  stock: [['AB-12', 'B4', 3]],
};
const DELTA: CatalogueChanges = { ...none, full: false, parts: [['P-100', 'Plaquettes', null]] };
const answer = (version: string, changes: CatalogueChanges): CatalogueResult => ({
  ok: true,
  msg: '',
  version,
  changes,
});

beforeAll(async () => {
  await Store.init();
  await CodeBook.open('jox-codes-usecase-test');
});

beforeEach(() => {
  // A new address each time: the book about the last one is dropped.
  Store.server = `${SERVER}/${Math.random()}`;
  void CodeBook.book;
  Store.server = SERVER;
  void CodeBook.book;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  serverReached.value = null;
});

describe('refreshCatalogue', () => {
  it('never asks a server whose ping did not offer it', async () => {
    noteOffers(SERVER, { success: true, data: { catalogue: 'yes' } });
    const ask = vi.spyOn(Api, 'catalogue');
    expect(await refreshCatalogue()).toEqual({ kind: 'not-offered' });
    expect(ask).not.toHaveBeenCalled();
  });

  it('asks the whole first, then only what changed since the version held', async () => {
    noteOffers(SERVER, { success: true, data: { catalogue: true } });
    const ask = vi
      .spyOn(Api, 'catalogue')
      .mockResolvedValueOnce(answer('v1', WHOLE))
      .mockResolvedValueOnce(answer('v2', DELTA));
    expect(await refreshCatalogue()).toMatchObject({ kind: 'updated', full: true });
    expect(await refreshCatalogue()).toMatchObject({ kind: 'updated', full: false });
    expect(ask.mock.calls).toEqual([[''], ['v1']]);
    const book = CodeBook.book;
    expect([book.part('AB-12')?.designation, book.part('P-100')?.designation]).toEqual([
      'Filtre',
      'Plaquettes',
    ]);
    expect(book.held('AB-12', 'B4')).toBe(3);
    expect(CodeBook.catalogue).toMatchObject({ version: 'v2', parts: 2, bins: 1, stock: 1 });
  });

  it('keeps the book as it was when the answer fails, and joins a refresh already running', async () => {
    noteOffers(SERVER, { success: true, data: { catalogue: true } });
    const ask = vi
      .spyOn(Api, 'catalogue')
      .mockResolvedValue({ ok: false, msg: 'Serveur injoignable.', version: '', changes: null });
    const [a, b] = await Promise.all([refreshCatalogue(), refreshCatalogue()]);
    expect(a).toEqual({ kind: 'failed', msg: 'Serveur injoignable.' });
    expect(b).toBe(a);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(CodeBook.catalogue).toBeNull();
  });

  it('asks after a reconnection and when the catalogue is 15 minutes old', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    noteOffers(SERVER, { success: true, data: { catalogue: true } });
    const ask = vi
      .spyOn(Api, 'catalogue')
      .mockImplementation(async (since) => answer(`v${Date.now()}`, since ? DELTA : WHOLE));
    // Well after the other tests' refreshes, which a reconnection soon after would join.
    vi.setSystemTime(Date.now() + 60_000);
    serverReached.value = Reach.unreachable;
    const stop = keepCatalogueFresh();
    try {
      expect(ask).not.toHaveBeenCalled();
      serverReached.value = Reach.reached;
      await vi.advanceTimersByTimeAsync(1);
      expect(CodeBook.catalogue).not.toBeNull();
      expect(ask).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(ask).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(6 * 60_000);
      expect(ask.mock.calls.map(([since]) => since !== '')).toEqual([false, true]);
    } finally {
      stop();
    }
  });
});
