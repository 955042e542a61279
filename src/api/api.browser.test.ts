// What only a browser decides: how its fetch reports a server it cannot reach.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appLang, Lang } from '../core/lang';
import { Store } from '../core/store';
import { Api } from './index';
import { errorKind, FetchFailure, NetKind } from './errors';

// The expected messages below are French text, so the language is pinned here; each test that goes
// through Api then sets Store.server itself.
beforeAll(async () => {
  await Store.init();
  appLang.value = Lang.fr;
});

describe('the browser fetch', () => {
  // Nothing listens on port 2 of the loopback, and browsers do not block it.
  const closed = 'http://127.0.0.1:2';

  it('rejects a closed port with a bare TypeError, sorted as no network', async () => {
    // Success maps to null, so an unexpected answer fails the TypeError check below instead of
    // passing unnoticed.
    const caught = await fetch(`${closed}/api/scan/ping`).then(
      () => null,
      (e: unknown) => e,
    );
    expect(caught).toBeInstanceOf(TypeError);
    expect(errorKind(new FetchFailure('request', caught))).toBe(NetKind.noNetwork);
  });

  it('gives text 2, naming the server, for every endpoint when the server cannot be reached', async () => {
    Store.server = closed;
    expect(await Api.ping()).toEqual({ msg: `Serveur injoignable (${closed}).`, ok: false });
    expect(await Api.loadOr('JOXOR:1')).toMatchObject({
      msg: `Serveur injoignable (${closed}).`,
      ok: false,
    });
    expect(await Api.searchArticlesApp('filtre')).toEqual([]);
  });

  it('gives text 3 when the address answers with something other than JSON', async () => {
    // The page's own origin does answer, so the failure comes from reading the reply, not from
    // reaching the server.
    Store.server = location.origin;
    expect(await Api.ping()).toEqual({ msg: 'Réponse inattendue du serveur.', ok: false });
  });
});

describe('a POST', () => {
  // Only microtasks: a read that settles in a later task (a frame or two later) never ends here.
  const drainMicrotasks = async () => {
    // Each await yields one microtask turn, so promise chains up to about 100 steps settle while
    // no timer or event callback can run.
    for (let i = 0; i < 100; i++) await Promise.resolve();
  };

  it.each([
    [
      'an order line',
      () => Api.orAddLine('JOXOR:1', 'AB-12', 2),
      { token: 'JOXOR:1', code: 'AB-12', quantite: 2 },
    ],
    ['a line taken back', () => Api.orRemoveLine('JOXOR:1', 7), { token: 'JOXOR:1', id: 7 }],
  ])(
    "leaves with %s in the task that asked for it, its body the call's JSON",
    async (_name, call, body) => {
      Store.server = 'http://127.0.0.1:2';
      const sent = vi.spyOn(XMLHttpRequest.prototype, 'send');
      try {
        // Not awaited yet: send must be seen before the request has had a task in which to fail.
        const answer = call();
        await drainMicrotasks();
        expect(sent).toHaveBeenCalledTimes(1);
        // This compares text, so key order counts: the second case must send exactly
        // {"token":"JOXOR:1","id":7}.
        expect(sent.mock.calls[0]![0]).toBe(JSON.stringify(body));
        expect(await answer).toMatchObject({ ok: false });
      } finally {
        // The spy sits on the shared prototype, so it is removed even when an expectation throws.
        sent.mockRestore();
      }
    },
  );
});
