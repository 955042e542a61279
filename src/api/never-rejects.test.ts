// Whatever a server sends, or fails to send, every call completes with a well-formed record whose
// message is one of the app's texts, a status fallback or the server's own message.
import fc from 'fast-check';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { isJsonObject, type Json } from '../core/json';
import { ScanLine } from '../core/scan-line';
import { Api } from './index';
import { serveApi } from '../testing/test-server';
import type { Endpoint } from './transport';
import { ServerOffersStore } from '../core/stores/server-offers';

const ctx = serveApi();

/**
 * These are the fixed French texts compared word for word, so rewording one in the app means
 * changing it here as well.
 */
const KNOWN = new Set([
  'Le serveur ne répond pas.',
  'Pas de connexion réseau.',
  'Envoi déjà en cours, réessayez dans un instant.',
  'Envoi refusé : il diffère du premier essai. Réessayez.',
  'Réponse inattendue du serveur.',
  'Connexion au serveur impossible.',
  'Erreur réseau.',
  "Clé de l'appareil refusée.",
  'Fiche introuvable. Vérifiez le QR.',
]);

/**
 * A message may come in any JSON type. The empty text and null matter most, since they are where a
 * fallback may take the place of the server's words.
 */
const MESSAGES: Json[] = ['Rangé', '', 'Casier inconnu', 42, true, ['a'], { k: 1 }, null];

/** The texts a server message may become: as sent, or read in another charset than UTF-8. */
const SERVER_TEXTS = new Set(
  MESSAGES.filter((m) => m !== null).flatMap((m) => {
    // Values that are not texts are expected in their JSON form: 42 becomes "42" and ['a'] becomes
    // '["a"]'.
    const text = typeof m === 'string' ? m : typeof m === 'object' ? JSON.stringify(m) : String(m);
    const bytes = new TextEncoder().encode(text);
    // The body is always written as UTF-8 while the declared charset varies, so the two bytes of
    // "é" (C3 A9) may be read as two characters: "Rangé" turns into "RangÃ©" one character per
    // byte, or "RangĂ©" in windows-1250.
    return [
      text,
      String.fromCharCode(...bytes),
      new TextDecoder('windows-1250').decode(bytes),
      new TextDecoder('windows-1252').decode(bytes),
    ];
  }),
);

/**
 * An empty message passes because some results carry none. The text naming the address is built at
 * each check, as it depends on the base of the running test server.
 */
function acceptable(msg: string): boolean {
  return (
    msg === '' ||
    KNOWN.has(msg) ||
    msg === `Serveur injoignable (${ctx.srv.base}).` ||
    /^Erreur \d{3}$/.test(msg) ||
    SERVER_TEXTS.has(msg)
  );
}

const json = fc.jsonValue({ maxDepth: 2 });
/**
 * With no required key, any field may be absent, of the expected type or of a wrong one, and the
 * combinations vary independently.
 */
const envelope = fc.record(
  {
    success: fc.constantFrom<Json>(true, false, 'true', 1, null),
    message: fc.constantFrom(...MESSAGES),
    found: fc.constantFrom<Json>(true, false, 'true'),
    article: json,
    or: fc.oneof(fc.object({ maxDepth: 1 }), json),
    lignes: fc.oneof(fc.array(json, { maxLength: 3 }), json),
    data: fc.oneof(fc.object({ maxDepth: 1 }), json),
    totals: fc.oneof(fc.object({ maxDepth: 1 }), json),
    fournisseurs: fc.oneof(fc.array(fc.object({ maxDepth: 1 }), { maxLength: 3 }), json),
    articles: fc.oneof(fc.array(json, { maxLength: 3 }), json),
  },
  { requiredKeys: [] },
);
const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Four bodies in seven are envelopes, so that most runs get past decoding and reach the field
 * checks; the rest are other JSON values, raw bytes and short texts.
 */
const body = fc.oneof(
  { weight: 4, arbitrary: envelope.map((e) => utf8(JSON.stringify(e))) },
  { weight: 1, arbitrary: json.map((v) => utf8(JSON.stringify(v))) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 48 }) },
  { weight: 1, arbitrary: fc.string({ maxLength: 24 }).map(utf8) },
);
/**
 * Limited to printable ASCII because Node refuses control characters in a header value, and the
 * handler would then throw instead of answering.
 */
const printable = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
  maxLength: 40,
});
const contentType = fc.oneof(
  fc.constantFrom(
    null,
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=latin1',
    'text/plain; charset=windows-1250',
    'application/json; charset=utf-16le',
    'application/json; charset=nonsense',
    'text/html',
    'application/json;',
  ),
  printable,
);
/**
 * Twelve runs in thirteen get an ordinary answer; the four transport failures share the remaining
 * one.
 */
const mode = fc.oneof(
  { weight: 12, arbitrary: fc.constant('answer' as const) },
  { weight: 1, arbitrary: fc.constantFrom('late', 'cut', 'drop', 'garbage') },
);
/**
 * Statuses start at 200 because a 1xx is only an interim response in HTTP and would not complete
 * the request.
 */
const scenario = fc.record({
  status: fc.integer({ min: 200, max: 599 }),
  contentType,
  body,
  mode,
  // A server whose ping said it takes idempotency keys: 409 and 422 then have a meaning.
  takesKeys: fc.boolean(),
});
type Scenario = typeof scenario extends fc.Arbitrary<infer S> ? S : never;

/**
 * Prepares one scenario. The offer of keys, the handler and the time limits are shared by
 * successive runs, so all three are assigned each time, also when the value is only a reset; a
 * value left over would make a failing scenario impossible to replay alone.
 */
function serve(s: Scenario): void {
  ServerOffersStore.keysServer = s.takesKeys ? ctx.srv.base : undefined;
  ctx.srv.on((res: ServerResponse) => {
    const answer = () => {
      res.statusCode = s.status;
      if (s.contentType !== null) res.setHeader('content-type', s.contentType);
      if (s.mode === 'cut') {
        // The header promises ten bytes more than are written, so closing the connection leaves
        // the body visibly incomplete. The short delay lets the written part leave before the
        // socket is destroyed.
        res.setHeader('content-length', String(s.body.length + 10));
        res.write(s.body);
        setTimeout(() => res.destroy(), 5);
      } else {
        res.end(s.body);
      }
    };
    // "drop" closes before any byte of an answer is sent, while "garbage" sends a status line
    // whose code "2xx" is not a number and cannot be parsed as HTTP.
    if (s.mode === 'drop') res.socket?.destroy();
    else if (s.mode === 'garbage') res.socket?.end('HTTP/1.1 2xx\r\n\r\n');
    else if (s.mode === 'late') setTimeout(answer, 120);
    else answer();
  });
  // A late answer comes after 120 ms against a limit of 40 ms, so the call must time out. Every
  // endpoint called by the checks needs an entry here, or its late scenario would simply succeed.
  // The other modes clear the limits again.
  Api._timeouts =
    s.mode === 'late'
      ? Object.fromEntries(
          (
            [
              'ping',
              'article',
              'putaway',
              'vidage',
              'fournisseurs',
              'loadOr',
              'orAddLine',
              'searchArticlesApp',
              'catalogue',
              'orRemoveLine',
            ] as Endpoint[]
          ).map((e) => [e, 40]),
        )
      : {};
}

/**
 * Works as a type guard and as an assertion in one: a malformed record throws from `expect`, so
 * false is never returned, and callers may use the fields afterwards. `keys` are the fields
 * expected besides `msg` and `ok`.
 */
function isRecord(
  r: unknown,
  keys: string[],
): r is Record<string, unknown> & { msg: string; ok: boolean } {
  expect(isJsonObject(r as Json)).toBe(true);
  const lost = (r as { unanswered?: unknown }).unanswered;
  // The comparison is exact, so a surplus field fails as a missing one does. `unanswered` is
  // expected only when it is present, and sorting makes the order of the fields irrelevant.
  const all = lost === undefined ? [...keys, 'msg', 'ok'] : [...keys, 'msg', 'ok', 'unanswered'];
  expect(Object.keys(r as object).sort()).toEqual(all.sort());
  // Only a failed call may say that its outcome is unknown; a success carrying `unanswered` would
  // make finished work look unfinished.
  if (lost !== undefined) {
    expect((r as { ok: boolean }).ok).toBe(false);
    expect(typeof (lost as { left: unknown }).left).toBe('boolean');
  }
  const { msg, ok } = r as { msg: unknown; ok: unknown };
  expect(typeof ok).toBe('boolean');
  expect(typeof msg).toBe('string');
  expect(acceptable(msg as string), `unexpected message ${JSON.stringify(msg)}`).toBe(true);
  return true;
}

const line = new ScanLine({ reference: 'AB-12', emplacement: 'B4', quantite: 2 });
/**
 * Each entry makes one call and checks the rules between its fields, beyond the common shape. A
 * new endpoint needs an entry here and one in the time limits of `serve`.
 */
const checks: [string, () => Promise<void>][] = [
  ['ping', async () => void isRecord(await Api.ping(), [])],
  [
    'putaway',
    async () => {
      const r = await Api.putaway(line);
      // `stock` is optional: the key is expected only when the result has it, and then it must
      // come with success and be a safe integer.
      isRecord(r, 'stock' in r ? ['stock'] : []);
      if (r.stock !== undefined) expect(r.ok && Number.isSafeInteger(r.stock)).toBe(true);
    },
  ],
  [
    'orRemoveLine',
    async () => {
      const r = await Api.orRemoveLine('JOXOR:1', 3);
      isRecord(r, ['totals']);
    },
  ],
  [
    'catalogue',
    async () => {
      const r = await Api.catalogue('v1');
      isRecord(r, ['version', 'changes']);
      // A refused or failed call must not hand over changes, even if the body contained some.
      if (!r.ok) expect(r.changes).toBeNull();
    },
  ],
  ['vidage', async () => void isRecord(await Api.vidage('reference;emplacement\n'), [])],
  [
    'article',
    async () => {
      const r = await Api.article('AB-12');
      isRecord(r, ['article', 'found']);
      // `found` and `article` go together: a found article comes with success and an empty
      // message, and anything else leaves `article` null.
      if (r.found) expect(r.ok && isJsonObject(r.article) && r.msg === '').toBe(true);
      else expect(r.article).toBeNull();
    },
  ],
  [
    'loadOr',
    async () => {
      const r = await Api.loadOr('JOXOR:1');
      isRecord(r, ['lignes', 'or']);
      expect(Array.isArray(r.lignes)).toBe(true);
      // There is no half-read order: either the order object is there, or both the order and its
      // lines are empty.
      if (r.ok) expect(isJsonObject(r.or) && r.msg === '').toBe(true);
      else expect([r.or, r.lignes]).toEqual([null, []]);
    },
  ],
  [
    'orAddLine',
    async () => {
      const r = await Api.orAddLine('JOXOR:1', 'AB-12', 1);
      isRecord(r, ['data', 'totals']);
      // Checked whatever `ok` is, since a refusal may still describe the line.
      for (const v of [r.data, r.totals]) expect(v === null || isJsonObject(v)).toBe(true);
    },
  ],
  [
    'fournisseurs',
    async () => {
      const list = await Api.fournisseurs();
      // This call returns a bare list instead of a record; null stands apart from an empty list
      // and is allowed.
      expect(list === null || (Array.isArray(list) && list.every((e) => isJsonObject(e)))).toBe(
        true,
      );
    },
  ],
  [
    'searchArticlesApp',
    async () => {
      expect(Array.isArray(await Api.searchArticlesApp('filtre'))).toBe(true);
    },
  ],
];

describe('every endpoint, whatever comes back', () => {
  it.each(checks)('%s completes with a well-formed result', async (_name, check) => {
    // A rejected promise fails the property just as a failed `expect` does, and fast-check then
    // shrinks the scenario to a smaller one. The runs go one after another, which `serve` needs
    // because each replaces the handler of the last.
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        serve(s);
        await check();
      }),
      { numRuns: 100 },
    );
  });
});
