/*
 * These tests run a temporary server in-process and check what its HTTP layer sends: the built
 * app's files and fallback page, CORS answers, the labels page, the database after a restart and
 * the seed, and HTTPS under a local authority. Most requests go through `inject`, which needs no
 * socket; the first HTTPS test listens on a real port, because certificate trust is decided in the
 * TLS handshake. Servers are closed in `finally` or `afterAll`, so a failed expectation still
 * releases them. The static-file and HTTPS groups each share one directory, so the order of their
 * tests matters.
 */
import { X509Certificate } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { AUTHORITY_FILES, localAuthorityTls, SERVER_FILES } from './https.js';
import { MIGRATIONS } from '../db/migrations.js';
import { tempServer, type TempServer } from '../testing/servers.js';
import { testEngines } from '../testing/engines.js';

describe('the built app on the same origin', () => {
  let s: TempServer;
  const dist = mkdtempSync(join(tmpdir(), 'jox-dist-'));
  // The files must exist before the requests below. `index-B2x9_kQa.js` has exactly the eight
  // characters after the dash that `HASHED` asks for and sits directly in `assets`, so it may be
  // cached for good. `flags/fr.png` fails on both counts: its parent is `flags`, and its name has
  // no hash.
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets/flags'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'sw.js'), '// sw');
    writeFileSync(join(dist, 'assets/index-B2x9_kQa.js'), '// app');
    writeFileSync(join(dist, 'assets/flags/fr.png'), 'png');
    s = await tempServer({ staticDir: dist });
  });
  afterAll(async () => {
    await s.close();
  });

  // `/settings` matches no file. Its last segment has no dot, so the not-found handler sends
  // index.html with status 200 and its own `no-cache`.
  it.each([
    ['/', 200, 'no-cache', 'app'],
    ['/index.html', 200, 'no-cache', 'app'],
    ['/sw.js', 200, 'no-cache', '// sw'],
    ['/assets/index-B2x9_kQa.js', 200, 'public, max-age=31536000, immutable', '// app'],
    ['/assets/flags/fr.png', 200, 'no-cache', 'png'],
    ['/settings', 200, 'no-cache', 'app'],
  ])('%s: %i, Cache-Control %s', async (url, status, cache, body) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toContain(body);
  });

  // Each last segment contains a dot, which keeps it out of the index.html fallback. Without that
  // rule a missing script would come back as an HTML page with status 200.
  it.each(['/assets/index-Missing1.js', '/%2e%2e/package.json', '/../package.json'])(
    '%s is not found, and never the app page',
    async (url) => {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('app');
    },
  );

  // `/api/nope` and `/api` have no dot in their last segment, so the API path check must come
  // before the page fallback, or they would get index.html. `//api/nope` shows that the check also
  // holds with a doubled slash.
  it.each(['/assets/index-Missing1.js', '/missing.png', '/api/nope', '//api/nope', '/api'])(
    '%s: 404 as the JSON envelope',
    async (url) => {
      const res = await s.app.inject({ url, headers: { 'x-api-key': DEFAULT_DEMO_KEY } });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // The wording depends on the language, so the test asks just for a message that is not
      // blank; `toEqual` also rules out extra fields in the envelope.
      expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/\S/) });
    },
  );

  // An address stored with a trailing slash: the app asks for base + "/api/scan/…".
  it.each([
    ['GET', '//api/scan/ping', undefined],
    ['GET', '//api/scan/article?code=AB-12', undefined],
    ['GET', '/api//scan/fournisseurs', undefined],
    ['POST', '//api/scan/putaway', { reference: 'AB-12', emplacement: 'B4', quantite: 1, lot: '' }],
  ])('%s %s is served as with one slash', async (method, url, body) => {
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'x-api-key': DEFAULT_DEMO_KEY, 'content-type': 'application/json' },
      ...(body ? { payload: JSON.stringify(body) } : {}),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true });
    // `securityHeaders` leaves the app's policy off API paths, so a missing header shows that the
    // doubled slash was still recognised as an API address there, and not just by the router.
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  describe('compressed copies', () => {
    // The build writes "x.br" and "x.gz" beside a text file; their content differs here only so
    // that the test sees which one was sent.
    beforeAll(() => {
      // This hook runs when the nested group starts, after the outer tests and with the server
      // already up. The outer tests therefore see plain files, and the copies have to be found
      // without a restart.
      writeFileSync(join(dist, 'assets/index-B2x9_kQa.js.br'), brotliCompressSync('// app, br'));
      writeFileSync(join(dist, 'assets/index-B2x9_kQa.js.gz'), gzipSync('// app, gz'));
      writeFileSync(join(dist, 'index.html.gz'), gzipSync('<!doctype html><title>app gz</title>'));
    });

    // The rows cover the choice of copy: br when both exist and are accepted, gzip when br is not
    // accepted or, as for index.html, has no copy, and the plain file when nothing is accepted or,
    // as for sw.js, no copy exists. `/settings` shows that the fallback page is compressed too.
    it.each([
      ['/assets/index-B2x9_kQa.js', 'br, gzip', 'br', '// app, br'],
      ['/assets/index-B2x9_kQa.js', 'gzip, deflate', 'gzip', '// app, gz'],
      ['/assets/index-B2x9_kQa.js', 'identity', undefined, '// app'],
      ['/assets/index-B2x9_kQa.js', undefined, undefined, '// app'],
      ['/', 'br, gzip', 'gzip', 'app gz'],
      ['/settings', 'gzip', 'gzip', 'app gz'],
      ['/sw.js', 'br, gzip', undefined, '// sw'],
    ])('%s with Accept-Encoding %s: %s', async (url, accept, encoding, body) => {
      const res = await s.app.inject({
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // `inject` hands back the bytes as sent, without decoding them, so the test unpacks them
      // according to the expected encoding.
      const raw = res.rawPayload;
      const text =
        encoding === 'br'
          ? brotliDecompressSync(raw).toString()
          : encoding === 'gzip'
            ? gunzipSync(raw).toString()
            : raw.toString();
      expect(text).toContain(body);
      // Expected on the uncompressed answers as well: a cache that stored the plain file without
      // `Vary` could not tell it from the packed one.
      expect(res.headers['vary']).toContain('Accept-Encoding');
    });

    it('keeps the type and the lasting cache of the file they stand for', async () => {
      const res = await s.app.inject({
        url: '/assets/index-B2x9_kQa.js',
        headers: { 'accept-encoding': 'br' },
      });
      // Type and caching must come from the original name. `cacheHeaders` strips `.br` before
      // testing the hash; `index-B2x9_kQa.js.br` left whole would not match `HASHED`, which allows
      // a single extension after the hash, and would get `no-cache`.
      expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    });

    it('never stands in for a file that is missing', async () => {
      const res = await s.app.inject({
        url: '/assets/index-Missing1.js',
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(res.statusCode).toBe(404);
    });
  });

  it('keeps JSON 404 for unknown API paths', async () => {
    const res = await s.app.inject({ url: '/api/other' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false });
  });
});

describe('CORS', () => {
  // Sends what a browser asks before a cross-origin GET with custom headers. No API key goes with
  // it, since browsers leave credentials and custom header values out of a preflight.
  const preflight = (s: TempServer, origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/api/scan/ping',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-api-key,content-type',
      },
    });

  it('answers the preflight of an allowed origin, for both headers, without a key', async () => {
    const s = await tempServer({ corsOrigins: ['https://app.example'] });
    try {
      const res = await preflight(s, 'https://app.example');
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('https://app.example');
      // The list is compared whole, order included. It holds `idempotency-key` although the
      // preflight asked for two headers, so it is not an echo of the request.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toBe(
        'x-api-key, content-type, idempotency-key',
      );
      // without the header the browser would hide the refusal from the app
      const refused = await s.app.inject({
        url: '/api/scan/ping',
        headers: { origin: 'https://app.example', 'x-api-key': 'wrong' },
      });
      expect(refused.statusCode).toBe(401);
      expect(refused.headers['access-control-allow-origin']).toBe('https://app.example');
      // A foreign origin is turned away by the absence of the allow header, which makes the
      // browser block the call; the status is not what decides.
      const other = await preflight(s, 'https://elsewhere.example');
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await s.close();
    }
  });

  it('adds no CORS header when no origin is set', async () => {
    const s = await tempServer();
    try {
      const res = await s.app.inject({
        url: '/api/scan/ping',
        headers: { origin: 'https://app.example', 'x-api-key': DEFAULT_DEMO_KEY },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await s.close();
    }
  });
});

describe('labels page', () => {
  it('draws every order as a QR code and every article and bin as Code 128, self-contained', async () => {
    const s = await tempServer();
    try {
      const res = await s.app.inject({ url: '/labels' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // The app's own policy starts with `default-src 'self'`, so `'none'` here proves that the
      // page brought its own and that the `onSend` hook did not overwrite it.
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      const html = res.body;
      const svgs = html.match(/<svg/g)?.length ?? 0;
      const { orders, articles, bins } = s.demo;
      // two more Code 128: the sample label with quantity and lot, and the reader test label
      expect(svgs).toBe(orders().length + articles().length + bins().length + 2);
      for (const o of orders()) expect(html).toContain(`OR ${o.numero}`);
      for (const b of bins()) expect(html).toContain(`>${b}<`);
      expect(html).not.toMatch(/\b(src|href)=|url\(|@import/);
    } finally {
      await s.close();
    }
  });
});

describe.each(testEngines())('database on %s', (engine) => {
  it('is migrated and seeded once; a restart keeps what was recorded', async () => {
    const first = await tempServer({ engine });
    const tokens = first.demo.orders().map((o) => o.token);
    // The answer is not checked here; the stock of 4 in C-10 after the restart shows that the
    // movement was applied and kept.
    await first.app.inject({
      method: 'POST',
      url: '/api/scan/putaway',
      headers: { 'x-api-key': DEFAULT_DEMO_KEY, 'content-type': 'application/json' },
      payload: { emplacement: 'C-10', reference: 'AB-12', quantite: 4, fournisseur_id: 1, lot: '' },
    });
    first.demo.close();
    await first.app.close();

    // The second server opens the first one's database through `dbPath`. For that reason
    // `first.close()` waits until the end, and just the app and the demo handle are closed before
    // this point.
    const again = await tempServer({ dbPath: first.dbPath });
    try {
      expect(again.demo.stock('AB-12', 'C-10')).toBe(4);
      // B4 still holds its seeded 10, and the order tokens below match in number and sequence, so
      // the second start did not seed again.
      expect(again.demo.stock('AB-12', 'B4')).toBe(10);
      expect(again.demo.orders().map((o) => o.token)).toEqual(tokens);
      const [version] = again.demo.all<{ v: number }>(
        engine === 'sqlite' ? 'PRAGMA user_version' : 'SELECT version FROM jox_schema',
      );
      // `Object.values` drops the column name, which is `user_version` on SQLite and `version` on
      // PostgreSQL. Both must hold the version of the last migration in the list.
      expect(Object.values(version!)).toEqual([MIGRATIONS.at(-1)!.version]);
    } finally {
      await again.close();
      await first.close();
    }
  });

  it('seeds the demo data every test relies on', async () => {
    const s = await tempServer({ engine });
    try {
      const byRef = new Map(s.demo.articles().map((a) => [a.reference, a]));
      expect(byRef.get('AB-12')).toEqual({
        reference: 'AB-12',
        designation: 'Filtre à huile',
        fournisseur_id: 1,
      });
      expect(byRef.get('P-100')).toMatchObject({
        designation: 'Plaquettes de frein AV',
        fournisseur_id: 2,
      });
      expect(byRef.get('BX-7')).toMatchObject({ fournisseur_id: null });
      // Lower bounds, here and for the orders below, let the demo data grow without breaking this
      // test; the named articles, bins and quantities are fixed because other tests count on them.
      expect(byRef.size).toBeGreaterThanOrEqual(20);
      expect(s.demo.bins()).toEqual(expect.arrayContaining(['A-01', 'A-02', 'B4', 'B5', 'C-10']));
      expect(s.demo.bins()).not.toContain('ZZ-99');
      expect([
        s.demo.stock('AB-12', 'B4'),
        s.demo.stock('AB-12', 'A-01'),
        s.demo.stock('P-100', 'A-01'),
      ]).toEqual([10, 5, 8]);
      const orders = s.demo.orders();
      expect(orders.filter((o) => o.editable).length).toBeGreaterThanOrEqual(2);
      expect(orders.filter((o) => !o.editable).length).toBeGreaterThanOrEqual(1);
      for (const o of orders) expect(o.token).toMatch(/^JOXOR:[\w-]{16}$/);
    } finally {
      await s.close();
    }
  });
});

/** GET over HTTPS trusting only `ca`: status, headers and body bytes. */
function getTrusting(port: string, path: string, ca: string) {
  // Passing `ca` replaces Node's default list of authorities, so a server certificate not signed
  // by it fails the handshake and rejects the promise through the `error` event. The body stays a
  // Buffer because a certificate may be binary.
  return new Promise<{ status: number; type: string; body: Buffer }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, ca, headers: { 'x-api-key': DEFAULT_DEMO_KEY } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            type: String(res.headers['content-type']),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe("HTTPS under the shop's own authority", () => {
  let dir: string;
  // One directory serves the next three tests, so the authority made by the first call is found
  // again by the later ones.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'jox-tls-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('is trusted by whoever trusts the authority, which is offered at /ca.crt', async () => {
    const tls = await localAuthorityTls(dir, ['localhost', '127.0.0.1']);
    const s = await tempServer({ https: tls });
    try {
      // Port 0 lets the system pick a free one; `listen` returns the resulting address, from which
      // the port is read.
      const url = new URL(await s.app.listen({ port: 0, host: '127.0.0.1' }));
      expect(url.protocol).toBe('https:');
      const ping = await getTrusting(url.port, '/api/scan/ping', tls.authority.cert);
      expect(JSON.parse(ping.body.toString())).toMatchObject({ success: true });
      const ca = await getTrusting(url.port, '/ca.crt', tls.authority.cert);
      expect(ca.type).toBe('application/x-x509-ca-cert');
      expect(new X509Certificate(ca.body).fingerprint256).toBe(tls.authority.fingerprint);
      expect(new X509Certificate(ca.body).ca).toBe(true);
      const page = await getTrusting(url.port, '/ca', tls.authority.cert);
      expect(page.body.toString()).toContain(tls.authority.fingerprint);
    } finally {
      await s.close();
    }
    for (const file of Object.values({ ...AUTHORITY_FILES, ...SERVER_FILES })) {
      // The mask keeps the permission bits and drops the file type that `mode` also carries.
      // Private keys must be readable by their owner alone, while certificates may be read by all.
      const mode = statSync(join(dir, file)).mode & 0o777;
      expect(mode).toBe(file.endsWith('.key') ? 0o600 : 0o644);
    }
  });

  it('keeps its certificate for the next start, and its authority when the addresses change', async () => {
    const first = await localAuthorityTls(dir, ['localhost', '127.0.0.1']);
    const again = await localAuthorityTls(dir, ['localhost', '127.0.0.1']);
    expect(again.fingerprint).toBe(first.fingerprint);
    const moved = await localAuthorityTls(dir, ['localhost', '127.0.0.1', '10.1.2.3']);
    // A new address needs a new server certificate, but the authority must stay the same, or
    // devices that already trust it would have to install another. The last check verifies the new
    // certificate with the first authority's public key.
    expect(moved.fingerprint).not.toBe(first.fingerprint);
    expect(moved.authority.fingerprint).toBe(first.authority.fingerprint);
    const leaf = new X509Certificate(moved.cert);
    expect(leaf.subjectAltName).toContain('IP Address:10.1.2.3');
    expect(leaf.verify(new X509Certificate(first.authority.cert).publicKey)).toBe(true);
  });

  it('a key file made readable by others is closed again', async () => {
    // Relies on the key file left in `dir` by the earlier tests; `chmodSync` throws if it is not
    // there.
    chmodSync(join(dir, AUTHORITY_FILES.key), 0o644);
    await localAuthorityTls(dir, ['localhost']);
    expect(statSync(join(dir, AUTHORITY_FILES.key)).mode & 0o777).toBe(0o600);
  });

  it("the authority's key gone: refused in one line, never a new authority", async () => {
    // A separate directory, because this test deletes the authority's key and the shared one must
    // stay usable.
    const lone = mkdtempSync(join(tmpdir(), 'jox-tls-'));
    try {
      await localAuthorityTls(lone, ['localhost']);
      rmSync(join(lone, AUTHORITY_FILES.key));
      const cert = readFileSync(join(lone, AUTHORITY_FILES.cert), 'utf8');
      await expect(localAuthorityTls(lone, ['localhost'])).rejects.toThrow(
        /^HTTPS : .*jox-ca\.key manque à côté de .*jox-ca\.crt/,
      );
      // The certificate must be unchanged after the refusal: overwriting it would replace the
      // authority that devices already trust.
      expect(readFileSync(join(lone, AUTHORITY_FILES.cert), 'utf8')).toBe(cert);
    } finally {
      rmSync(lone, { recursive: true, force: true });
    }
  });
});
