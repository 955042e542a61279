// Every call tells whether it reached the server, so the home indicator follows what the pages meet.
import { describe, expect, it } from 'vitest';
import { Reach, serverReached } from '../core/connection';
import { ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { Api } from './index';
import { serveApi, TestServer } from '../testing/test-server';

const ctx = serveApi();
/**
 * One line serves all put-aways, as the indicator depends on the answer and not on what was sent.
 */
const line = new ScanLine({ reference: 'AB-12', emplacement: 'B4' });

describe('serverReached', () => {
  // Each row gives how the server behaves, the call made and the state expected. A put-away
  // refused in a readable answer still counts as reached, whereas a ping counts only when
  // accepted, so the same "success" false gives `unreachable` there.
  it.each<[string, (srv: TestServer) => void | Promise<void>, () => Promise<unknown>, Reach]>([
    [
      'a put-away accepted',
      (s) => s.json(200, { success: true }),
      () => Api.putaway(line),
      Reach.reached,
    ],
    [
      'a put-away refused',
      (s) => s.json(200, { success: false, message: 'Casier inconnu' }),
      () => Api.putaway(line),
      Reach.reached,
    ],
    [
      'a search answered',
      (s) => s.json(200, { success: true, articles: [] }),
      () => Api.searchArticlesApp('ab'),
      Reach.reached,
    ],
    ['a ping refused', (s) => s.json(200, { success: false }), () => Api.ping(), Reach.unreachable],
    [
      'a device key refused',
      (s) => s.json(401, { success: false }),
      () => Api.article('AB-12'),
      Reach.keyRefused,
    ],
    [
      'a ping whose key is refused',
      (s) => s.json(401, { success: false, message: 'Clé refusée' }),
      () => Api.ping(),
      Reach.keyRefused,
    ],
    [
      'a put-away whose key is refused with 403',
      (s) => s.json(403, { success: false }),
      () => Api.putaway(line),
      Reach.keyRefused,
    ],
    [
      'a proxy page',
      (s) => s.reply({ status: 502, body: '<html>', contentType: 'text/html' }),
      () => Api.putaway(line),
      Reach.unreachable,
    ],
    [
      'a dropped connection',
      (s) => s.dropConnection(),
      () => Api.fournisseurs(),
      Reach.unreachable,
    ],
    [
      'a refused connection',
      async () => {
        // Replaces the stored address with a port nobody listens on, so the connection itself is
        // refused and no request arrives.
        Store.server = `http://127.0.0.1:${await TestServer.closedPort()}`;
      },
      () => Api.orAddLine('JOXOR:1', 'AB-12', 1),
      Reach.unreachable,
    ],
  ])('is set by %s', async (_name, arrange, call, reach) => {
    // Starting from null makes a call that never sets the indicator fail here, instead of passing
    // on the state left by an earlier row.
    serverReached.value = null;
    // Awaited because one row must first find a closed port; the call may not start before the
    // address is changed.
    await arrange(ctx.srv);
    await call();
    expect(serverReached.value).toBe(reach);
  });

  // The list mixes calls that handle a refused key differently: the search and the ping have the
  // rule 'never' for their result, yet the indicator must show the refusal for them too. Eight
  // calls with two statuses make sixteen cases.
  const calls: [string, () => Promise<unknown>][] = [
    ['a look-up', () => Api.article('AB-12')],
    ['a put-away', () => Api.putaway(line)],
    ['an upload', () => Api.vidage('reference;emplacement\nAB-12;B4\n')],
    ['the supplier list', () => Api.fournisseurs()],
    ['an order', () => Api.loadOr('JOXOR:1')],
    ['an order line', () => Api.orAddLine('JOXOR:1', 'AB-12', 1)],
    ['a search', () => Api.searchArticlesApp('ab')],
    ['a ping', () => Api.ping()],
  ];
  // A revoked device key is answered 401 or 403 depending on the server in front.
  it.each(
    [401, 403].flatMap((status) => calls.map(([name, call]) => [name, status, call] as const)),
  )('says the key is refused after %s answered %i', async (_name, status, call) => {
    // Set to the opposite state first, so the expected value can only come from the call.
    serverReached.value = Reach.reached;
    ctx.srv.json(status, { success: false, message: 'Clé refusée' });
    await call();
    expect(serverReached.value).toBe(Reach.keyRefused);
  });

  it('is false after a time-out, even for a call whose failure shows no message', async () => {
    serverReached.value = Reach.reached;
    // The answer takes 200 ms against a limit of 30 ms, so the call ends before it arrives.
    ctx.srv.reply({ status: 200, body: '{"success":true}', delayMs: 200 });
    Api._timeouts = { searchArticlesApp: 30 };
    // A failed search looks just like one without results, which leaves the indicator as the only
    // sign of the failure.
    expect(await Api.searchArticlesApp('ab')).toEqual([]);
    expect(serverReached.value).toBe(Reach.unreachable);
  });
});
