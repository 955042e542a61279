// The transport against a real HTTP server on 127.0.0.1: what goes out, and how every kind of
// answer (or lack of one) comes back.
import { describe, expect, it, vi } from 'vitest';
import { Reach, serverReached } from '../core/connection';
import { appLang, Lang } from '../core/lang';
import { ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { Api } from './index';
import { lateAnswerRead, serveApi, TestServer } from '../testing/test-server';
import { TIMEOUTS } from './transport';

const ctx = serveApi();
const T1 = 'Le serveur ne répond pas.';
/** Text 2 while the device has a network: the server at the stored address is named. */
const T2 = () => `Serveur injoignable (${Store.server}).`;
const T3 = 'Réponse inattendue du serveur.';
const T4 = 'Connexion au serveur impossible.';
const T5 = 'Erreur réseau.';
const BAD_ADDRESS = 'Adresse du serveur invalide : elle commence par http:// ou https://.';

const line = new ScanLine({ reference: 'AB-12', emplacement: 'B4' });

/** Every endpoint once, with the method and address it must use. */
const calls: [string, () => Promise<unknown>, string, string][] = [
  ['ping', () => Api.ping(), 'GET', '/api/scan/ping'],
  ['article', () => Api.article('AB-12'), 'GET', '/api/scan/article?code=AB-12'],
  ['putaway', () => Api.putaway(line), 'POST', '/api/scan/putaway'],
  ['vidage', () => Api.vidage('csv'), 'POST', '/api/scan/vidage'],
  ['fournisseurs', () => Api.fournisseurs(), 'GET', '/api/scan/fournisseurs'],
  ['loadOr', () => Api.loadOr('JOXOR:1'), 'GET', '/api/scan/or?token=JOXOR%3A1'],
  ['orAddLine', () => Api.orAddLine('JOXOR:1', 'AB-12', 1), 'POST', '/api/scan/or/line'],
  [
    'searchArticlesApp',
    () => Api.searchArticlesApp('filtre'),
    'GET',
    '/api/scan/articles?q=filtre',
  ],
];

describe('requests', () => {
  it.each(calls)('%s sends one request with both headers', async (_name, call, method, url) => {
    ctx.srv.reply({ status: 500, body: '{}' });
    await call();
    expect(ctx.srv.seen).toHaveLength(1);
    const [seen] = ctx.srv.seen;
    expect(seen!.method).toBe(method);
    expect(seen!.url).toBe(url);
    expect(seen!.headers['x-api-key']).toBe(Store.key);
    expect(seen!.headers['content-type']).toBe('application/json');
  });

  it('reads the device key and the address afresh for every call', async () => {
    ctx.srv.json(200, { success: true });
    Store.key = 'aaaa0000bbbb1111cccc2222dddd3333eeee4444';
    await Api.ping();
    expect(ctx.srv.seen[0]!.headers['x-api-key']).toBe('aaaa0000bbbb1111cccc2222dddd3333eeee4444');
    expect(Api._h).toEqual({
      'X-Api-Key': 'aaaa0000bbbb1111cccc2222dddd3333eeee4444',
      'Content-Type': 'application/json',
    });
    const other = await TestServer.start();
    try {
      other.json(200, { success: true, message: 'other' });
      Store.server = other.base;
      expect((await Api.ping()).msg).toBe('other');
    } finally {
      await other.close();
    }
  });

  it('uses a base ending in "/" as it is, giving a path with two slashes', async () => {
    Store.server = `${ctx.srv.base}/`;
    await Api.ping();
    expect(ctx.srv.seen[0]!.url).toBe('//api/scan/ping');
  });

  it.each([
    ['article', () => Api.article('a b/ç'), '/api/scan/article?code=a+b%2F%C3%A7'],
    ['loadOr', () => Api.loadOr('JOXOR:12'), '/api/scan/or?token=JOXOR%3A12'],
    ['searchArticlesApp', () => Api.searchArticlesApp('~*!'), '/api/scan/articles?q=~%2A%21'],
  ])('%s encodes its query value', async (_name, call, url) => {
    await call();
    expect(ctx.srv.seen[0]!.url).toBe(url);
  });

  it('never retries: a failed call is one request', async () => {
    ctx.srv.dropConnection();
    expect(await Api.ping()).toEqual({ msg: T2(), ok: false });
    expect(ctx.srv.seen).toHaveLength(1);
  });

  it('keeps the standard time-outs unless a test shortens them', () => {
    expect(TIMEOUTS).toEqual({
      ping: 12_000,
      article: 12_000,
      putaway: 15_000,
      vidage: 25_000,
      fournisseurs: 15_000,
      loadOr: 12_000,
      orAddLine: 15_000,
      searchArticlesApp: 12_000,
      catalogue: 30_000,
      orRemoveLine: 15_000,
    });
    expect(Api._timeouts).toEqual({});
  });
});

describe('answers, read through Api.ping', () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);
  const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

  it.each<[string, number, string | null, string | Uint8Array, { msg: string; ok: boolean }]>([
    [
      '200 success true',
      200,
      'application/json',
      '{"success":true,"message":"pong"}',
      { msg: 'pong', ok: true },
    ],
    [
      '200 success "true" as text',
      200,
      'application/json',
      '{"success":"true","message":"pong"}',
      { msg: 'pong', ok: false },
    ],
    ['200 success 1', 200, 'application/json', '{"success":1}', { msg: 'Erreur 200', ok: false }],
    [
      '201 success true (ping needs 200)',
      201,
      'application/json',
      '{"success":true}',
      { msg: 'Erreur 201', ok: false },
    ],
    [
      '500 JSON without message',
      500,
      'application/json',
      '{"success":false}',
      { msg: 'Erreur 500', ok: false },
    ],
    [
      '502 with message null',
      502,
      'application/json',
      '{"message":null}',
      { msg: 'Erreur 502', ok: false },
    ],
    ['a number as message', 400, 'application/json', '{"message":42}', { msg: '42', ok: false }],
    ['500 HTML page', 500, 'text/html', '<html><body>Oops</body></html>', { msg: T3, ok: false }],
    ['an empty body', 200, 'application/json', '', { msg: T3, ok: false }],
    ['an empty JSON array', 200, 'application/json', '[]', { msg: T5, ok: false }],
    ['a JSON string', 200, 'application/json', '"ok"', { msg: T5, ok: false }],
    ['JSON null', 200, 'application/json', 'null', { msg: T5, ok: false }],
    [
      'UTF-8 JSON without charset',
      200,
      'application/json',
      utf8('{"message":"Ključ š"}'),
      { msg: 'Ključ š', ok: false },
    ],
    ['invalid UTF-8', 200, 'application/json', latin1('{"message":"é"}'), { msg: T3, ok: false }],
    [
      'declared latin1',
      200,
      'application/json; charset=latin1',
      latin1('{"message":"é\u0080"}'),
      { msg: 'é\u0080', ok: false },
    ],
    [
      'declared ISO-8859-1',
      200,
      'text/plain; charset=ISO-8859-1',
      latin1('{"message":"Prêt"}'),
      { msg: 'Prêt', ok: false },
    ],
    [
      'declared us-ascii',
      200,
      'application/json; charset=us-ascii',
      '{"success":true,"message":"Pret"}',
      { msg: 'Pret', ok: true },
    ],
    [
      'declared windows-1250',
      200,
      'application/json; charset=windows-1250',
      latin1('{"message":"\u009a\u00e8"}'),
      { msg: 'šč', ok: false },
    ],
    [
      'an unknown charset as ISO-8859-1',
      200,
      'application/json; charset=klingon',
      utf8('{"message":"š"}'),
      { msg: 'Å¡', ok: false },
    ],
    ['no Content-Type as ISO-8859-1', 200, null, utf8('{"message":"é"}'), { msg: 'Ã©', ok: false }],
    [
      'an unparsable Content-Type',
      200,
      'application/json;',
      '{"success":true}',
      { msg: T3, ok: false },
    ],
  ])('%s', async (_name, status, contentType, body, expected) => {
    ctx.srv.reply({ status, contentType, body });
    expect(await Api.ping()).toEqual(expected);
  });

  it('gives the fallback in French in both languages, the failure texts in the current one', async () => {
    appLang.value = Lang.sr;
    ctx.srv.json(500, { success: false });
    expect(await Api.ping()).toEqual({ msg: 'Erreur 500', ok: false });
    ctx.srv.reply({ status: 500, contentType: 'text/html', body: '<html>' });
    expect(await Api.ping()).toEqual({ msg: 'Neočekivan odgovor servera.', ok: false });
  });
});

describe('failures', () => {
  it('gives text 1 when the answer is late, and the late answer changes nothing', async () => {
    Api._timeouts = { ping: 100 };
    ctx.srv.reply({ status: 200, body: '{"success":true}', delayMs: 400 });
    const fetched = vi.spyOn(globalThis, 'fetch');
    const result = await Api.ping();
    expect(result).toEqual({ msg: T1, ok: false });
    await lateAnswerRead(fetched);
    expect(serverReached.value).toBe(Reach.unreachable);
    expect(result).toEqual({ msg: T1, ok: false });
    expect(ctx.srv.seen).toHaveLength(1);
  });

  it('counts the whole body within the time-out', async () => {
    Api._timeouts = { ping: 150 };
    ctx.srv.on((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":');
      setTimeout(() => res.end('true}'), 400);
    });
    expect(await Api.ping()).toEqual({ msg: T1, ok: false });
  });

  it('does not cancel a request that is still waiting for its answer', async () => {
    Api._timeouts = { putaway: 100 };
    let answered = false;
    ctx.srv.on((res) => {
      setTimeout(() => {
        res.once('finish', () => (answered = true));
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"success":true}');
      }, 300);
    });
    // It may have reached the server: kept, it goes again only as the same work.
    expect(await Api.putaway(line)).toEqual({
      msg: T1,
      ok: false,
      unanswered: { left: true, key: null },
    });
    await vi.waitFor(() => expect(answered).toBe(true));
  });

  it.each(calls)('%s completes with text 2 when the connection is refused', async (name, call) => {
    Store.server = `http://127.0.0.1:${await TestServer.closedPort()}`;
    const result = await call();
    if (name === 'fournisseurs') expect(result).toBeNull();
    else if (name === 'searchArticlesApp') expect(result).toEqual([]);
    else expect(result).toMatchObject({ msg: T2(), ok: false });
  });

  it.each<[string, (srv: TestServer) => void, () => string]>([
    ['the connection closed before any answer', (srv) => srv.dropConnection(), T2],
    ['a body cut off mid-way', (srv) => srv.cutBody(), () => T4],
    // Browsers cannot tell this one from a dropped connection (text 2); Node's client can.
    ['an answer that is not HTTP', (srv) => srv.garbage(), () => T4],
  ])('gives the right text for %s', async (_name, arrange, text) => {
    arrange(ctx.srv);
    expect(await Api.ping()).toEqual({ msg: text(), ok: false });
  });

  it.each([
    ['no scheme', 'stock.example'],
    ['a host and port but no scheme', 'localhost:8080'],
    ['a space in the host', 'http://stock example'],
    ['not HTTP', 'ftp://stock.example'],
    ['credentials in the address', 'http://user:pass@127.0.0.1'],
    ['nothing at all', ''],
  ])(
    'says the address is not valid for an address with %s, sending nothing',
    async (_name, base) => {
      Store.server = base;
      expect(await Api.ping()).toEqual({ msg: BAD_ADDRESS, ok: false });
      expect(ctx.srv.seen).toHaveLength(0);
    },
  );

  it('gives text 3 for a device key that cannot go into a header', async () => {
    Store.key = 'ключ';
    try {
      expect(await Api.ping()).toEqual({ msg: T3, ok: false });
    } finally {
      Store.key = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';
    }
  });
});
