/*
 * Checks what a client gets when its request goes wrong before a route runs or its connection
 * misbehaves: late bodies, crowds of connections, silence, oversized headers, unreadable addresses
 * and JSON. It also checks that the request log keeps tokens and keys out. Ordinary requests go
 * through `fetch`, `httpRequest` or `inject`; `rawClient` opens bare sockets for what those cannot
 * send, and `parseAnswer` reads the bytes that came back. Tests in one group share a server, its
 * stock and its connection counts, so connections left open by one test weigh on the next.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { tempServer, type TempServer } from '../testing/servers.js';
import { DEFAULT_LIMITS, jsonTooDeep } from './transport.js';

const ORIGIN = 'https://app.example';

/** Opens a raw connection to `url`; `written` and `closed` say what the server did with it. */
function rawClient(url: string) {
  const { port } = new URL(url);
  // A bare socket sends only what the test writes, so a request can stop halfway or never begin.
  // Only the port is taken from `url`; the address is fixed to loopback.
  const socket: Socket = connect(Number(port), '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (d) => chunks.push(d));
  // Node throws on an 'error' event that nobody listens to. A reset by the server must only show
  // up as the 'close' that follows it.
  socket.on('error', () => {});
  const opened = performance.now();
  // Resolves with the milliseconds since just after `connect` was called, so the time taken to
  // connect is included. It never rejects: a connection that stays open makes the waiting test
  // time out.
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(performance.now() - opened)),
  );
  const ready = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, ready, closed, answer: () => Buffer.concat(chunks).toString('utf8') };
}

function parseAnswer(raw: string) {
  const [head, body] = raw.split('\r\n\r\n');
  const [status, ...lines] = head!.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((l) => [
      l.slice(0, l.indexOf(':')).toLowerCase(),
      l.slice(l.indexOf(':') + 1).trim(),
    ]),
  );
  return { status: Number(status!.split(' ')[1]), headers, body: JSON.parse(body!) as unknown };
}

describe('a client that stalls or crowds', () => {
  let s: TempServer;
  let url: string;
  beforeAll(async () => {
    s = await tempServer({
      corsOrigins: [ORIGIN],
      limits: { requestTimeout: 1000, maxConnections: 3 },
    });
    url = await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // A server's close waits for connections still open, so sockets that a failed test left behind
    // are cut first.
    s.app.server.closeAllConnections();
    await s.close();
  });

  it('is answered 408 in the envelope and closed once its body is late', async () => {
    const c = rawClient(url);
    await c.ready;
    // Announces 200 bytes and sends 4, then falls silent: the headers are complete, so only the
    // body can be late.
    c.socket.write(
      `POST /api/scan/putaway HTTP/1.1\r\nHost: x\r\nOrigin: ${ORIGIN}\r\nX-Api-Key: ${DEFAULT_DEMO_KEY}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"em',
    );
    // The check runs once a second: closed between the time-out and one check later.
    const after = await c.closed;
    // The time-out is 1000 ms. The lower bound leaves a little room for timer drift, the upper one
    // for the interval between checks and a slow machine.
    expect(after).toBeGreaterThan(900);
    expect(after).toBeLessThan(5000);
    const answer = parseAnswer(c.answer());
    expect(answer).toMatchObject({
      status: 408,
      body: { success: false, message: 'Requête trop lente : délai dépassé.' },
    });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Without this header a browser would hide the answer, message included, from the page at that
    // origin.
    expect(answer.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(s.demo.stock('AB-12', 'B4')).toBe(10);
  });

  it('past the connection cap, a new connection is closed at once', async () => {
    const held = Array.from({ length: 3 }, () => rawClient(url));
    await Promise.all(held.map((c) => c.ready));
    // The server counts a connection once it has accepted it.
    await new Promise((r) => setTimeout(r, 100));
    const extra = rawClient(url);
    // Below the 1000 ms request time-out, so that time-out cannot be what closed it.
    expect(await extra.closed).toBeLessThan(900);
    // Not even a status line is sent: the connection is dropped before any HTTP is exchanged.
    expect(extra.answer()).toBe('');
    // These three fill the cap of the shared server; left open, they would shut out later
    // connections.
    for (const c of held) c.socket.destroy();
  });

  it('waits 30 s for a request unless told otherwise', async () => {
    const d = await tempServer();
    try {
      // The defaults are read from the Node server itself, so no waiting is needed and the server
      // need not listen.
      expect(d.app.server.requestTimeout).toBe(30_000);
      expect(d.app.server.maxConnections).toBe(1000);
    } finally {
      await d.close();
    }
  });
});

describe('one client holding many idle connections', () => {
  let s: TempServer;
  let url: string;
  beforeAll(async () => {
    s = await tempServer();
    url = await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    s.app.server.closeAllConnections();
    await s.close();
  });

  /** A put-away sent from another loopback address than the crowd's. */
  const putawayFrom = (localAddress: string) =>
    new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const body = JSON.stringify({ emplacement: 'B4', reference: 'AB-12', quantite: 1, lot: '' });
      // `localAddress` sets the address the server sees as the sender, and `agent: false` gives
      // the request a connection of its own instead of a pooled one.
      const req = httpRequest(`${url}/api/scan/putaway`, {
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'x-api-key': DEFAULT_DEMO_KEY,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      });
      req.on('error', reject);
      req.end(body);
    });

  it('1,100 of them from one address leave room for another’s put-away', async () => {
    // 1100 is more than the default total of 1000 connections, so without a lower cap per address
    // this crowd alone could use up the whole server.
    const crowd = Array.from({ length: 1100 }, () => rawClient(url));
    await Promise.all(crowd.map((c) => c.ready));
    // Past the cap per address, the server closes them as they come.
    const closed = await Promise.all(
      crowd.map((c) =>
        Promise.race([c.closed.then(() => 1), new Promise<0>((r) => setTimeout(() => r(0), 2000))]),
      ),
    );
    // An entry is 1 when the server closed the connection within 2 s and 0 when it was still open.
    // The exact count shows that as many stay open as the cap per address allows, no fewer.
    expect(closed.filter(Boolean).length).toBe(1100 - DEFAULT_LIMITS.connectionsPerAddress);
    try {
      expect(await putawayFrom('127.0.0.2')).toMatchObject({
        status: 200,
        body: { success: true },
      });
      // The starting 10 plus the one piece put away.
      expect(s.demo.stock('AB-12', 'B4')).toBe(11);
    } finally {
      for (const c of crowd) c.socket.destroy();
    }
  });
});

describe('a connection that sends nothing', () => {
  it('is closed once the headers time-out passes, long before the request time-out', async () => {
    // Only the headers time-out is lowered. The request time-out keeps its default, so an early
    // close can only come from the former.
    const s = await tempServer({ limits: { headersTimeout: 1000 } });
    try {
      const url = await s.app.listen({ port: 0, host: '127.0.0.1' });
      const c = rawClient(url);
      await c.ready;
      // Half of 30,000 ms, thus 15,000.
      expect(await c.closed).toBeLessThan(DEFAULT_LIMITS.requestTimeout / 2);
      expect(s.app.server.requestTimeout).toBe(DEFAULT_LIMITS.requestTimeout);
    } finally {
      s.app.server.closeAllConnections();
      await s.close();
    }
  });
});

describe('answers that Fastify or Node give before a route', () => {
  let s: TempServer;
  let url: string;
  beforeAll(async () => {
    s = await tempServer({ corsOrigins: [ORIGIN] });
    url = await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await s.close();
  });

  const headers = { origin: ORIGIN, 'x-api-key': DEFAULT_DEMO_KEY };
  const json = { ...headers, 'content-type': 'application/json' };
  // Name, path, request, status and exact message. The sizes sit just past the limits: 17,000
  // characters against 16,384 bytes, and 21 arrays inside an object, 22 levels against 20.
  const cases: [string, string, RequestInit, number, string][] = [
    ['a URL that cannot be decoded', '/api/scan/%', { headers }, 400, 'Adresse invalide.'],
    ['the same outside the API', '/%', { headers }, 400, 'Adresse invalide.'],
    ['an unknown API path', '/api/scan/nothing', { headers }, 404, 'Adresse inconnue.'],
    [
      'a put-away body over its 16 KiB',
      '/api/scan/putaway',
      { method: 'POST', headers: json, body: JSON.stringify({ lot: 'x'.repeat(17_000) }) },
      413,
      'Requête trop volumineuse.',
    ],
    [
      'JSON nested too deep',
      '/api/scan/putaway',
      { method: 'POST', headers: json, body: `{"lot":${'['.repeat(21)}${']'.repeat(21)}}` },
      400,
      'Corps JSON trop imbriqué (20 niveaux au plus).',
    ],
    [
      'malformed JSON',
      '/api/scan/putaway',
      { method: 'POST', headers: json, body: '{"emplacement": ' },
      400,
      'Corps de requête JSON invalide.',
    ],
    [
      'an empty JSON body',
      '/api/scan/putaway',
      { method: 'POST', headers: json, body: '' },
      400,
      'Corps de requête JSON vide.',
    ],
    [
      'a body that is not JSON',
      '/api/scan/putaway',
      { method: 'POST', headers: { ...headers, 'content-type': 'application/xml' }, body: '<x/>' },
      415,
      'Type de contenu non pris en charge : envoyez du JSON.',
    ],
    [
      'a "__proto__" member',
      '/api/scan/putaway',
      { method: 'POST', headers: json, body: '{"__proto__":{"x":1}}' },
      400,
      'Corps de requête JSON invalide.',
    ],
  ];

  it.each(cases)(
    '%s: the envelope, the CORS and the security headers',
    async (_n, path, init, status, message) => {
      const res = await fetch(url + path, init);
      expect(res.status).toBe(status);
      // `toEqual` also refuses extra members, such as the `statusCode` and `error` of Fastify's
      // own error body.
      expect(await res.json()).toEqual({ success: false, message });
      expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('headers too large: 431 in the envelope, with the CORS and security headers', async () => {
    const c = rawClient(url);
    await c.ready;
    // The HTTP parser refuses such headers before there is a request for Fastify to route, so the
    // envelope and its headers have to be written to the socket by other means than a route's
    // reply.
    c.socket.write(
      `GET /api/scan/ping HTTP/1.1\r\nHost: x\r\nOrigin: ${ORIGIN}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    // The answer is read only after the close, when no more bytes can arrive.
    await c.closed;
    const answer = parseAnswer(c.answer());
    expect(answer).toMatchObject({
      status: 431,
      body: { success: false, message: 'En-têtes de requête trop volumineux.' },
      headers: {
        'access-control-allow-origin': ORIGIN,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      },
    });
  });

  it('reads a large upload (refused for what it says, not for its size)', async () => {
    // About 1 MB, far beyond the 16 KiB of a put-away, so the size limit differs by route. The 422
    // shows that the content was read; the line number leaves out the CSV header.
    const csv = `reference;emplacement;quantite;fournisseur_id;lot\nAB-12;B4;1;;${'L'.repeat(1_000_000)}\n`;
    const res = await fetch(`${url}/api/scan/vidage`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ device: 'JOX', csv }),
    });
    expect(res.status).toBe(422);
    expect(((await res.json()) as { message: string }).message).toBe(
      'Ligne 1 (AB-12) : lot trop long. Aucune ligne n’a été enregistrée.',
    );
  });
});

describe('jsonTooDeep', () => {
  // Object, array, object make 3 levels: accepted at 3, refused at 2. Brackets inside a string do
  // not count, and an escaped quote does not end the string.
  it.each([
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":2}]}', 2, true],
    ['{"a":"[[[[[[[[[["}', 1, false],
    ['{"a":"\\"[[[[[["}', 1, false],
    ['[[[]]]', 3, false],
  ])('%s with at most %i levels: %s', (text, max, deep) => {
    expect(jsonTooDeep(text, max)).toBe(deep);
  });
});

describe('the request log', () => {
  it('holds no order token and no key, whatever the address', async () => {
    const lines: string[] = [];
    // The lowest level in use, so that even the most detailed lines are collected.
    const s = await tempServer({
      logger: { level: 'trace', stream: { write: (l) => void lines.push(l) } },
    });
    const token = s.demo.orders()[0]!.token;
    try {
      const headers = { 'x-api-key': DEFAULT_DEMO_KEY, 'content-type': 'application/json' };
      // The token goes encoded and raw, to a known route, to an address that cannot be decoded,
      // and outside the API, since these may be logged along different paths.
      for (const url of [
        `/api/scan/or?token=${encodeURIComponent(token)}`,
        `/api/scan/or?token=${token}`,
        `/api/scan/%?token=${token}`,
        `/labels?token=${token}`,
        `/nope?token=${token}`,
      ]) {
        await s.app.inject({ url, headers });
      }
      await s.app.inject({
        method: 'POST',
        url: '/api/scan/or/line',
        headers,
        payload: { token, code: 'AB-12', quantite: 1 },
      });
    } finally {
      await s.close();
    }
    const all = lines.join('');
    // Also proves that lines were collected; on an empty log the checks below would pass without
    // meaning.
    expect(all).toContain('/api/scan/or?[redacted]');
    expect(all).not.toContain(token.slice('JOXOR:'.length));
    // Encoded, the prefix "JOXOR:" becomes "JOXOR%3A", 8 characters. Only what follows it is
    // looked for, so the prefix alone may appear.
    expect(all).not.toContain(encodeURIComponent(token).slice(8));
    expect(all).not.toContain(DEFAULT_DEMO_KEY);
  });
});
