/*
 * Checks how the order calls turn raw answers into results: loading an order, adding a line and
 * searching articles. Each case sets one answer on the test server, makes one call and compares
 * the whole result, or looks at the request the server recorded. The calls differ in how they
 * fail: loading returns an empty order with a text, adding a line keeps what a refusal describes,
 * and searching gives an empty list without any message.
 */
import { describe, expect, it } from 'vitest';
import { appLang, Lang } from '../core/lang';
import { Api } from './index';
import { serveApi, TestServer } from '../testing/test-server';

const ctx = serveApi();
const KEY_REFUSED = "Clé de l'appareil refusée.";
const NOT_FOUND = 'Fiche introuvable. Vérifiez le QR.';
/**
 * Expected when the body is not JSON at all, such as an HTML page, whatever the status.
 */
const T3 = 'Réponse inattendue du serveur.';
/**
 * Expected when the body is JSON but a field that is needed is missing or has the wrong type.
 */
const T5 = 'Erreur réseau.';

/**
 * The amounts are deliberately mixed, a number here and the text '12.50' in the line: both must
 * come through unchanged, since only the outer shape is checked.
 */
const or = { numero: 'OR-1042', immatriculation: 'AB-123-CD', editable: true, total_ttc: 84.5 };
const lignes = [
  { reference: 'AB-12', designation: 'Filtre à huile', quantite: 1, total_ht: '12.50' },
];
/**
 * What a failed load gives apart from its message; the rows below add only the text.
 */
const none = { lignes: [], ok: false, or: null };

describe('Api.loadOr', () => {
  // The rows show the order of the checks. The body is decoded first, so a 403 with an HTML page
  // gives the text for an unexpected answer, while a 403 with JSON gives the refused key, even
  // over the server's own message. A 201 counts as a refusal despite "success" true, and having no
  // message it falls back to the not-found text, as an empty message does.
  it.each<[string, number, string | null, string, object]>([
    [
      'an open order with its lines',
      200,
      null,
      JSON.stringify({ success: true, or, lignes }),
      { lignes, msg: '', ok: true, or },
    ],
    [
      'no "lignes"',
      200,
      null,
      JSON.stringify({ success: true, or }),
      { lignes: [], msg: '', ok: true, or },
    ],
    [
      '"lignes" null',
      200,
      null,
      JSON.stringify({ success: true, or, lignes: null }),
      { lignes: [], msg: '', ok: true, or },
    ],
    [
      '"lignes" not an array',
      200,
      null,
      JSON.stringify({ success: true, or, lignes: {} }),
      { ...none, msg: T5 },
    ],
    ['success without "or"', 200, null, '{"success":true,"lignes":[]}', { ...none, msg: T5 }],
    ['"or" null', 200, null, '{"success":true,"or":null}', { ...none, msg: T5 }],
    ['"or" a text', 200, null, '{"success":true,"or":"OR-1"}', { ...none, msg: T5 }],
    [
      '404 with an empty message',
      404,
      null,
      '{"success":false,"message":""}',
      { ...none, msg: NOT_FOUND },
    ],
    ['404 without message', 404, null, '{"success":false}', { ...none, msg: NOT_FOUND }],
    [
      'a refusal with a message',
      404,
      null,
      '{"success":false,"message":"OR clôturé"}',
      { ...none, msg: 'OR clôturé' },
    ],
    [
      'success on a status other than 200',
      201,
      null,
      JSON.stringify({ success: true, or }),
      { ...none, msg: NOT_FOUND },
    ],
    ['403 with JSON', 403, null, '{"success":false,"message":"no"}', { ...none, msg: KEY_REFUSED }],
    ['401 with JSON', 401, null, '{}', { ...none, msg: KEY_REFUSED }],
    ['403 with an HTML page', 403, 'text/html', '<html>Forbidden</html>', { ...none, msg: T3 }],
    ['an array body', 404, null, '[]', { ...none, msg: T5 }],
  ])('%s', async (_name, status, contentType, body, expected) => {
    // The content type is left out altogether when the row has null, so the test server uses its
    // default.
    ctx.srv.reply({ status, body, ...(contentType ? { contentType } : {}) });
    expect(await Api.loadOr('JOXOR:abc')).toEqual(expected);
  });

  it('gives the not-found text in Serbian too', async () => {
    // The fallback text is chosen when the answer is read, so setting the language just before the
    // call is enough.
    appLang.value = Lang.sr;
    ctx.srv.json(404, { success: false, message: '' });
    expect((await Api.loadOr('JOXOR:abc')).msg).toBe('Nalog nije pronađen. Proverite QR.');
  });

  // The token goes through the query encoding: ":" becomes %3A, the space "+" and "/" %2F. The
  // answer does not matter here, only the recorded address.
  it('sends the whole token, prefix included', async () => {
    await Api.loadOr('JOXOR:a b/1');
    expect(ctx.srv.seen[0]!.url).toBe('/api/scan/or?token=JOXOR%3Aa+b%2F1');
  });
});

describe('Api.orAddLine', () => {
  const data = {
    reference: 'AB-12',
    designation: 'Filtre à huile',
    qte: 3,
    pu: 4.5,
    total_ht: 13.5,
  };
  const totals = { total_ttc: 100.2 };

  // Compared as text and not as parsed JSON, because `postKeyed` hands this same serialised form
  // to the retry key: another field order would be another text for the same work.
  it('sends token, code and quantity in that order, the quantity as an integer', async () => {
    ctx.srv.json(200, { success: true });
    await Api.orAddLine('JOXOR:abc', 'AB-12', 3);
    expect(ctx.srv.seen[0]!.body).toBe('{"token":"JOXOR:abc","code":"AB-12","quantite":3}');
  });

  // "data" and "totals" are read on refusals too, and null counts as absent, while a wrong type
  // turns even a success into a failure. The 409 gives the plain status text because no
  // idempotency key went with the request. Unlike loading an order, a 403 with JSON keeps the
  // server's message.
  it.each<[string, number, string, object]>([
    [
      'an added line',
      200,
      JSON.stringify({ success: true, message: 'Ajouté', data, totals }),
      { data, msg: 'Ajouté', ok: true, totals },
    ],
    [
      'a refusal that still describes the line',
      200,
      JSON.stringify({ success: false, message: 'OR clôturé', data }),
      { data, msg: 'OR clôturé', ok: false, totals: null },
    ],
    [
      'no message',
      409,
      JSON.stringify({ success: false }),
      { data: null, msg: 'Erreur 409', ok: false, totals: null },
    ],
    [
      'data and totals null',
      200,
      '{"success":true,"data":null,"totals":null}',
      { data: null, msg: 'Erreur 200', ok: true, totals: null },
    ],
    [
      'data not an object',
      200,
      '{"success":true,"data":[1]}',
      { data: null, msg: T5, ok: false, totals: null },
    ],
    [
      'totals not an object',
      200,
      '{"success":true,"totals":5}',
      { data: null, msg: T5, ok: false, totals: null },
    ],
    [
      '403 with JSON',
      403,
      '{"success":false,"message":"Clé inconnue"}',
      { data: null, msg: 'Clé inconnue', ok: false, totals: null },
    ],
    ['403 with an HTML page', 403, '<html>', { data: null, msg: T3, ok: false, totals: null }],
  ])('%s', async (_name, status, body, expected) => {
    // A body starting with "<" is sent as HTML; the others keep the default content type.
    ctx.srv.reply({ status, body, contentType: body.startsWith('<') ? 'text/html' : undefined });
    expect(await Api.orAddLine('JOXOR:abc', 'AB-12', 1)).toEqual(expected);
  });
});

describe('Api.searchArticlesApp', () => {
  // The second element is a text among objects, to show that one odd entry neither fails the
  // search nor is filtered out.
  const articles = [{ reference: 'AB-12', designation: 'Filtre à huile', stock_reel: '15' }, 'odd'];

  it('gives the results as sent, elements unchecked', async () => {
    ctx.srv.json(200, { success: true, articles });
    expect(await Api.searchArticlesApp('filtre')).toEqual(articles);
  });

  // A refusal, a wrong type, a page from elsewhere and a broken transfer all end the same way. The
  // first row does send articles, which must be ignored because "success" is false.
  it.each<[string, (srv: TestServer) => void]>([
    ['"success" false', (srv) => srv.json(200, { success: false, articles })],
    ['"articles" not an array', (srv) => srv.json(200, { success: true, articles: {} })],
    ['an HTML page', (srv) => srv.reply({ status: 403, contentType: 'text/html', body: '<html>' })],
    ['a body cut off', (srv) => srv.cutBody()],
    ['the connection dropped', (srv) => srv.dropConnection()],
  ])('gives an empty list for %s', async (_name, arrange) => {
    arrange(ctx.srv);
    expect(await Api.searchArticlesApp('filtre')).toEqual([]);
  });
});
