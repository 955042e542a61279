/*
 * Sends bin-emptying uploads to a temporary server and checks that a refusal gives its line number
 * in `data` as well as in the message. The tests share one server, so the stock of 10 they expect
 * holds only while every upload here is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { tempServer, type TempServer } from '../testing/servers.js';

const HEADER = 'reference;emplacement;quantite;fournisseur_id;lot\n';

describe('a refused bin-emptying batch names its line as a field', () => {
  let s: TempServer;
  beforeAll(async () => {
    s = await tempServer();
  });
  afterAll(async () => {
    await s.close();
  });

  const upload = async (csv: string) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/scan/vidage',
      headers: { 'x-api-key': DEFAULT_DEMO_KEY, 'content-type': 'application/json' },
      payload: JSON.stringify({ device: 'JOX', csv }),
    });
    return res.json() as { success: boolean; message: string; data?: unknown };
  };

  it.each([
    ['an unknown bin', 'AB-12;B4;1;;\nBG-4;BG-4;1;;\n', 2],
    ['more than the bin holds', 'AB-12;B4;1;;\nP-100;A-01;1;;\nAB-12;B4;10;;\n', 3],
    ['a missing field', 'AB-12;B4;1;\n', 1],
    ['an unclosed quote', 'AB-12;B4;1;;\nAB-12;B4;1;;"L\n', 2],
  ])('%s: "data" holds the line the message starts with', async (_n, lines, n) => {
    const res = await upload(HEADER + lines);
    expect(res.success).toBe(false);
    expect(res.message).toMatch(new RegExp(`^Ligne ${n}\\b`));
    expect(res.data).toEqual({ ligne: n });
    expect(s.demo.stock('AB-12', 'B4')).toBe(10);
  });

  it('a refusal of the whole text names no line', async () => {
    const res = await upload('ref;bin\nAB-12;B4\n');
    expect(res.success).toBe(false);
    expect(res.data).toBeUndefined();
  });
});
