// Idempotency keys against a real HTTP peer that keeps them: the same work retried goes with the
// same key and is applied once; new work gets a new key; a server that has not offered keys never
// sees the header.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLang, Lang } from '../core/lang';
import { ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { newKey, serverTakesKeys } from './idempotency';
import { Api } from './index';
import { deferred } from '../testing/deferred';
import { serveApi, TestServer, type Seen } from '../testing/test-server';
import { devicePrefs } from '../core/stores/device-prefs';
import { UploadKeyStore } from '../core/stores/upload-key';
import { ServerOffersStore } from '../core/stores/server-offers';

const ctx = serveApi();
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const line = (quantite = 2) =>
  new ScanLine({ reference: 'AB-12', emplacement: 'B4', quantite, lot: 'L1', fournisseurId: 3 });

/** The three kinds of work that change stock or an order, each sent as the page sends it. */
const works: [string, string, (variant?: number) => Promise<{ ok: boolean; msg: string }>][] = [
  ['putaway', '/api/scan/putaway', (v = 2) => Api.putaway(line(v))],
  ['vidage', '/api/scan/vidage', (v = 2) => Api.vidage(`reference;emplacement\nAB-12;B${v}\n`)],
  ['orAddLine', '/api/scan/or/line', (v = 2) => Api.orAddLine('JOXOR:1', 'AB-12', v)],
];

/** The work the keyed server has applied, in order. */
let applied: Seen[] = [];

/** A server that applies each new key's work at once and answers it once `hold` has settled. */
function keyedServer(hold?: Promise<unknown>): void {
  applied = ctx.srv.acceptKeyed(hold);
}

/**
 * Keeps the server's answers back until `release(n)`: a client time-out then always comes first,
 * and a retry always finds the first request still running, however slow the machine. Once
 * released, resolves when the `n` requests sent so far have all arrived and been answered.
 */
function heldServer(): { release: (n: number) => Promise<void> } {
  const hold = deferred<void>();
  keyedServer(hold.promise);
  return {
    release: async (n) => {
      await arrived(n);
      hold.resolve();
      await vi.waitFor(() => expect(ctx.srv.answered.filter(isPost)).toHaveLength(n));
    },
  };
}

/** Resolves once the server has received `n` POSTs (a client time-out may come before). */
const arrived = (n: number) => vi.waitFor(() => expect(posts()).toHaveLength(n));

const keyOf = (seen: Seen | undefined) => seen?.headers['idempotency-key'];
const isPost = (s: Seen) => s.method === 'POST';
const posts = () => ctx.srv.seen.filter(isPost);

afterEach(async () => {
  vi.unstubAllGlobals();
  ServerOffersStore.keysServer = undefined;
  await UploadKeyStore.save(null);
  await Store.clearPdv();
});

describe('new keys', () => {
  it('are random version 4 UUIDs', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(UUID_V4);
  });

  // The random source stubbed with fixed bytes: the key is those bytes, with the version and
  // variant bits set over them, in the UUID's groups.
  it.each<[string, (i: number) => number, string]>([
    ['0x00', () => 0x00, '00000000-0000-4000-8000-000000000000'],
    ['0xff', () => 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['0 to 15', (i) => i, '00010203-0405-4607-8809-0a0b0c0d0e0f'],
    ['0xf0 to 0xff', (i) => 0xf0 + i, 'f0f1f2f3-f4f5-46f7-b8f9-fafbfcfdfeff'],
  ])(
    'come from getRandomValues where randomUUID is missing (plain HTTP): bytes %s',
    (_name, byte, key) => {
      const getRandomValues = vi.fn((b: Uint8Array) => {
        b.forEach((_, i) => (b[i] = byte(i)));
        return b;
      });
      vi.stubGlobal('crypto', { getRandomValues });
      expect(newKey()).toBe(key);
      expect(getRandomValues).toHaveBeenCalledOnce();
      expect(getRandomValues.mock.calls[0]![0]).toHaveLength(16);
    },
  );

  it('are not made without a secure random source, and nothing is sent with one', async () => {
    keyedServer();
    await Api.ping();
    vi.stubGlobal('crypto', {});
    expect(newKey()).toBeNull();
    expect(await Api.putaway(line())).toEqual({ msg: 'OK', ok: true });
    expect(keyOf(posts()[0])).toBeUndefined();
  });
});

describe('a server that has not offered keys', () => {
  it.each(works)('%s goes without the header, as before', async (_name, _path, send) => {
    ctx.srv.json(200, { success: true, message: 'pong' });
    await Api.ping();
    await send();
    await send();
    expect(posts()).toHaveLength(2);
    for (const seen of posts()) expect(keyOf(seen)).toBeUndefined();
  });

  it('reads 409 and 422 as any other answer', async () => {
    ctx.srv.json(409, { success: false, message: 'Conflit du serveur' });
    expect(await Api.putaway(line())).toEqual({ msg: 'Conflit du serveur', ok: false });
    ctx.srv.json(422, { success: false });
    expect(await Api.vidage('csv')).toEqual({ msg: 'Erreur 422', ok: false });
  });

  it('is one whose address has changed since a ping offered them', async () => {
    keyedServer();
    await Api.ping();
    expect(serverTakesKeys()).toBe(true);
    const other = await TestServer.start();
    try {
      other.json(200, { success: true });
      Store.server = other.base;
      await Api.putaway(line());
      expect(keyOf(other.seen[0])).toBeUndefined();
      expect(ServerOffersStore.keysServer).toBeUndefined();
      // Back to the first address: only a new ping may say it again.
      Store.server = ctx.srv.base;
      await Api.putaway(line());
      expect(keyOf(posts()[0])).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('is one whose later ping no longer offers them', async () => {
    keyedServer();
    await Api.ping();
    ctx.srv.json(200, { success: true, data: { idempotency: 'true' } });
    await Api.ping();
    expect(serverTakesKeys()).toBe(false);
  });

  it('keeps what it said when a ping fails', async () => {
    keyedServer();
    await Api.ping();
    ctx.srv.dropConnection();
    await Api.ping();
    expect(serverTakesKeys()).toBe(true);
  });
});

describe('the same work retried', () => {
  it.each(works)(
    '%s after a lost answer goes with the same key and is applied once',
    async (_name, path, send) => {
      const server = heldServer();
      await Api.ping();
      Api._timeouts = { putaway: 40, vidage: 40, orAddLine: 40 };
      expect(await send()).toMatchObject({ msg: 'Le serveur ne répond pas.', ok: false });
      await server.release(1);
      Api._timeouts = {};
      expect(await send()).toMatchObject({ msg: 'OK', ok: true });
      const [first, again] = posts();
      expect(again!.url).toBe(path);
      expect(keyOf(first)).toMatch(/^"[0-9a-f-]{36}"$/);
      expect(keyOf(again)).toBe(keyOf(first));
      expect(applied).toHaveLength(1);
    },
  );

  it.each(works)(
    '%s while the first is still running gets the clear 409 text and keeps its key',
    async (_name, _path, send) => {
      const server = heldServer();
      await Api.ping();
      Api._timeouts = { putaway: 40, vidage: 40, orAddLine: 40 };
      await send();
      await arrived(1);
      Api._timeouts = {};
      appLang.value = Lang.sr;
      expect(await send()).toMatchObject({
        msg: 'Slanje je već u toku, pokušajte ponovo za trenutak.',
        ok: false,
      });
      appLang.value = Lang.fr;
      await server.release(2);
      expect(await send()).toMatchObject({ msg: 'OK', ok: true });
      expect(new Set(posts().map(keyOf)).size).toBe(1);
      expect(applied).toHaveLength(1);
    },
  );

  it("a put-away answered while the next one is out leaves that one's key for its retry", async () => {
    // Each new key's answer is held until the test lets it go.
    applied = [];
    const holds = [deferred<void>(), deferred<void>()];
    ctx.srv.offerKeys((seen) => {
      applied.push(seen);
      return { body: { success: true, message: 'OK' }, until: holds[applied.length - 1]?.promise };
    });
    await Api.ping();
    const first = Api.putaway(line(2));
    await arrived(1);
    Api._timeouts = { putaway: 40 };
    expect(await Api.putaway(line(3))).toMatchObject({ msg: 'Le serveur ne répond pas.' });
    Api._timeouts = {};
    // The second is applied and its answer lost; then the first's answer comes in.
    await arrived(2);
    holds[1]!.resolve();
    await vi.waitFor(() => expect(ctx.srv.answered.filter(isPost)).toHaveLength(1));
    holds[0]!.resolve();
    expect(await first).toEqual({ msg: 'OK', ok: true });

    expect(await Api.putaway(line(3))).toEqual({ msg: 'OK', ok: true });
    const [, second, retry] = posts();
    expect(keyOf(retry)).toBe(keyOf(second));
    expect(applied).toHaveLength(2);
  });

  it('gets the 422 text when the server knows its key with another body, then a new key', async () => {
    keyedServer();
    await Api.ping();
    // A server that holds the key for another body answers 422, whatever its body looks like.
    let first = true;
    ctx.srv.on((res) => {
      const refuse = first;
      first = false;
      res.writeHead(refuse ? 422 : 200, {
        'content-type': refuse ? 'text/plain' : 'application/json',
      });
      res.end(refuse ? 'Unprocessable' : '{"success":true,"message":"OK"}');
    });
    expect(await Api.putaway(line())).toEqual({
      msg: 'Envoi refusé : il diffère du premier essai. Réessayez.',
      ok: false,
    });
    expect(await Api.putaway(line())).toEqual({ msg: 'OK', ok: true });
    const [refused, again] = posts();
    expect(keyOf(again)).toMatch(/^"[0-9a-f-]{36}"$/);
    expect(keyOf(again)).not.toBe(keyOf(refused));
  });
});

describe('new work', () => {
  it.each(works)('%s changed before its retry gets a new key', async (_name, _path, send) => {
    const server = heldServer();
    await Api.ping();
    Api._timeouts = { putaway: 40, vidage: 40, orAddLine: 40 };
    await send(2);
    await send(3);
    await server.release(2);
    const [a, b] = posts();
    expect(keyOf(b)).not.toBe(keyOf(a));
    expect(applied).toHaveLength(2);
  });

  it.each(works)('%s sent again once answered is new work', async (_name, _path, send) => {
    keyedServer();
    await Api.ping();
    expect(await send()).toMatchObject({ ok: true });
    expect(await send()).toMatchObject({ ok: true });
    const [a, b] = posts();
    expect(keyOf(b)).not.toBe(keyOf(a));
    expect(applied).toHaveLength(2);
  });

  it('follows a refusal: its outcome is known, so the same line again is new work', async () => {
    applied = [];
    let refuse = true;
    ctx.srv.offerKeys((seen) => {
      applied.push(seen);
      const body = refuse ? { success: false, message: 'Casier inconnu' } : { success: true };
      refuse = false;
      return { body };
    });
    await Api.ping();
    expect(await Api.putaway(line())).toEqual({ msg: 'Casier inconnu', ok: false });
    expect(await Api.putaway(line())).toMatchObject({ ok: true });
    expect(applied).toHaveLength(2);
  });
});

describe('the pending-list upload', () => {
  it('is on the device with its key before the request leaves, and until it is answered', async () => {
    keyedServer();
    await Api.ping();
    let storedWhenSent: string | undefined;
    ctx.srv.on((res) => {
      storedWhenSent = devicePrefs().get('pdv.upload');
      setTimeout(() => res.destroy(), 20);
    });
    const csv = 'reference;emplacement\nAB-12;B4\n';
    await Api.vidage(csv);
    const key = String(keyOf(posts()[0])).slice(1, -1);
    expect(JSON.parse(storedWhenSent!)).toMatchObject({ server: ctx.srv.base, key });
    expect(JSON.parse(devicePrefs().get('pdv.upload')!)).toMatchObject({ key });
    expect(JSON.parse(JSON.parse(devicePrefs().get('pdv.upload')!).body as string)).toEqual({
      device: 'JOX',
      csv,
    });

    keyedServer();
    await Api.vidage(csv);
    expect(keyOf(posts()[1])).toBe(`"${key}"`);
    expect(devicePrefs().get('pdv.upload')).toBeUndefined();
  });

  it('reads a damaged stored upload as none', async () => {
    keyedServer();
    await Api.ping();
    await devicePrefs().set('pdv.upload', '{not json');
    expect(await Api.vidage('csv')).toEqual({ msg: 'OK', ok: true });
    expect(keyOf(posts()[0])).toMatch(/^"[0-9a-f-]{36}"$/);
  });
});

describe('a 409 of the server\u2019s own', () => {
  const CLOSED = 'L’OR 12 est clôturé : on ne peut plus y ajouter de pièce.';

  it.each(works)(
    '%s: a 409 with a message is that message, never "in progress", and the key stays for a retry',
    async (_name, _path, send) => {
      ctx.srv.offerKeys(() => ({ status: 409, body: { success: false, message: CLOSED } }));
      await Api.ping();
      expect(await send()).toMatchObject({ msg: CLOSED, ok: false });
      expect(await send()).toMatchObject({ msg: CLOSED, ok: false });
      // Sent again, the same work goes with the same key: a retry can never apply it twice.
      expect(posts()).toHaveLength(2);
      expect(new Set(posts().map(keyOf)).size).toBe(1);
    },
  );
});
