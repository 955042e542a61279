/*
 * Runs the same catalogue checks on each test engine, through injected HTTP requests to a
 * temporary server opened for each test. Stock is changed by the ordinary put-away and upload
 * routes, then the catalogue is read again with an earlier version. The server keeps those
 * versions in memory, so the reads being compared must reach the same running instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { testEngines } from '../testing/engines.js';
import { tempServer, type TempServer } from '../testing/servers.js';
import type { CatalogueAnswer } from './catalogue.js';

describe.each(testEngines())('the catalogue on %s', (engine) => {
  let s: TempServer;
  beforeEach(async () => {
    s = await tempServer({ engine });
  });
  afterEach(async () => {
    await s.close();
  });

  const get = async (since?: string): Promise<CatalogueAnswer> => {
    const res = await s.app.inject({
      url: `/api/scan/catalogue${since === undefined ? '' : `?since=${encodeURIComponent(since)}`}`,
      headers: { 'x-api-key': DEFAULT_DEMO_KEY },
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const send = (url: string, payload: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url, payload, headers: { 'x-api-key': DEFAULT_DEMO_KEY } });

  it('is offered in the ping and holds every article, bin and stock row at first', async () => {
    const ping = await s.app.inject({
      url: '/api/scan/ping',
      headers: { 'x-api-key': DEFAULT_DEMO_KEY },
    });
    expect(ping.json().data.catalogue).toBe(true);
    const whole = await get();
    expect(whole.full).toBe(true);
    // Both sides are sorted because the catalogue's queries promise no row order.
    expect(whole.parts.map(([r]) => r).sort()).toEqual(
      s.demo
        .articles()
        .map((a) => a.reference)
        .sort(),
    );
    expect(whole.bins.sort()).toEqual(s.demo.bins().sort());
    expect(whole.stock).toContainEqual(['AB-12', 'B4', s.demo.stock('AB-12', 'B4')]);
    // A sum left as text, as PostgreSQL returns it, would fail the integer check.
    expect(whole.stock.every(([, , q]) => Number.isSafeInteger(q) && q > 0)).toBe(true);
  });

  it('sends only what changed since a version, and nothing when nothing did', async () => {
    // An empty since counts as no version, so this answer is whole and its version becomes the
    // base for the next reads.
    const first = await get('');
    expect(await get(first.version)).toEqual({
      success: true,
      version: first.version,
      full: false,
      parts: [],
      bins: [],
      stock: [],
      gone_parts: [],
      gone_bins: [],
    });
    // Read before the put-away: with 5 pieces held, adding 2 makes 7, and taking held + 2 empties
    // the bin exactly.
    const held = s.demo.stock('AB-12', 'B4');
    const put = await send('/api/scan/putaway', {
      reference: 'AB-12',
      emplacement: 'B4',
      quantite: 2,
      lot: '',
    });
    expect(put.statusCode).toBe(200);
    const taken = await send('/api/scan/vidage', {
      device: 'T',
      csv: `reference;emplacement;quantite;fournisseur_id;lot\nAB-12;B4;${held + 2};;\n`,
    });
    expect(taken.json().success).toBe(true);
    const delta = await get(first.version);
    expect(delta.version).not.toBe(first.version);
    // Emptied: the row is said to be 0, so the phone drops it.
    expect(delta).toMatchObject({ full: false, parts: [], bins: [], stock: [['AB-12', 'B4', 0]] });
    // The version given with the delta is kept too, so the emptied row is reported once and not
    // again.
    expect((await get(delta.version)).stock).toEqual([]);
  });

  // The first value misses the kept versions; the second, at 201 characters, is one over the
  // length limit and is treated as no version.
  it.each(['never-given', 'x'.repeat(201)])(
    'answers a version it does not know whole',
    async (v) => {
      expect((await get(v)).full).toBe(true);
    },
  );

  it('is neither served nor offered when turned off', async () => {
    await s.app.close();
    // Replaces s.app so that the requests below reach the server started without the catalogue.
    s.app = await (await import('../app.js')).createServer({ dbPath: s.dbPath, catalogue: false });
    const ping = await s.app.inject({
      url: '/api/scan/ping',
      headers: { 'x-api-key': DEFAULT_DEMO_KEY },
    });
    expect(ping.json().data).not.toHaveProperty('catalogue');
    const res = await s.app.inject({
      url: '/api/scan/catalogue',
      headers: { 'x-api-key': DEFAULT_DEMO_KEY },
    });
    expect(res.statusCode).toBe(404);
  });
});
