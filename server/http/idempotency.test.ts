/*
 * Checks that a write repeated under one Idempotency-Key is applied once and answered as the first
 * time, and that a key is refused when malformed, reused for another request or still in use.
 * `posts` supplies three kinds of write, each with a counter of how often it took effect, and
 * `send` posts them without a socket. `slowPost` keeps a request unfinished for the in-flight
 * cases. The main group runs on each engine under test with a new server per test; the last one
 * sets two servers on one PostgreSQL database.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, DEFAULT_DEMO_KEY } from '../app.js';
import { openDb } from '../db/db.js';
import { addDevice } from '../devices/devices.js';
import {
  idempotency,
  IDEMPOTENCY_IN_FLIGHT,
  IDEMPOTENCY_MALFORMED,
  IDEMPOTENCY_REUSED,
  parseIdempotencyKey,
} from './idempotency.js';
import { tempServer, type TempServer } from '../testing/servers.js';
import { testEngines } from '../testing/engines.js';

const HEADER = 'reference;emplacement;quantite;fournisseur_id;lot\n';
/**
 * The double quotes belong to the header's value; the key itself is what stands between them.
 */
const KEY = '"0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0"';

/**
 * `body` builds a new object at each call, and `applied` tells how many times the write has taken
 * effect so far.
 */
type Post = [path: string, body: () => Record<string, unknown>, applied: () => number];

/**
 * Call it before the first write and after any change of server: the stock and line counts taken
 * here are the zero point of the counters. From a stock of 10, one put-away of 2 gives (12 - 10) /
 * 2 = 1, and one vidage of 3 gives (10 - 7) / 3 = 1.
 */
function posts(s: TempServer): Post[] {
  // Only an editable order will do, since the third write adds a line to it.
  const openToken = s.demo.orders().find((o) => o.editable)!.token;
  const lines = () =>
    Number(s.demo.all<{ n: number }>('SELECT count(*) AS n FROM ordre_lignes')[0]!.n);
  const stock = s.demo.stock('AB-12', 'B4');
  const before = lines();
  return [
    [
      'putaway',
      () => ({ emplacement: 'B4', reference: 'AB-12', quantite: 2, fournisseur_id: 1, lot: '' }),
      () => (s.demo.stock('AB-12', 'B4') - stock) / 2,
    ],
    [
      'vidage',
      () => ({ device: 'JOX', csv: `${HEADER}AB-12;B4;3;;\n` }),
      () => (stock - s.demo.stock('AB-12', 'B4')) / 3,
    ],
    ['or/line', () => ({ token: openToken, code: 'P-100', quantite: 1 }), () => lines() - before],
  ];
}

async function send(
  s: TempServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  key = DEFAULT_DEMO_KEY,
) {
  // `inject` hands over the whole request at once, so it cannot leave a body half sent; `slowPost`
  // is there for that.
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/scan/${path}`,
    headers: { 'x-api-key': key, 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
  // The body stays raw text, so two answers can be compared byte for byte and not just as equal
  // JSON.
  return { status: res.statusCode, text: res.body, type: res.headers['content-type'] };
}

/**
 * A request whose body arrives in two parts: the server has its headers and holds it open until
 * `finish` sends the rest.
 */
function slowPost(url: string, path: string, body: string, headers: Record<string, string>) {
  // Content-Length counts bytes, not characters, so the body is measured and cut as a buffer.
  const bytes = Buffer.from(body);
  const req = httpRequest(`${url}/api/scan/${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-length': String(bytes.length) },
  });
  // Listening starts before anything is sent, because the server may answer or fail before
  // `finish` is called.
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, text }));
    });
    req.on('error', reject);
  });
  // The first write also sends the headers. With the length announced and only 5 bytes delivered,
  // the server has to wait for the rest.
  req.write(bytes.subarray(0, 5));
  return {
    finish() {
      req.end(bytes.subarray(5));
      return answer;
    },
    abort() {
      // Destroying the request makes `answer` reject. Nobody awaits it after an abort, and an
      // unhandled rejection would make the test run fail.
      answer.catch(() => {});
      req.destroy();
    },
  };
}

describe('Idempotency-Key header', () => {
  // Spaces around the string are dropped, \" and \\ are unescaped, and 255 characters is the
  // longest key accepted.
  it.each([
    [KEY, '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0'],
    ['  "a b"  ', 'a b'],
    ['"with \\"quote\\" and \\\\"', 'with "quote" and \\'],
    [`"${'k'.repeat(255)}"`, 'k'.repeat(255)],
  ])('%j is the key %j', (header, key) => {
    expect(parseIdempotencyKey(header)).toBe(key);
  });

  // Some of these are valid header values of another kind, such as a list, a string with
  // parameters or a byte sequence. Only one plain string is a key, from 1 to 255 characters long.
  it.each([
    ['a bare token', '0f1e2d3c'],
    ['an empty string', '""'],
    ['a key of 256 characters', `"${'k'.repeat(256)}"`],
    ['two strings', '"a", "b"'],
    ['a string with parameters', '"a";p=1'],
    ['an unclosed quote', '"abc'],
    ['a stray backslash', '"a\\b"'],
    ['a character outside printable ASCII', '"é"'],
    ['a byte sequence', ':YWJj:'],
  ])('%s is refused', (_n, header) => {
    expect(() => parseIdempotencyKey(header)).toThrow(IDEMPOTENCY_MALFORMED[0]);
  });

  // No header gives null, which lets the request run without a key; a bad header throws instead.
  it('is absent: no key', () => {
    expect(parseIdempotencyKey(undefined)).toBeNull();
  });
});

describe.each(testEngines())('idempotency keys on %s', (engine) => {
  let s: TempServer;
  // The tests reuse the same key and count from the demo stock, so an answer or a quantity left by
  // another test would change their results.
  beforeEach(async () => {
    s = await tempServer({ engine });
  });
  afterEach(async () => {
    await s.close();
  });

  it('the ping answer says the server takes keys', async () => {
    const res = await s.app.inject({
      url: '/api/scan/ping',
      headers: { 'x-api-key': DEFAULT_DEMO_KEY },
    });
    expect(res.json()).toEqual({
      success: true,
      message: 'pong',
      data: {
        idempotency: true,
        catalogue: true,
        line_removal: true,
        languages: ['fr', 'sr'],
      },
    });
  });

  // The writes are named by index because the case list is built before any server exists, while
  // `posts` needs a running one. 0 is the put-away, 1 the vidage and 2 the order line.
  it.each([0, 1, 2])(
    'write %i: a repeat gets the first answer byte for byte, applied once',
    async (i) => {
      const [path, body, applied] = posts(s)[i]!;
      const first = await send(s, path, body(), { 'idempotency-key': KEY });
      expect(first.status).toBe(200);
      expect(JSON.parse(first.text)).toMatchObject({ success: true });
      const again = await send(s, path, body(), { 'idempotency-key': KEY });
      // Status, text and content type must all match.
      expect(again).toEqual(first);
      expect(applied()).toBe(1);
    },
  );

  // The counterpart of the test above: it proves that the counters do see a second application, so
  // a 1 there means something.
  it.each([0, 1, 2])('write %i: without the header, each request is applied', async (i) => {
    const [path, body, applied] = posts(s)[i]!;
    expect((await send(s, path, body())).status).toBe(200);
    expect((await send(s, path, body())).status).toBe(200);
    expect(applied()).toBe(2);
  });

  it('the same key with another body gets 422 and changes nothing', async () => {
    const [path, body, applied] = posts(s)[0]!;
    await send(s, path, body(), { 'idempotency-key': KEY });
    // Had this one been applied too, the counter would read (2 + 3) / 2 = 2.5 and not 1.
    const other = await send(s, path, { ...body(), quantite: 3 }, { 'idempotency-key': KEY });
    expect(other.status).toBe(422);
    expect(JSON.parse(other.text)).toEqual({ success: false, message: IDEMPOTENCY_REUSED[0] });
    // the same body on another route is another request too
    const elsewhere = await send(s, 'vidage', body(), { 'idempotency-key': KEY });
    expect(elsewhere.status).toBe(422);
    expect(applied()).toBe(1);
  });

  it('a malformed header gets 400 with a French message and changes nothing', async () => {
    const [path, body, applied] = posts(s)[0]!;
    const res = await send(s, path, body(), { 'idempotency-key': 'not-quoted' });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toEqual({ success: false, message: IDEMPOTENCY_MALFORMED[0] });
    expect(applied()).toBe(0);
  });

  it('a refused request stores nothing: the key can carry the corrected request', async () => {
    // The first line is good and the second is refused, so the upload as a whole must leave
    // neither stock movement nor key behind.
    const bad = { device: 'JOX', csv: `${HEADER}AB-12;B4;3;;\nAB-12;ZZ-9;1;;\n` };
    const refused = await send(s, 'vidage', bad, { 'idempotency-key': KEY });
    expect(refused.status).toBe(422);
    expect(s.demo.all('SELECT * FROM idempotency_keys')).toEqual([]);
    const fixed = { device: 'JOX', csv: `${HEADER}AB-12;B4;3;;\n` };
    expect((await send(s, 'vidage', fixed, { 'idempotency-key': KEY })).status).toBe(200);
    // 10 - 3 = 7. If the good line of the refused upload had been kept, 4 would remain.
    expect(s.demo.stock('AB-12', 'B4')).toBe(7);
  });

  it('keys are per device: two devices with the same key are two requests', async () => {
    // The device is added through a second connection to the server's database; its key works at
    // once, without a restart.
    const db = await openDb(s.dbPath);
    const other = await addDevice(db, 'Atelier 2');
    await db.close();
    const [path, body, applied] = posts(s)[0]!;
    const a = await send(s, path, body(), { 'idempotency-key': KEY });
    const b = await send(s, path, body(), { 'idempotency-key': KEY }, other);
    expect([a.status, b.status]).toEqual([200, 200]);
    // The second answer reports a stock 2 higher, so it was worked out anew and not replayed from
    // the first device's.
    expect(JSON.parse(b.text).stock).toBe(JSON.parse(a.text).stock + 2);
    expect(applied()).toBe(2);
  });

  it('put-aways in flight together with their own keys, and one key from several devices, are all applied', async () => {
    const db = await openDb(s.dbPath);
    const devices = [
      DEFAULT_DEMO_KEY,
      await addDevice(db, 'Atelier 2'),
      await addDevice(db, 'Atelier 3'),
    ];
    await db.close();
    const [path, body, applied] = posts(s)[0]!;
    // Three devices send the same ten keys at once, which makes 30 separate requests. They all
    // change one stock row, so an update lost between them would leave the counter below 30.
    const answers = await Promise.all(
      devices.flatMap((device) =>
        Array.from({ length: 10 }, (_, k) =>
          send(s, path, body(), { 'idempotency-key': `"put-${k}"` }, device),
        ),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
    expect(applied()).toBe(30);
    expect(s.demo.all('SELECT * FROM idempotency_keys')).toHaveLength(30);
  });

  it('an answer is kept 24 hours, then the key is new again and the old row is removed', async () => {
    const [path, body, applied] = posts(s)[0]!;
    await send(s, path, body(), { 'idempotency-key': KEY });
    const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
    // Ageing the stored row stands in for waiting. At 23.9 hours the repeat is still answered from
    // it, at 24.1 the write is applied again.
    s.demo.all('UPDATE idempotency_keys SET created_at = ?', [hoursAgo(23.9)]);
    await send(s, path, body(), { 'idempotency-key': KEY });
    expect(applied()).toBe(1);
    s.demo.all('UPDATE idempotency_keys SET created_at = ?', [hoursAgo(24.1)]);
    expect((await send(s, path, body(), { 'idempotency-key': KEY })).status).toBe(200);
    expect(applied()).toBe(2);

    s.demo.all('UPDATE idempotency_keys SET created_at = ?', [hoursAgo(30)]);
    await s.app.close();
    // Starting a server and closing it is enough to remove expired rows; no request has to come
    // in. The first server is closed before, so it cannot be the one that removes them.
    const restarted = await createServer({ dbPath: s.dbPath });
    await restarted.close();
    expect(s.demo.all('SELECT * FROM idempotency_keys')).toEqual([]);
  });

  /**
   * A new server whose first put-away has taken its key and still waits for the rest of its body:
   * the server's debug log says when the key is taken.
   */
  async function holdFirstPost() {
    // The promise's function runs at once, so `taken` is set before the logger below can call it.
    let taken!: () => void;
    const keyTaken = new Promise<void>((r) => (taken = r));
    // Replaces the server made by `beforeEach`; `afterEach` then closes the new one, since both
    // use the shared `s`.
    await s.close();
    // This hangs on the wording and the debug level of one log line: if either changes, `keyTaken`
    // never resolves and the tests using it time out.
    s = await tempServer({
      engine,
      logger: {
        level: 'debug',
        stream: { write: (l) => void (l.includes('idempotency key taken') && taken()) },
      },
    });
    const url = await s.app.listen({ port: 0, host: '127.0.0.1' });
    // Taken from the new server: counters made earlier would read the database of the closed one.
    const [path, body, applied] = posts(s)[0]!;
    const headers = {
      'x-api-key': DEFAULT_DEMO_KEY,
      'content-type': 'application/json',
      'idempotency-key': KEY,
    };
    const slow = slowPost(url, path, JSON.stringify(body()), headers);
    // The key is taken on the headers alone, before the body is complete. From here on a repeat
    // meets a request in flight.
    await keyTaken;
    return { path, body, applied, slow };
  }

  it('a repeat while the first is still running gets 409, then the first answer', async () => {
    const { path, body, applied, slow } = await holdFirstPost();
    // Answered at once with 409, not held back until the first request ends; otherwise this line
    // would wait for a body that is only sent below.
    const second = await send(s, path, body(), { 'idempotency-key': KEY });
    expect(second.status).toBe(409);
    expect(JSON.parse(second.text)).toEqual({ success: false, message: IDEMPOTENCY_IN_FLIGHT[0] });
    const first = await slow.finish();
    expect(first.status).toBe(200);
    const repeat = await send(s, path, body(), { 'idempotency-key': KEY });
    // The 409 was not stored as the key's answer: once the first request is done, a repeat gets
    // that request's own text.
    expect(repeat.text).toBe(first.text);
    expect(applied()).toBe(1);
  });

  it('a first request given up before its body arrived frees its key', async () => {
    const { path, body, applied, slow } = await holdFirstPost();
    slow.abort();
    // a 409 changes nothing: ask again until the server has seen the connection close
    let retry = await send(s, path, body(), { 'idempotency-key': KEY });
    // At most 100 more tries, 10 ms apart. The loop ends on the first answer other than 409, which
    // must then be the retry applied under the freed key.
    for (let i = 0; i < 100 && retry.status === 409; i++) {
      await new Promise((r) => setTimeout(r, 10));
      retry = await send(s, path, body(), { 'idempotency-key': KEY });
    }
    expect(retry.status).toBe(200);
    expect(applied()).toBe(1);
  });

  // The stored row has fingerprint f1. A match gets the stored body back as the exact text, a
  // mismatch gets the refusal as an object.
  it.each([
    ['the same request', 'f1', 200, '{"success":true,"message":"first"}'],
    ['another request', 'f2', 422, { success: false, message: IDEMPOTENCY_REUSED[0] }],
  ])(
    'a key answered by another process after the look-up: %s is not applied, and answered',
    async (_n, fingerprint, status, answer) => {
      const db = await openDb(s.dbPath);
      try {
        // Called directly, because the short moment between look-up and write cannot be hit
        // reliably with real requests.
        const idem = idempotency(db, true);
        const device = s.demo.all<{ id: number }>(
          "SELECT id FROM device_keys WHERE label = 'demo'",
        )[0]!.id;
        // Plays the other process: its answer is already in the table, while the request below
        // still believes that its key is new.
        s.demo.all(
          `INSERT INTO idempotency_keys (key_id, idempotency_key, fingerprint, status, body, created_at)
           VALUES (?, 'k', 'f1', 200, '{"success":true,"message":"first"}', ?)`,
          [device, new Date().toISOString()],
        );
        // Holds only what this path reads: the state left by the look-up, and a log that swallows
        // errors.
        const request = {
          idempotency: { key: 'k', device, hash: createHash('sha256'), fingerprint },
          log: { error() {} },
        } as unknown as FastifyRequest;
        let ran = false;
        // `once` is expected to throw, which also rolls the transaction back. The error is kept as
        // a value, to be passed to the route's error handler as Fastify would do.
        const error = await db
          .transaction((trx) => idem.once(trx, request, async () => (ran = true)))
          .catch((e: unknown) => e);
        // The work must not even start: running it and then undoing it would not pass.
        expect(ran).toBe(false);
        const sent = { status: 0, body: undefined as unknown };
        // Records the status and body. Each method returns the reply itself, so calls can be
        // chained as on a real one.
        const reply = {
          code: (n: number) => ((sent.status = n), reply),
          type: () => reply,
          send: (b: unknown) => ((sent.body = b), reply),
        } as unknown as FastifyReply;
        const handle = idem.route.errorHandler as (
          e: FastifyError,
          q: FastifyRequest,
          r: FastifyReply,
        ) => unknown;
        // The handler turns the error into the answer, either the stored one or the 422. `once`
        // alone sends nothing.
        handle(error as FastifyError, request, reply);
        expect([sent.status, sent.body]).toEqual([status, answer]);
        expect(s.demo.all('SELECT count(*) AS n FROM idempotency_keys')).toEqual([{ n: 1 }]);
      } finally {
        await db.close();
      }
    },
  );

  it('takes no key when turned off: no ping field, the header is not looked at', async () => {
    await s.app.close();
    // Stored in `s.app`, so `send` reaches this server.
    s.app = await createServer({ dbPath: s.dbPath, idempotency: false });
    const ping = await s.app.inject({
      url: '/api/scan/ping',
      headers: { 'x-api-key': DEFAULT_DEMO_KEY },
    });
    expect(ping.json()).toEqual({
      success: true,
      message: 'pong',
      data: { catalogue: true, line_removal: true, languages: ['fr', 'sr'] },
    });
    const [path, body, applied] = posts(s)[0]!;
    // The same key twice, then a malformed one: with keys turned off there is neither a replay nor
    // a 400, and all three are applied.
    for (const header of [KEY, KEY, 'not-quoted']) {
      expect((await send(s, path, body(), { 'idempotency-key': header })).status).toBe(200);
    }
    expect(applied()).toBe(3);
  });
});

describe.runIf(testEngines().includes('postgres'))('idempotency keys across processes', () => {
  it('a repeat to another process while the first runs gets 409; the stock changes once', async () => {
    const s = await tempServer({ engine: 'postgres' });
    // A second server with its own memory on the same database. What the first one remembers
    // cannot reach it, so its 409 has to come from the database.
    const other = await createServer({ dbPath: s.dbPath });
    const blocker = new pg.Client({ connectionString: s.dbPath });
    await blocker.connect();
    try {
      const [path, body, applied] = posts(s)[0]!;
      // Holds the stock row, so that the first put-away waits inside its transaction.
      await blocker.query('BEGIN');
      await blocker.query(
        `SELECT s.id FROM stock s JOIN articles a ON a.id = s.article_id
         JOIN emplacements e ON e.id = s.emplacement_id
         WHERE a.reference = 'AB-12' AND e.label = 'B4' FOR UPDATE`,
      );
      // Not awaited: it cannot finish before the COMMIT below lets go of the stock row.
      const first = send(s, path, body(), { 'idempotency-key': KEY });
      // Despite its name it counts advisory locks already granted, which is how a key in use shows
      // from outside. The count covers the whole database server, so a lock held by something else
      // would end the wait too early.
      const waiting = async () =>
        (
          await blocker.query(
            "SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND granted",
          )
        ).rows[0].n;
      // The repeat goes only once the first holds its key: sent sooner, on a loaded machine, it
      // would take the key itself and wait behind the held row until the test times out.
      await vi.waitUntil(async () => (await waiting()) > 0, { timeout: 30_000, interval: 10 });
      const second = await other.inject({
        method: 'POST',
        url: `/api/scan/${path}`,
        headers: {
          'x-api-key': DEFAULT_DEMO_KEY,
          'content-type': 'application/json',
          'idempotency-key': KEY,
        },
        payload: JSON.stringify(body()),
      });
      expect(second.statusCode).toBe(409);
      // Releases the stock row, and the first put-away goes on to its answer.
      await blocker.query('COMMIT');
      const answered = await first;
      expect(answered.status).toBe(200);
      const again = await other.inject({
        method: 'POST',
        url: `/api/scan/${path}`,
        headers: {
          'x-api-key': DEFAULT_DEMO_KEY,
          'content-type': 'application/json',
          'idempotency-key': KEY,
        },
        payload: JSON.stringify(body()),
      });
      // The server that never ran the write gives back the other's answer, read from the shared
      // table.
      expect(again.body).toBe(answered.text);
      expect(applied()).toBe(1);
    } finally {
      // Ended first: if the test failed before the COMMIT, closing this connection drops its row
      // lock, and the waiting put-away no longer holds up the servers' close.
      await blocker.end();
      await other.close();
      await s.close();
    }
  });
});
