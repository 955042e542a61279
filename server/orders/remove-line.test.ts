/*
 * Exercises the route that takes a line back off an order, on each engine, with a new server for
 * each test. The tests read the order, post the change and read the order again, so success and
 * refusal are both judged by what the app would then show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { T } from '../http/texts.js';
import { testEngines } from '../testing/engines.js';
import { tempServer, type TempServer } from '../testing/servers.js';

describe.each(testEngines())('taking an order line back on %s', (engine) => {
  let s: TempServer;
  beforeEach(async () => {
    s = await tempServer({ engine });
  });
  afterEach(async () => {
    await s.close();
  });

  // The key travels between double quotes in its header. Without a key the header is absent and a
  // repeat counts as a new request.
  const post = (url: string, payload: Record<string, unknown>, key?: string) =>
    s.app.inject({
      method: 'POST',
      url,
      payload,
      headers: {
        'x-api-key': DEFAULT_DEMO_KEY,
        ...(key ? { 'idempotency-key': `"${key}"` } : {}),
      },
    });
  const view = async (token: string) =>
    (
      await s.app.inject({
        url: `/api/scan/or?token=${encodeURIComponent(token)}`,
        headers: { 'x-api-key': DEFAULT_DEMO_KEY },
      })
    ).json();
  const open = () => s.demo.orders().find((o) => o.editable)!.token;

  it('leaves the order and its total as they were, once, whatever the repeats', async () => {
    const token = open();
    // Kept as the reference, so the test depends on no fixed amount from the demo rows.
    const before = await view(token);
    const added = (await post('/api/scan/or/line', { token, code: 'AB-12', quantite: 2 })).json();
    expect(added.data.id).toEqual(expect.any(Number));
    const key = '0d6a3c1e-7a53-4d3e-9a57-2f1f3c0e9b11';
    const first = await post('/api/scan/or/line/remove', { token, id: added.data.id }, key);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ success: true, message: T.removed(2, 'AB-12')[0] });
    expect(first.json().totals.total_ttc).toBe(before.or.total_ttc);
    // The same key gets the first answer; a new request finds the line gone.
    const again = await post('/api/scan/or/line/remove', { token, id: added.data.id }, key);
    // Compared as raw text: the repeat must return the stored answer, not a fresh one, which would
    // be the 404 seen next.
    expect(again.body).toBe(first.body);
    const late = await post('/api/scan/or/line/remove', { token, id: added.data.id });
    expect([late.statusCode, late.json().message]).toEqual([404, T.lineNotFound[0]]);
    const after = await view(token);
    expect(after.lignes).toEqual(before.lignes);
    expect(after.or.total_ttc).toBe(before.or.total_ttc);
  });

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeEach has set the server that open() needs.
  it.each<[string, () => Record<string, unknown>, number, string]>([
    ['no line id', () => ({ token: open() }), 400, T.lineIdInvalid[0]],
    ['a line of no order', () => ({ token: open(), id: 999_999 }), 404, T.lineNotFound[0]],
    ['an unknown order', () => ({ token: 'JOXOR:none', id: 1 }), 404, T.orderNotFound[0]],
  ])('refuses %s', async (_name, body, status, message) => {
    const r = await post('/api/scan/or/line/remove', body());
    expect([r.statusCode, r.json().message]).toEqual([status, message]);
  });

  it('refuses a line of a closed order, and keeps it', async () => {
    const closed = s.demo.orders().find((o) => !o.editable)!.token;
    const before = await view(closed);
    // Falls back to 1 when the closed order has no lines; the expected answer is 409 either way,
    // as the order's state decides it.
    const id = before.lignes[0]?.id ?? 1;
    const r = await post('/api/scan/or/line/remove', { token: closed, id });
    expect(r.statusCode).toBe(409);
    expect((await view(closed)).lignes).toEqual(before.lignes);
  });
});
