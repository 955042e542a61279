import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { tempServer, testEngines, type TempServer } from '../testing.js';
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
