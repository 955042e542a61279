/*
 * Checks the table of French and Serbian texts, then that a running server answers from it. The
 * first group walks `T`, calls its functions with samples, tries `langOf` and `cat`, and searches
 * the server's sources for messages written outside the table. The second starts one temporary
 * server, shared by its tests, sends each refused request once per language and compares the
 * answer's `message` with the table's entry at that language's index. Requests and expected texts
 * are functions, because the tests are listed before `beforeAll` has set the server.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { tempServer, type TempServer } from '../testing/servers.js';
import { cat, langOf, T, type Text } from './texts.js';

/** Every text of the table, its functions called with sample values. */
function allTexts(): [string, Text][] {
  const out: [string, Text][] = [];
  // Functions and arrays are taken before `Object.entries`: a text is itself an array, and going
  // into it would split it into bare strings. A nested group adds its key to the name, which gives
  // `fields.lot`.
  const walk = (prefix: string, v: unknown) => {
    if (typeof v === 'function') {
      // A sample that serves as a text, a code or a number alike.
      const sample = Array.from({ length: v.length }, () => ['x1', 'x2']);
      // `v.length` gives one sample per declared parameter. In a template the sample prints as
      // `x1,x2`; as a `Text` it gives `x1` in French and `x2` in Serbian; as a number it is NaN,
      // which fails the plural comparisons and takes the fallback form.
      out.push([prefix, (v as (...a: unknown[]) => Text)(...sample)]);
    } else if (Array.isArray(v)) out.push([prefix, v as unknown as Text]);
    else for (const [k, w] of Object.entries(v as object)) walk(prefix ? `${prefix}.${k}` : k, w);
  };
  walk('', T);
  return out;
}

describe('the table of texts', () => {
  // A field name the two languages write alike.
  const SAME = new Set(['fields.lot']);

  it.each(allTexts())('%s is said in French and in Serbian', (name, [fr, sr]) => {
    // Trimmed, because `nothingSaved` starts with a space on purpose and a text of spaces alone
    // must still fail.
    expect(fr.trim()).not.toBe('');
    expect(sr.trim()).not.toBe('');
    if (!SAME.has(name)) expect(sr).not.toBe(fr);
    // Serbian in Latin script only.
    expect(sr).not.toMatch(/[\u0400-\u04ff]/);
  });

  // The first language named decides: `fr-FR,sr;q=0.9` stays French although Serbian is listed.
  // `undefined` stands for a request without the header.
  it.each([
    ['sr', 'sr'],
    ['sr-Latn-RS, fr;q=0.5', 'sr'],
    ['SR', 'sr'],
    ['fr', 'fr'],
    ['fr-FR,sr;q=0.9', 'fr'],
    ['', 'fr'],
    ['de', 'fr'],
    [undefined, 'fr'],
  ])('Accept-Language %j answers in %s', (header, lang) => {
    expect(langOf(header === undefined ? {} : { 'accept-language': header })).toBe(lang);
  });

  it('holds every text the server sends: none is written anywhere else', () => {
    // One level above this folder, so the whole `server` tree is searched.
    const root = join(import.meta.dirname, '..');
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) {
          // The names are compared at every depth, so a folder called `testing` is skipped
          // wherever it lies.
          if (!['contract', 'testing', 'cli'].includes(name)) walk(path);
        } else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'texts.ts') {
          sources.push(path);
        }
      }
    };
    walk(root);
    const loose: string[] = [];
    for (const path of sources) {
      const text = readFileSync(path, 'utf8');
      // Finds a quote opening the second argument of `new Refusal(` or `new CsvError(`, or opening
      // the value of `message:`, except for 'pong'. `new Refusal(400, T.jsonTooDeep(20))` passes,
      // since `T` follows the comma.
      for (const m of text.matchAll(
        /new (?:Refusal|CsvError)\([^,]*,\s*['"`][^)]*|message:\s*['"`](?!pong')[^,}\n]*/g,
      )) {
        loose.push(`${path.slice(root.length + 1)}: ${m[0]}`);
      }
    }
    // Compared with an empty list rather than by length, so a failure shows the path and wording
    // of each stray message.
    expect(loose).toEqual([]);
  });

  it('joins texts piece by piece', () => {
    expect(cat(T.line(2), ' / ', 4, T.nothingSaved)).toEqual([
      'Ligne 2 / 4 Aucune ligne n’a été enregistrée.',
      'Red 2 / 4 Nijedna stavka nije sačuvana.',
    ]);
  });
});

describe('refusals in the phone’s language', () => {
  let s: TempServer;
  beforeAll(async () => {
    s = await tempServer();
  });
  afterAll(async () => {
    await s.close();
  });

  const HEADER = 'reference;emplacement;quantite;fournisseur_id;lot\n';
  const put = { emplacement: 'B4', reference: 'AB-12', quantite: 1, lot: '' };
  // Looked up at each call, once the server exists. The demo data must hold at least one order
  // that is not editable.
  const closed = () => s.demo.orders().find((o) => !o.editable)!;

  // Name, then the request as method, address, body and extra headers, then the expected text.
  // `text()` runs after the answer has come, so the stock named in the batch case is read at that
  // point.
  const cases: [string, () => [string, string, unknown, Record<string, string>], () => Text][] = [
    ['no key', () => ['GET', '/api/scan/ping', undefined, { 'x-api-key': '' }], () => T.keyRefused],
    [
      'a wrong key',
      () => ['GET', '/api/scan/ping', undefined, { 'x-api-key': 'k'.repeat(40) }],
      () => T.keyRefused,
    ],
    [
      'an unknown bin',
      () => ['POST', '/api/scan/putaway', { ...put, emplacement: 'ZZ-9' }, {}],
      () => T.binUnknown('ZZ-9'),
    ],
    [
      'an unknown part',
      () => ['POST', '/api/scan/putaway', { ...put, reference: 'NOPE' }, {}],
      () => T.partUnknownCreate('NOPE'),
    ],
    [
      'a quantity of 0',
      () => ['POST', '/api/scan/putaway', { ...put, quantite: 0 }, {}],
      () => T.quantityInvalid(100_000),
    ],
    [
      'a batch with a bin short of pieces',
      () => ['POST', '/api/scan/vidage', { device: 'JOX', csv: `${HEADER}AB-12;B4;99;;\n` }, {}],
      () =>
        cat(
          T.at(
            T.lineOf(1, 'AB-12'),
            T.lineNotEnough('B4', s.demo.stock('AB-12', 'B4'), 'AB-12', 99),
          ),
          T.nothingSaved,
        ),
    ],
    [
      'a batch with a wrong header',
      () => ['POST', '/api/scan/vidage', { device: 'JOX', csv: 'ref;bin\nAB-12;B4\n' }, {}],
      () =>
        cat(
          T.headerWrong(
            T.columnUnknown('ref'),
            'reference;emplacement;quantite;fournisseur_id;lot',
          ),
          T.nothingSaved,
        ),
    ],
    [
      'a body that is not JSON',
      () => ['POST', '/api/scan/putaway', '{"a":', {}],
      () => T.jsonInvalid,
    ],
    [
      'an unknown API address',
      () => ['GET', '/api/scan/nope', undefined, {}],
      () => T.unknownAddress,
    ],
    [
      'a closed order',
      () => [
        'POST',
        '/api/scan/or/line',
        { token: closed().token, code: 'AB-12', quantite: 1 },
        {},
      ],
      () => T.orderClosed(closed().numero),
    ],
    [
      'an unknown order',
      () => ['GET', '/api/scan/or?token=JOXOR:nope', undefined, {}],
      () => T.orderNotFound,
    ],
    [
      'a bad idempotency key',
      () => ['POST', '/api/scan/putaway', put, { 'idempotency-key': 'bare' }],
      () => T.idempotencyMalformed(255),
    ],
  ];

  describe.each([
    ['fr', 0],
    ['sr', 1],
  ] as const)('Accept-Language: %s', (lang, i) => {
    it.each(cases)('%s', async (_name, request, text) => {
      const [method, url, body, headers] = request();
      // `inject` goes through Fastify without a network connection. The case's headers are spread
      // last to replace the valid key, and a string body is sent as it is, so that `{"a":` arrives
      // broken.
      const res = await s.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: {
          'x-api-key': DEFAULT_DEMO_KEY,
          'content-type': 'application/json',
          'accept-language': lang,
          ...headers,
        },
        ...(body === undefined
          ? {}
          : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.json().message).toBe(text()[i]);
    });

    it('an accepted put-away says so too', async () => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/scan/putaway',
        headers: {
          'x-api-key': DEFAULT_DEMO_KEY,
          'content-type': 'application/json',
          'accept-language': lang,
        },
        payload: JSON.stringify(put),
      });
      expect(res.json()).toMatchObject({ success: true, message: T.putAway(1, 'AB-12', 'B4')[i] });
    });

    it('headers too large, refused before any route', async () => {
      // A real connection is needed, as the limit on headers is applied by Node's HTTP parser,
      // which `inject` bypasses. The second language finds the server already listening.
      if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as AddressInfo;
      // Resolves on `end`, so it relies on the server closing the connection after its answer; the
      // pieces received until then are joined.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            `GET /api/scan/ping HTTP/1.1\r\nHost: x\r\nAccept-Language: ${lang}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          );
        });
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 431 /);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).message).toBe(
        T.headersTooLarge[i],
      );
    });
  });
});
