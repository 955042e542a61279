import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang, Lang } from '../core/lang';
import { buildCsv, ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { Api } from './index';
import { lateAnswerRead, serveApi, TestServer } from '../testing/test-server';

const ctx = serveApi();
const KEY_REFUSED = "Clé de l'appareil refusée.";
const T3 = 'Réponse inattendue du serveur.';
const T5 = 'Erreur réseau.';
const filtre = { reference: 'AB-12', designation: 'Filtre à huile', fournisseur_id: 1 };

describe('Api.article', () => {
  it.each<[string, number, string, string, object]>([
    [
      'found',
      200,
      'application/json',
      JSON.stringify({ success: true, found: true, article: filtre }),
      { article: filtre, found: true, msg: '', ok: true },
    ],
    [
      'not found',
      200,
      'application/json',
      '{"success":true,"found":false}',
      { article: null, found: false, msg: '', ok: true },
    ],
    [
      '500 with "success" false: an unknown part',
      500,
      'application/json',
      '{"success":false,"message":"Erreur SQL"}',
      { article: null, found: false, msg: '', ok: true },
    ],
    [
      '"found" as text',
      200,
      'application/json',
      '{"success":true,"found":"true","article":{}}',
      { article: null, found: false, msg: '', ok: true },
    ],
    [
      '403 with an HTML page: the key is refused, the body is not read',
      403,
      'text/html',
      '<html>Forbidden</html>',
      { article: null, found: false, msg: KEY_REFUSED, ok: false },
    ],
    [
      '401 with JSON',
      401,
      'application/json',
      '{"success":false,"message":"bad key"}',
      { article: null, found: false, msg: KEY_REFUSED, ok: false },
    ],
    [
      'found without an article object',
      200,
      'application/json',
      '{"success":true,"found":true,"article":[1]}',
      { article: null, found: false, msg: T5, ok: false },
    ],
    [
      '200 with an HTML page',
      200,
      'text/html',
      '<html>',
      { article: null, found: false, msg: T3, ok: false },
    ],
    [
      'an array body',
      200,
      'application/json',
      '[]',
      { article: null, found: false, msg: T5, ok: false },
    ],
  ])('%s', async (_name, status, contentType, body, expected) => {
    ctx.srv.reply({ status, contentType, body });
    expect(await Api.article('AB-12')).toEqual(expected);
  });

  it('reads the key-refused text in Serbian too', async () => {
    appLang.value = Lang.sr;
    ctx.srv.reply({ status: 403, contentType: 'text/html', body: '<html>' });
    expect((await Api.article('X')).msg).toBe('Ključ uređaja odbijen.');
  });
});

describe('Api.putaway', () => {
  it.each([
    [
      'without supplier or lot',
      new ScanLine({ reference: 'AB-12', emplacement: 'B4', quantite: 2 }),
      '{"emplacement":"B4","reference":"AB-12","quantite":2,"fournisseur_id":0,"lot":""}',
    ],
    [
      'with supplier and lot, never the names',
      new ScanLine({
        reference: 'P-100',
        designation: 'Plaquettes',
        fournisseurId: 2,
        fournisseurNom: 'Deux',
        lot: 'L-7 "a"',
        quantite: 5,
        emplacement: 'A-01',
      }),
      '{"emplacement":"A-01","reference":"P-100","quantite":5,"fournisseur_id":2,"lot":"L-7 \\"a\\""}',
    ],
  ])('sends the line %s, keys in order', async (_name, line, text) => {
    ctx.srv.json(200, { success: true });
    await Api.putaway(line);
    expect(ctx.srv.seen[0]!.body).toBe(text);
  });
});

describe('Api.putaway and Api.vidage results', () => {
  const calls = [
    ['putaway', () => Api.putaway(new ScanLine({ reference: 'AB-12', emplacement: 'B4' }))],
    ['vidage', () => Api.vidage(buildCsv([]))],
  ] as const;
  const cases: [string, number, string, object][] = [
    ['accepted', 200, '{"success":true,"message":"Rangé"}', { msg: 'Rangé', ok: true }],
    [
      'refused with a message',
      200,
      '{"success":false,"message":"Casier inconnu"}',
      { msg: 'Casier inconnu', ok: false },
    ],
    ['403 JSON without message', 403, '{"success":false}', { msg: 'Erreur 403', ok: false }],
    ['500 with "success" as text', 500, '{"success":"true"}', { msg: 'Erreur 500', ok: false }],
    [
      'a status other than 200 still succeeds',
      201,
      '{"success":true}',
      { msg: 'Erreur 201', ok: true },
    ],
    ['an HTML error page', 502, '<html>Bad gateway</html>', { msg: T3, ok: false }],
  ];
  for (const [name, call] of calls) {
    it.each(cases)(`${name}: %s`, async (_case, status, body, expected) => {
      ctx.srv.reply({ status, body, contentType: body.startsWith('<') ? 'text/html' : undefined });
      expect(await call()).toEqual(expected);
    });
  }
});

describe('Api.vidage', () => {
  it('sends the whole CSV as one JSON string, line breaks escaped', async () => {
    ctx.srv.json(200, { success: true });
    const csv = buildCsv([
      new ScanLine({ reference: 'R1', emplacement: 'B1', quantite: 2, lot: 'L7' }),
      new ScanLine({ reference: 'P-100', emplacement: 'A-01', quantite: 3, fournisseurId: 12 }),
    ]);
    await Api.vidage(csv);
    const sent = ctx.srv.seen[0]!.body;
    expect(sent).toBe(
      '{"device":"JOX","csv":"reference;emplacement;quantite;fournisseur_id;lot\\nR1;B1;2;;L7\\nP-100;A-01;3;12;\\n"}',
    );
    expect((JSON.parse(sent) as { csv: string }).csv).toBe(csv);
  });
});

describe('Api.fournisseurs', () => {
  const list = [
    { id: 1, raison_sociale: 'Un' },
    { id: '2', raison_sociale: 'Deux', extra: { nested: [1] } },
  ];

  beforeEach(async () => {
    await Store.init();
    Store.server = ctx.srv.base;
  });

  async function cached(): Promise<void> {
    ctx.srv.json(200, { success: true, fournisseurs: list });
    expect(await Api.fournisseurs()).toEqual(list);
    expect(Store.fournisseurs).toEqual(list);
  }

  it('gives an empty list on a fresh install with the server unreachable', async () => {
    Store.server = `http://127.0.0.1:${await TestServer.closedPort()}`;
    expect(await Api.fournisseurs()).toEqual([]);
  });

  it.each<[string, (srv: TestServer) => void]>([
    ['the server unreachable', (srv) => srv.dropConnection()],
    ['"success" false', (srv) => srv.json(200, { success: false, fournisseurs: [] })],
    ['a list that is not an array', (srv) => srv.json(200, { success: true, fournisseurs: {} })],
    [
      'a list with a non-object',
      (srv) => srv.json(200, { success: true, fournisseurs: [{ id: 3 }, 4] }),
    ],
    ['an HTML page', (srv) => srv.reply({ contentType: 'text/html', body: '<html>' })],
  ])('falls back to the last list received, unchanged, with %s', async (_name, arrange) => {
    await cached();
    arrange(ctx.srv);
    expect(await Api.fournisseurs()).toEqual(list);
    expect(Store.fournisseurs).toEqual(list);
  });

  it('stores and returns an empty list the server sends', async () => {
    await cached();
    ctx.srv.json(200, { success: true, fournisseurs: [] });
    expect(await Api.fournisseurs()).toEqual([]);
    expect(Store.fournisseurs).toEqual([]);
  });

  it('hands out a list that does not share objects with the cache', async () => {
    await cached();
    ctx.srv.json(200, { success: true, fournisseurs: list });
    const got = await Api.fournisseurs();
    got[0]!['raison_sociale'] = 'changed';
    expect(Store.fournisseurs).toEqual(list);
  });

  it('leaves the cache alone when a late answer finally arrives', async () => {
    await cached();
    Api._timeouts = { fournisseurs: 100 };
    ctx.srv.reply({
      body: JSON.stringify({ success: true, fournisseurs: [{ id: 9, raison_sociale: 'Late' }] }),
      delayMs: 300,
    });
    const fetched = vi.spyOn(globalThis, 'fetch');
    expect(await Api.fournisseurs()).toEqual(list);
    await lateAnswerRead(fetched);
    expect(Store.fournisseurs).toEqual(list);
  });
});
