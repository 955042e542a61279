import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { tempServer, type TempServer } from '../testing/servers.js';
import { testEngines } from '../testing/engines.js';
import { runContract } from './checks.js';

const ORIGIN = 'https://app.example';

describe.each(testEngines())('contract kit on %s', (engine) => {
  let s: TempServer;
  let url: string;

  beforeAll(async () => {
    s = await tempServer({ engine, corsOrigins: [ORIGIN] });
    url = await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await s.close();
  });

  it('passes against the companion server, writes included, and leaves the stock as it was', async () => {
    const before = s.demo.stock('AB-12', 'B4');
    const orders = s.demo.orders();
    const results = await runContract({
      baseUrl: url,
      key: DEFAULT_DEMO_KEY,
      write: true,
      token: orders.find((o) => o.editable)!.token,
      closedToken: orders.find((o) => !o.editable)!.token,
      origin: ORIGIN,
    });
    expect(results.filter((r) => !r.ok)).toEqual([]);
    expect(results.filter((r) => r.skipped)).toEqual([]);
    expect(s.demo.stock('AB-12', 'B4')).toBe(before);
  });

  it('reports idempotency keys as not offered by a server that does not take them', async () => {
    const plain = await tempServer({ corsOrigins: [ORIGIN], idempotency: false });
    const plainUrl = await plain.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const results = await runContract({
        baseUrl: plainUrl,
        key: DEFAULT_DEMO_KEY,
        write: true,
        origin: ORIGIN,
      });
      expect(results.filter((r) => !r.ok)).toEqual([]);
      const keyed = results.filter((r) => /idempotency|Idempotency-Key/i.test(r.name));
      expect(keyed.length).toBe(4);
      for (const r of keyed) expect(r.skipped).toMatch(/^not offered\b/);
      expect(plain.demo.stock('AB-12', 'B4')).toBe(10);
    } finally {
      await plain.close();
    }
  });

  it('asks for no catalogue a server does not offer, and fails one that answers it half', async () => {
    const plain = await tempServer({ catalogue: false });
    const half = await tempServer();
    // offers the catalogue, and answers every request with changes only
    half.app.addHook('onSend', async (request, _reply, payload) =>
      request.url.startsWith('/api/scan/catalogue') && typeof payload === 'string'
        ? JSON.stringify({ ...JSON.parse(payload), full: false })
        : payload,
    );
    try {
      const run = async (t: TempServer) =>
        (
          await runContract({
            baseUrl: await t.app.listen({ port: 0, host: '127.0.0.1' }),
            key: DEFAULT_DEMO_KEY,
          })
        ).filter((r) => r.name.startsWith('catalogue:'));
      const notOffered = await run(plain);
      expect(notOffered.length).toBeGreaterThan(0);
      for (const r of notOffered) expect(r.skipped).toMatch(/^not offered\b/);
      expect((await run(half)).filter((r) => !r.ok).map((r) => r.name)).toEqual([
        'catalogue: the whole holds the known article and bin; the same version again brings no change',
        'catalogue: a version the server never gave gets the whole catalogue',
      ]);
    } finally {
      await plain.close();
      await half.close();
    }
  });

  it('fails a server that offers keys and applies a repeat again', async () => {
    // says it takes keys, and ignores them
    const forgetful = await tempServer({ idempotency: false });
    forgetful.app.addHook('onSend', async (request, _reply, payload) =>
      request.url.startsWith('/api/scan/ping') && typeof payload === 'string'
        ? JSON.stringify({ ...JSON.parse(payload), data: { idempotency: true } })
        : payload,
    );
    const forgetfulUrl = await forgetful.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const results = await runContract({
        baseUrl: forgetfulUrl,
        key: DEFAULT_DEMO_KEY,
        write: true,
      });
      const failed = results.filter((r) => !r.ok).map((r) => r.name);
      expect(failed).toEqual([
        'idempotency: a repeated put-away with the same key gets the first answer, applied once',
        'idempotency: the same key with another body is refused with 422',
        'idempotency: a repeat while the first request is still arriving gets 409',
      ]);
      // each check took out again what the server put in
      expect(forgetful.demo.stock('AB-12', 'B4')).toBe(10);
    } finally {
      await forgetful.close();
    }
  });

  it('reports what a careless server gets wrong', async () => {
    // answers "success" to anything, key or not, and finds nothing
    const careless = Fastify();
    careless.all('/*', async () => ({ success: true, fournisseurs: [], articles: [] }));
    const carelessUrl = await careless.listen({ port: 0, host: '127.0.0.1' });
    try {
      const results = await runContract({ baseUrl: carelessUrl, key: 'k', write: true });
      const failed = results.filter((r) => !r.ok).map((r) => r.name);
      expect(failed).toEqual(
        expect.arrayContaining([
          'every endpoint refuses a wrong key with 401 or 403 and a JSON body',
          'article: a known code is found with its designation and usual supplier',
          'or: an unknown token is refused (not 200 with success)',
          'putaway: an unknown bin and a quantity below 1 are refused with a message',
          'vidage: a batch with a bad line is refused whole, stock unchanged',
        ]),
      );
    } finally {
      await careless.close();
    }
  });
});
