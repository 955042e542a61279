/*
 * Checks the single refresh and the loop that keeps the catalogue fresh, with `Api.catalogue`
 * spied on while the offers, the code book and the reach signal stay real. The argument of each
 * spied call tells what was asked: an empty string for the whole, a version for the changes since
 * it. The time of the last request lives in the module under test and outlasts each test, so the
 * tests that start the loop first move a fake clock ahead, and their order matters.
 */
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
/**
 * Adds one part to WHOLE and touches nothing else, so applying both gives 2 parts, 1 bin and 1
 * stock line.
 */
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
  // Read for its effect, the value being discarded: the book has to be looked up under the
  // throwaway address before SERVER is set again, or the catalogue of the test before would still
  // be held.
  void CodeBook.book;
  Store.server = SERVER;
  void CodeBook.book;
});

// The null makes the next loop start as not yet reached, so that setting `Reach.reached` counts as
// a reconnection again.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  serverReached.value = null;
});

describe('refreshCatalogue', () => {
  it('never asks a server whose ping did not offer it', async () => {
    // The offer has to be the boolean true: the string 'yes' counts as none, and the refresh ends
    // before any call.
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
    // Nothing is held at first, hence the empty string; the second call passes the version stored
    // by the first.
    expect(ask.mock.calls).toEqual([[''], ['v1']]);
    const book = CodeBook.book;
    expect([book.part('AB-12')?.designation, book.part('P-100')?.designation]).toEqual([
      'Filtre',
      'Plaquettes',
    ]);
    expect(book.held('AB-12', 'B4')).toBe(3);
    expect(CodeBook.catalogue).toMatchObject({ version: 'v2', parts: 2, bins: 1, stock: 1 });
  });

  it('keeps the book as it was when the answer fails', async () => {
    noteOffers(SERVER, { success: true, data: { catalogue: true } });
    const ask = vi
      .spyOn(Api, 'catalogue')
      .mockResolvedValue({ ok: false, msg: 'Serveur injoignable.', version: '', changes: null });
    // A failed answer returns before anything is applied, so no catalogue appears.
    expect(await refreshCatalogue()).toEqual({ kind: 'failed', msg: 'Serveur injoignable.' });
    expect(ask).toHaveBeenCalledTimes(1);
    expect(CodeBook.catalogue).toBeNull();
  });

  it('follows a running refresh with one more for all asked meanwhile, so none gets an answer that predates it', async () => {
    noteOffers(SERVER, { success: true, data: { catalogue: true } });
    // Replaced as soon as the first refresh starts: that refresh runs up to its call without
    // yielding, and a promise's executor runs at once, so `release` is the real one when called
    // below.
    let release = () => {};
    const ask = vi
      .spyOn(Api, 'catalogue')
      .mockImplementationOnce(
        () =>
          new Promise<CatalogueResult>((resolve) => {
            release = () => resolve(answer('v1', WHOLE));
          }),
      )
      .mockResolvedValueOnce(answer('v2', DELTA));
    const first = refreshCatalogue();
    // Both find a refresh running and get the same follow-up promise, which is why three requests
    // make two calls.
    const later = [refreshCatalogue(), refreshCatalogue()];
    release();
    expect(await first).toMatchObject({ kind: 'updated', info: { version: 'v1' } });
    const [b, c] = await Promise.all(later);
    expect(b).toMatchObject({ kind: 'updated', full: false, info: { version: 'v2' } });
    // Identity, not equality: a separate refresh for each caller would give two distinct objects.
    expect(c).toBe(b);
    expect(ask.mock.calls).toEqual([[''], ['v1']]);
  });

  it('asks after a reconnection and when the catalogue is 15 minutes old', async () => {
    // Date is faked along with the interval because the loop compares clock times; advancing one
    // without the other would never make the catalogue due.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    noteOffers(SERVER, { success: true, data: { catalogue: true } });
    const ask = vi
      .spyOn(Api, 'catalogue')
      .mockImplementation(async (since) => answer(`v${Date.now()}`, since ? DELTA : WHOLE));
    // Well after the other tests' refreshes, which a reconnection soon after would join.
    vi.setSystemTime(Date.now() + 60_000);
    // Set before the loop starts, so it begins with nothing due and the later change to reached is
    // a reconnection.
    serverReached.value = Reach.unreachable;
    const stop = keepCatalogueFresh();
    try {
      expect(ask).not.toHaveBeenCalled();
      serverReached.value = Reach.reached;
      await vi.advanceTimersByTimeAsync(1);
      expect(CodeBook.catalogue).not.toBeNull();
      expect(ask).toHaveBeenCalledTimes(1);
      // Ten looks go by, one a minute, and each finds the catalogue younger than 15 minutes.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(ask).toHaveBeenCalledTimes(1);
      // Brings the total to 16 minutes: the look at 15 minutes finds the catalogue due, and the
      // one after it finds it fresh again.
      await vi.advanceTimersByTimeAsync(6 * 60_000);
      expect(ask.mock.calls.map(([since]) => since !== '')).toEqual([false, true]);
    } finally {
      // Runs even when an expectation fails, as the listeners left behind would answer the signals
      // of the next test.
      stop();
    }
  });

  it('asks once a first ping that counted as a reconnection has noted its offer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Withdraws the offer noted for the same address by the tests before.
    noteOffers(SERVER, { success: true, data: {} });
    const ask = vi.spyOn(Api, 'catalogue').mockResolvedValue(answer('v1', WHOLE));
    // Well after the refreshes of the tests before, which the last one moved 16 minutes on.
    vi.setSystemTime(Date.now() + 60 * 60_000);
    const stop = keepCatalogueFresh();
    try {
      // The ping's answer is read as reached before its offers are noted.
      serverReached.value = Reach.reached;
      await vi.advanceTimersByTimeAsync(1);
      // The refresh is due but not offered, and it stays due instead of being dropped.
      expect(ask).not.toHaveBeenCalled();
      noteOffers(SERVER, { success: true, data: { catalogue: true } });
      await vi.advanceTimersByTimeAsync(1);
      expect(ask).toHaveBeenCalledTimes(1);
      expect(CodeBook.catalogue).toMatchObject({ version: 'v1' });
      // A later ping offering it again is no reconnection: nothing more is asked.
      noteOffers(SERVER, { success: true, data: { catalogue: true } });
      await vi.advanceTimersByTimeAsync(1);
      // The first request cleared the due mark, so a repeated offer finds nothing waiting.
      expect(ask).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });
});
