/*
 * Drives the scan API over HTTP and checks both what the client reads (status, exact French
 * messages) and what the server keeps (stock, journal). The whole suite is repeated for each
 * engine that testEngines() yields, and a fresh temporary server is started before each test, so
 * the starting figures hold whatever ran before. Requests go in through call() and its two
 * shorthands for put-aways and CSV uploads; results are read back through s.demo, which looks at
 * the stored data directly. Many expected numbers rest on the demo data, such as 10 × AB-12 in bin
 * B4 and 8 × P-100 in A-01, so a change to that data breaks tests throughout.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from './app.js';
import { tempServer, type TempServer } from './testing/servers.js';
import { testEngines } from './testing/engines.js';

const HEADER = 'reference;emplacement;quantite;fournisseur_id;lot\n';
describe.each(testEngines())('on %s', (engine) => {
  let s: TempServer;

  // Length of the journal before the test acts. Tests of refusals compare against it, so they hold
  // even when the demo data comes with movements of its own.
  let journalAtStart: number;
  beforeEach(async () => {
    s = await tempServer({ engine });
    journalAtStart = s.demo.movements().length;
  });
  afterEach(async () => {
    await s.close();
  });

  /** A request as the app sends it: both headers on every call, GET included. */
  async function call(method: 'GET' | 'POST', url: string, body?: unknown, key = DEFAULT_DEMO_KEY) {
    // A string body is sent exactly as given, which lets a test post malformed JSON; anything else
    // is serialised, and undefined sends no payload. The answer is always parsed as JSON, so a
    // reply in another format throws here and fails the test.
    const opts: InjectOptions = {
      method,
      url: `/api/scan/${url}`,
      headers: { 'x-api-key': key, 'content-type': 'application/json' },
    };
    if (body !== undefined) opts.payload = typeof body === 'string' ? body : JSON.stringify(body);
    const res = await s.app.inject(opts);
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  }

  // A valid put-away of one AB-12 into B4. The fields in line are spread last and replace the
  // defaults, so a test names only what it changes. It cannot leave a field out; a test that needs
  // that calls the endpoint itself.
  const putaway = (line: Record<string, unknown>) =>
    call('POST', 'putaway', {
      emplacement: 'B4',
      reference: 'AB-12',
      quantite: 1,
      fournisseur_id: 0,
      lot: '',
      ...line,
    });
  const vidage = (records: string) =>
    call('POST', 'vidage', { device: 'JOX', csv: HEADER + records });
  // Tokens are looked up when called and not once for the suite, because each test has a new
  // server. The demo data must hold at least one open and one closed order, or the find gives
  // undefined and the test throws.
  const openToken = () => s.demo.orders().find((o) => o.editable)!.token;
  const closedToken = () => s.demo.orders().find((o) => !o.editable)!.token;

  describe('device key', () => {
    // One request per endpoint. Those for ping, article, put-away and upload would be accepted
    // with the right key, so that a 401 can come only from the key.
    const endpoints: ['GET' | 'POST', string, unknown?][] = [
      ['GET', 'ping'],
      ['GET', 'article?code=AB-12'],
      [
        'POST',
        'putaway',
        { emplacement: 'B4', reference: 'AB-12', quantite: 1, fournisseur_id: 0, lot: '' },
      ],
      ['POST', 'vidage', { device: 'JOX', csv: `${HEADER}AB-12;B4;1;;\n` }],
      ['GET', 'fournisseurs'],
      ['GET', 'or?token=x'],
      ['POST', 'or/line', { token: 'x', code: 'AB-12', quantite: 1 }],
      ['GET', 'articles?q=filtre'],
    ];

    it.each(endpoints)(
      '%s %s: a wrong key gets 401 JSON and changes nothing',
      async (method, url, body) => {
        // Swaps the last character for 0, which gives a key of the same length that differs in one
        // place. The default key must therefore not end in 0, or this would send the right one.
        const wrong = DEFAULT_DEMO_KEY.replace(/.$/, '0');
        const res = await call(method, url, body, wrong);
        expect(res.status).toBe(401);
        expect(res.body).toEqual({ success: false, message: 'Clé de l’appareil refusée.' });
        // The put-away and the upload in the table would each move one piece, to 11 or 9, if they
        // were carried out before the key was checked.
        expect(s.demo.stock('AB-12', 'B4')).toBe(10);
      },
    );

    it('a missing key gets 401 too', async () => {
      const res = await s.app.inject({ method: 'GET', url: '/api/scan/ping' });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ success: false });
    });

    it('a key set at start replaces the default one', async () => {
      // Only the app is closed, since the second server opens the same dbPath and needs the data
      // still there. afterEach still calls s.close() later, so that call has to cope with an app
      // that is already closed.
      await s.app.close();
      const other = await tempServer({ dbPath: s.dbPath, demoKey: 'another-key' });
      try {
        expect(
          (
            await other.app.inject({
              url: '/api/scan/ping',
              headers: { 'x-api-key': DEFAULT_DEMO_KEY },
            })
          ).statusCode,
        ).toBe(401);
        expect(
          (
            await other.app.inject({
              url: '/api/scan/ping',
              headers: { 'x-api-key': 'another-key' },
            })
          ).statusCode,
        ).toBe(200);
      } finally {
        // Closed in a finally, so a failed expectation does not leave the second server running.
        await other.close();
      }
    });

    it('stores only a hash of the key', () => {
      const dump = JSON.stringify(s.demo.all('SELECT * FROM device_keys'));
      // Proves that the dump does hold the row for the key. Without it, an empty table would pass
      // the next check.
      expect(dump).toContain('demo');
      expect(dump).not.toContain(DEFAULT_DEMO_KEY);
    });
  });

  describe('logging', () => {
    it('never writes a key a client sent, right or wrong', async () => {
      // Collects the log in memory. The test needs its own server because the logger is set at
      // start, and it uses the trace level so that even the most detailed lines are searched.
      const lines: string[] = [];
      const logged = await tempServer({
        engine,
        logger: { level: 'trace', stream: { write: (l) => void lines.push(l) } },
      });
      try {
        // Each key is sent on a known path, an unknown path, a path with a query and a body that
        // fails to parse, because errors and missing routes may be logged by different code from
        // ordinary requests.
        for (const key of [DEFAULT_DEMO_KEY, 'wrong-key-7f3a9c']) {
          for (const url of ['/api/scan/ping', '/api/scan/nope', '/api/scan/article?code=AB-12']) {
            await logged.app.inject({ url, headers: { 'x-api-key': key } });
          }
          await logged.app.inject({
            method: 'POST',
            url: '/api/scan/putaway',
            headers: { 'x-api-key': key, 'content-type': 'application/json' },
            payload: '{broken',
          });
        }
      } finally {
        await logged.close();
      }
      // Two keys times four requests make 8 requests, so more than 8 lines shows that the log was
      // really written. An empty log would pass the two checks below for nothing.
      expect(lines.length).toBeGreaterThan(8);
      const all = lines.join('');
      expect(all).not.toContain(DEFAULT_DEMO_KEY);
      expect(all).not.toContain('wrong-key-7f3a9c');
    });
  });

  describe('article', () => {
    it.each([
      ['a reference', 'AB-12'],
      ['a reference in lower case', 'ab-12'],
      ['its barcode', '3760001000122'],
    ])('finds a part by %s, with its usual supplier', async (_n, code) => {
      // The expected stock_reel of 15 is the sum over the bins: 10 in B4 and 5 in A-01.
      const res = await call('GET', `article?code=${encodeURIComponent(code)}`);
      expect(res.body).toMatchObject({
        success: true,
        found: true,
        article: {
          reference: 'AB-12',
          designation: 'Filtre à huile',
          fournisseur_id: 1,
          stock_reel: 15,
        },
      });
      // Only the type is checked, so the supplier's name can change in the demo data without
      // breaking this test.
      expect((res.body.article as Record<string, unknown>).fournisseur_nom).toEqual(
        expect.any(String),
      );
    });

    // These codes go into the URL as they stand, the last one being already percent-encoded. An
    // unknown or empty code is a normal answer, with success true and found false, and not an
    // error.
    it.each(['', 'NOPE-1', 'a+b%2F%C3%A7'])('answers found false for %j', async (code) => {
      expect((await call('GET', `article?code=${code}`)).body).toEqual({
        success: true,
        found: false,
      });
    });

    it('gives no supplier for an article without one', async () => {
      const res = await call('GET', 'article?code=BX-7');
      expect(res.body.article).toMatchObject({ fournisseur_id: null, fournisseur_nom: null });
    });
  });

  describe('putaway', () => {
    it('adds stock to the bin and writes the journal', async () => {
      const res = await putaway({ quantite: 3, fournisseur_id: 2, lot: 'L9' });
      expect(res).toMatchObject({ status: 200, body: { success: true } });
      expect(s.demo.stock('AB-12', 'B4')).toBe(13);
      // Compared with toEqual, so the journal entry must have these fields and no others. The
      // newest movement is the last one.
      expect(s.demo.movements().at(-1)).toEqual({
        sens: 'entree',
        reference: 'AB-12',
        emplacement: 'B4',
        lot: 'L9',
        quantite: 3,
        fournisseur_id: 2,
      });
    });

    // The statuses follow one rule: 400 when a value is missing or malformed, 422 when it is well
    // formed but names a bin, part or supplier that does not exist. A text of blanks counts as
    // missing.
    it.each([
      ['an unknown bin', { emplacement: 'ZZ-99' }, 422, /casier inconnu.*ZZ-99/i],
      ['an unknown part', { reference: 'NOPE-1' }, 422, /pièce inconnue.*NOPE-1/i],
      ['quantity 0', { quantite: 0 }, 400, /quantité/i],
      ['a negative quantity', { quantite: -2 }, 400, /quantité/i],
      ['a fractional quantity', { quantite: 2.5 }, 400, /quantité/i],
      ['a quantity in words', { quantite: 'deux' }, 400, /quantité/i],
      ['an unknown supplier', { fournisseur_id: 99 }, 422, /fournisseur/i],
      ['no bin', { emplacement: '  ' }, 400, /casier/i],
      ['a bin that is not a text', { emplacement: 4 }, 400, /casier/i],
    ])('refuses %s with a French message', async (_n, line, status, message) => {
      const res = await putaway(line);
      expect(res.status).toBe(status);
      expect(res.body.success).toBe(false);
      expect(res.body.message).toMatch(message);
      expect(s.demo.stock('AB-12', 'B4')).toBe(10);
    });

    it.each([
      ['no part', { reference: ' ' }, 400, 'Référence de la pièce manquante.'],
      ['no bin', { emplacement: '' }, 400, 'Casier manquant.'],
      [
        'an unknown part',
        { reference: 'NOPE-1' },
        422,
        'Pièce inconnue : NOPE-1. Créez-la dans le catalogue avant de la ranger.',
      ],
      ['an unknown bin', { emplacement: 'ZZ-99' }, 422, 'Casier inconnu : ZZ-99.'],
      ['an unknown supplier', { fournisseur_id: 99 }, 422, 'Fournisseur inconnu (n° 99).'],
    ])('refuses %s in these words', async (_n, line, status, message) => {
      // The whole body is compared, so a refusal must not carry extra fields such as stock. The
      // next line checks that a refused put-away leaves no trace in the journal either.
      expect(await putaway(line)).toEqual({ status, body: { success: false, message } });
      expect(s.demo.movements()).toHaveLength(journalAtStart);
    });

    it('takes a put-away without a lot as one of the empty lot', async () => {
      // Calls the endpoint directly because the putaway helper would fill in the supplier and the
      // lot, which are left out on purpose here.
      const res = await call('POST', 'putaway', {
        emplacement: 'B4',
        reference: 'AB-12',
        quantite: 2,
      });
      expect(res.body).toEqual({ success: true, message: 'Rangé : 2 × AB-12 → B4.', stock: 12 });
      // Stock is kept in a row per lot and supplier. The 2 new pieces have no supplier, so they do
      // not join the 10 of supplier 1, although both have the empty lot; the answer's stock of 12
      // is the sum of the two rows.
      expect(s.demo.positions('AB-12', 'B4')).toEqual([
        { lot: '', fournisseur_id: 1, quantite: 10 },
        { lot: '', fournisseur_id: null, quantite: 2 },
      ]);
      expect(s.demo.movements().at(-1)).toMatchObject({ sens: 'entree', lot: '', quantite: 2 });
    });

    it('200 concurrent put-aways of one article into one bin leave the exact sum', async () => {
      // Listens on a real port, chosen by the system, so that the 200 requests arrive over sockets
      // and overlap. A read followed by a separate write of the stock would lose some of the
      // additions.
      const url = await s.app.listen({ port: 0, host: '127.0.0.1' });
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          fetch(`${url}/api/scan/putaway`, {
            method: 'POST',
            headers: { 'X-Api-Key': DEFAULT_DEMO_KEY, 'Content-Type': 'application/json' },
            body: JSON.stringify({
              emplacement: 'B5',
              reference: 'P-100',
              quantite: (i % 7) + 1,
              fournisseur_id: 2,
              lot: '',
            }),
          }).then((r) => r.json() as Promise<{ success: boolean }>),
        ),
      );
      expect(answers.every((a) => a.success)).toBe(true);
      // Quantities run 1 to 7 in turn: 28 full rounds of 28 make 784, and the last four requests
      // add 1 + 2 + 3 + 4, so 794. The bin must start without any P-100 for the stock to equal
      // this sum.
      const sum = Array.from({ length: 200 }, (_, i) => (i % 7) + 1).reduce((a, b) => a + b);
      expect(s.demo.stock('P-100', 'B5')).toBe(sum);
    });
  });

  describe('vidage', () => {
    it('takes every line out of its bin', async () => {
      // Traced by line: 10 − 4 = 6 in B4, 5 − 5 = 0 in A-01, and 8 − 1 = 7 for P-100.
      const res = await vidage('AB-12;B4;4;1;\nAB-12;A-01;5;;L2405\nP-100;A-01;1;;\n');
      expect(res).toMatchObject({ status: 200, body: { success: true } });
      expect([
        s.demo.stock('AB-12', 'B4'),
        s.demo.stock('AB-12', 'A-01'),
        s.demo.stock('P-100', 'A-01'),
      ]).toEqual([6, 0, 7]);
    });

    it('accepts the quoting the app writes: separator, quotes and a line break in the lot', async () => {
      // Holds the three things that force quoting in CSV: the separator, a quote and a line break.
      // It is stored through JSON first, then named again through CSV with its quotes doubled, so
      // the two readings must give the same text.
      const lot = 'L;"7"\nb';
      expect((await putaway({ quantite: 2, lot })).body.success).toBe(true);
      const res = await vidage(`AB-12;B4;2;;"${lot.replaceAll('"', '""')}"\n`);
      expect(res.body.success).toBe(true);
      // Checks the lot on the journal's outgoing entry, as this shows which stock row was found.
      // The stock of the bin alone would not tell.
      const taken = s.demo.movements().filter((m) => m.sens === 'sortie');
      expect(taken.map((m) => m.lot)).toEqual([lot]);
    });

    it.each([
      ['an unknown bin', 'AB-12;ZZ-99;1;;\n', /casier inconnu/],
      ['an unknown part', 'NOPE;B4;1;;\n', /pièce inconnue/],
      ['quantity 0', 'AB-12;B4;0;;\n', /quantité/i],
      ['a missing field', 'AB-12;B4;1;\n', /4 champs au lieu de 5/],
      [
        'more than the bin holds after the lines before',
        'AB-12;B4;8;;\n',
        /ne contient que 7 × AB-12, 8 demandés/,
      ],
    ])('a third line with %s changes no stock and names line 3', async (_n, third, reason) => {
      const res = await vidage(`AB-12;B4;3;;\nP-100;A-01;2;2;\n${third}`);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body.success).toBe(false);
      expect(res.body.message).toMatch(/^Ligne 3\b/);
      expect(res.body.message).toMatch(reason);
      expect(res.body.message).toMatch(/Aucune ligne n’a été enregistrée/);
      // Back at 10 and 8: an upload is stored whole or not at all, so the two good lines are
      // undone too.
      expect([s.demo.stock('AB-12', 'B4'), s.demo.stock('P-100', 'A-01')]).toEqual([10, 8]);
    });

    it.each([
      ['a wrong header', { device: 'JOX', csv: 'ref;bin\nAB-12;B4\n' }, /En-tête/],
      [
        'an unclosed quote',
        { device: 'JOX', csv: `${HEADER}AB-12;B4;1;;"L\n` },
        /^Ligne 1 : guillemet/,
      ],
      ['no CSV', { device: 'JOX' }, /CSV/],
    ])('refuses %s', async (_n, body, message) => {
      const res = await call('POST', 'vidage', body);
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(message);
    });
  });

  describe('repair orders', () => {
    it('opens an order with its lines, newest first, and totals including VAT', async () => {
      const res = await call('GET', `or?token=${encodeURIComponent(openToken())}`);
      expect(res.status).toBe(200);
      expect(res.body.or).toEqual({
        numero: '24101',
        immatriculation: 'FG-482-KL',
        vehicule: 'Utilitaire 3,5 t diesel (2019)',
        client: 'Boulangerie du Pont',
        editable: true,
        // 8.90 + 38.90, and 20 % on top
        total_ht: 47.8,
        total_ttc: 57.36,
        taux_tva: 20,
      });
      expect(res.body.lignes).toEqual([
        {
          id: expect.any(Number),
          reference: 'HM-5W30',
          designation: 'Huile moteur 5W30 (5 L)',
          quantite: 1,
          pu: 38.9,
          total_ht: 38.9,
        },
        {
          id: expect.any(Number),
          reference: 'AB-12',
          designation: 'Filtre à huile',
          quantite: 1,
          pu: 8.9,
          total_ht: 8.9,
        },
      ]);
    });

    it('shows a closed order as not editable', async () => {
      const res = await call('GET', `or?token=${encodeURIComponent(closedToken())}`);
      expect(res.body.or).toMatchObject({ editable: false });
    });

    // The tokens are put into the URL unencoded, so JOXOR:%25 arrives as JOXOR:%. An empty token
    // gets the same 404 as an unknown one, and not a 400.
    it.each(['JOXOR:nope', '', 'JOXOR:%25'])(
      'answers 404 with a message for token %j',
      async (token) => {
        const res = await call('GET', `or?token=${token}`);
        expect(res).toEqual({
          status: 404,
          body: { success: false, message: 'Fiche introuvable. Vérifiez le QR.' },
        });
      },
    );

    it('adds a line and answers the new totals, which the order then shows', async () => {
      const token = openToken();
      // The code is sent in lower case, and the answer must give the reference as the catalogue
      // writes it.
      const res = await call('POST', 'or/line', { token, code: 'p-100', quantite: 2 });
      expect(res.body).toMatchObject({
        success: true,
        data: {
          reference: 'P-100',
          designation: 'Plaquettes de frein AV',
          qte: 2,
          pu: 42.5,
          total_ht: 85,
        },
      });
      // 47.80 + 2 × 42.50, and 20 % on top
      expect(res.body.totals).toEqual({ total_ht: 132.8, total_ttc: 159.36 });
      // Reads the order again, since the totals in the first answer could be right without the
      // line having been stored. The new line must also come first, in keeping with the
      // newest-first order.
      const after = await call('GET', `or?token=${encodeURIComponent(token)}`);
      expect(after.body.or).toMatchObject({ total_ht: 132.8, total_ttc: 159.36 });
      expect((after.body.lignes as { reference: string }[])[0]!.reference).toBe('P-100');
    });

    // The bodies are functions because vitest reads this table before any beforeEach has run, when
    // s has no server yet and the tokens cannot be looked up.
    it.each([
      [
        'a closed order',
        () => ({ token: closedToken(), code: 'AB-12', quantite: 1 }),
        409,
        /clôturé/,
      ],
      [
        'an unknown part',
        () => ({ token: openToken(), code: 'NOPE', quantite: 1 }),
        422,
        /Pièce inconnue : NOPE/,
      ],
      ['quantity 0', () => ({ token: openToken(), code: 'AB-12', quantite: 0 }), 400, /Quantité/],
      [
        'no part code',
        () => ({ token: openToken(), code: '  ', quantite: 1 }),
        400,
        /^Code pièce manquant\.$/,
      ],
      [
        'an unknown token',
        () => ({ token: 'JOXOR:nope', code: 'AB-12', quantite: 1 }),
        404,
        /introuvable/,
      ],
    ])('refuses a line for %s', async (_n, body, status, message) => {
      const res = await call('POST', 'or/line', body());
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(message) });
    });
  });

  describe('articles search', () => {
    // Runs after the outer beforeEach, so the server exists. Each added article holds one
    // character that has a meaning in SQL: the percent sign, the underscore and the straight
    // apostrophe.
    beforeEach(() => {
      s.demo.addArticle('CH-100', 'Chiffon 100% coton');
      s.demo.addArticle('JT_X', 'Joint d’étanchéité (modèle _x_)');
      s.demo.addArticle('CL-QT', "Clé d'atelier 10 mm");
    });

    const refs = async (q: string) =>
      (
        (await call('GET', `articles?q=${encodeURIComponent(q)}`)).body.articles as {
          reference: string;
        }[]
      ).map((a) => a.reference);

    it('matches reference and designation, every word, without case or accents', async () => {
      // Both words must occur, in any place in the reference or designation, and the order of the
      // results is checked too. The third search shows that part of a reference is enough.
      expect(await refs('frein av')).toEqual(['D-280', 'P-100']);
      expect(await refs('ETANCHEITE')).toEqual(['JT_X']);
      expect(await refs('ab-1')).toEqual(['AB-12']);
    });

    it('gives each result its stock', async () => {
      const res = await call('GET', 'articles?q=AB-12');
      expect(res.body.articles).toEqual([
        { reference: 'AB-12', designation: 'Filtre à huile', stock_reel: 15 },
      ]);
    });

    // As LIKE wildcards, % and _ would match nearly everything; taken as text, each finds only the
    // one article that contains it. %_ finds none, because no article has the two side by side.
    it.each([
      ['%', ['CH-100']],
      ['_', ['JT_X']],
      ["'", ['CL-QT']],
      ["' OR '1'='1", []],
      ["x'); DROP TABLE articles; --", []],
      ['%_', []],
    ])('takes %j literally', async (q, expected) => {
      expect(await refs(q)).toEqual(expected);
      // The catalogue has 24 articles at the start plus the 3 added above. The count shows that no
      // search text ran as SQL, and it must be adapted when the demo catalogue grows.
      expect(s.demo.articles().length).toBe(27);
    });
  });

  describe('errors', () => {
    // The payloads are strings, so call() sends them untouched. A text, an array and null are
    // valid JSON, yet get their own message, as the endpoint needs an object to read fields from.
    it.each([
      ['malformed JSON', '{"emplacement": ', 400, 'Corps de requête JSON invalide.'],
      ['a JSON array', '[1,2]', 400, 'Le corps de la requête doit être un objet JSON.'],
      ['a JSON text', '"B4"', 400, 'Le corps de la requête doit être un objet JSON.'],
      ['JSON null', 'null', 400, 'Le corps de la requête doit être un objet JSON.'],
      [
        'a body over the limit',
        JSON.stringify({ lot: 'x'.repeat(300_000) }),
        413,
        'Requête trop volumineuse.',
      ],
    ])('%s gets a JSON refusal with its message', async (_n, payload, status, message) => {
      const res = await call('POST', 'putaway', payload);
      expect(res).toEqual({ status, body: { success: false, message } });
    });

    it('a failure inside the server reaches the client without its details', async () => {
      // The route is added before the first request, because Fastify accepts no new routes once it
      // is ready. It stands for an unexpected fault whose text names a path on the server.
      s.app.get('/api/scan/boom', async () => {
        throw new Error('SQLITE_CORRUPT at /srv/secret/path.db');
      });
      const res = await call('GET', 'boom');
      expect(res).toEqual({
        status: 500,
        body: { success: false, message: 'Erreur interne du serveur.' },
      });
    });

    it('an unknown API path gets 404 JSON', async () => {
      const res = await call('GET', 'nothing-here');
      expect(res).toEqual({ status: 404, body: { success: false, message: 'Adresse inconnue.' } });
    });
  });

  describe('answers the app shows', () => {
    it('a put-away says what went where and the bin’s new stock', async () => {
      // Sent in lower case, answered as AB-12 and B4: the message and the stock use the stored
      // spelling of the part and the bin.
      expect(await putaway({ quantite: 3, reference: 'ab-12', emplacement: 'b4' })).toEqual({
        status: 200,
        body: { success: true, message: 'Rangé : 3 × AB-12 → B4.', stock: 13 },
      });
    });

    // Covers the singular and plural wording. An upload with a header and no records succeeds with
    // nothing to do, unlike an empty text, which is refused for its missing header.
    it.each([
      ['AB-12;B4;1;;\n', '1 ligne enregistrée.'],
      ['AB-12;B4;1;;\nAB-12;B4;2;;\nP-100;A-01;1;;\n', '3 lignes enregistrées.'],
      ['', 'Aucune ligne à enregistrer.'],
    ])('an upload of %j answers %j', async (records, message) => {
      expect(await vidage(records)).toEqual({ status: 200, body: { success: true, message } });
    });

    it('an order line says what was added', async () => {
      const res = await call('POST', 'or/line', { token: openToken(), code: 'P-100', quantite: 2 });
      expect(res.body.message).toBe('Ajouté : 2 × P-100.');
    });
  });

  describe('quantities and lots at their limits', () => {
    // The limit of 100000 is inclusive and applies equally to numbers and to digits in a string.
    // 1e21 is a whole number too, but far beyond the range.
    it.each([
      [100_000, 200],
      ['100000', 200],
      [100_001, 400],
      ['100001', 400],
      [1e21, 400],
    ])('a put-away of %j pieces: %i', async (quantite, status) => {
      const res = await putaway({ quantite });
      expect(res.status).toBe(status);
      if (status === 400) {
        expect(res.body.message).toBe(
          'Quantité invalide : un nombre entier de 1 à 100000 est attendu.',
        );
      }
      // An accepted put-away adds to the 10 already there, giving 100010. The limit is thus on one
      // put-away and not on what a bin holds.
      expect(s.demo.stock('AB-12', 'B4')).toBe(status === 200 ? 100_010 : 10);
    });

    it.each([
      [64, 200, undefined],
      [65, 400, 'Lot trop long (64 caractères au plus).'],
    ])('a put-away with a lot of %i characters: %i', async (n, status, message) => {
      const res = await putaway({ lot: 'L'.repeat(n) });
      expect(res.status).toBe(status);
      if (message) expect(res.body.message).toBe(message);
    });

    it.each([
      [64, 200],
      [65, 422],
    ])('an upload line with a lot of %i characters: %i', async (n, status) => {
      // At 64 characters this stocks one piece of the lot for the upload to take. At 65 the
      // put-away is itself refused with 400, while the upload answers 422, because there the fault
      // lies in one line of a readable file.
      expect((await putaway({ lot: 'L'.repeat(n) })).status).toBe(n > 64 ? 400 : 200);
      const res = await vidage(`AB-12;B4;1;;${'L'.repeat(n)}\n`);
      expect(res.status).toBe(status);
      if (status === 422) {
        expect(res.body.message).toBe(
          'Ligne 1 (AB-12) : lot trop long. Aucune ligne n’a été enregistrée.',
        );
      }
    });

    it('an upload line of 10 or more pieces takes them all', async () => {
      // Quantities of two digits must be read whole: read as 1, B4 would keep 9 instead of 0. BG-4
      // starts with 24 in A-03, so 12 remain.
      expect((await vidage('AB-12;B4;10;;\nBG-4;A-03;12;;\n')).status).toBe(200);
      expect([s.demo.stock('AB-12', 'B4'), s.demo.stock('BG-4', 'A-03')]).toEqual([0, 12]);
    });

    // 11 is a valid quantity that the bin cannot supply, while 100001 is outside the range and is
    // refused as such, before the stock is compared.
    it.each([
      ['AB-12;B4;11;;\n', 'le casier B4 ne contient que 10 × AB-12, 11 demandés.'],
      ['AB-12;B4;100001;;\n', 'Quantité invalide : un nombre entier de 1 à 100000 est attendu.'],
    ])('an upload line %j is refused: %s', async (line, reason) => {
      const res = await vidage(line);
      expect(res).toEqual({
        status: 422,
        body: {
          success: false,
          message: `Ligne 1 (AB-12) : ${reason} Aucune ligne n’a été enregistrée.`,
          data: { ligne: 1 },
        },
      });
      expect(s.demo.stock('AB-12', 'B4')).toBe(10);
    });
  });

  describe('upload lines as people and other programs write them', () => {
    // Each text means the same line, 3 × AB-12 from B4, so each must leave 7. Column names are
    // matched without regard to case or outer spaces, and the supplier and lot columns may be
    // missing.
    it.each([
      ['spaces around the fields', `${HEADER} AB-12 ; B4 ; 3 ;  ; \n`],
      ['supplier 0 for none', `${HEADER}AB-12;B4;3;0;\n`],
      [
        'a header of the three required columns only',
        'reference;emplacement;quantite\nAB-12;B4;3\n',
      ],
      [
        'a header in another case, with spaces',
        ' Reference ; EMPLACEMENT;Quantite ; Fournisseur_ID;LOT \nAB-12;B4;3;;\n',
      ],
    ])('%s: taken', async (_n, csv) => {
      const res = await call('POST', 'vidage', { device: 'JOX', csv });
      expect(res).toEqual({
        status: 200,
        body: { success: true, message: '1 ligne enregistrée.' },
      });
      expect(s.demo.stock('AB-12', 'B4')).toBe(7);
    });

    // Only plain digits are accepted. JavaScript's Number() would turn 1e1 into 10, 0x2 and +2
    // into 2 and the empty text into 0, so a loose conversion would take a quantity nobody wrote.
    it.each(['1e1', '0x2', '+2', '2.0', '2,0', ''])(
      'a quantity written %j is refused and nothing is taken',
      async (quantite) => {
        const res = await vidage(`P-100;A-01;1;;\nAB-12;B4;${quantite};;\n`);
        expect(res).toEqual({
          status: 422,
          body: {
            success: false,
            message:
              'Ligne 2 (AB-12) : Quantité invalide : un nombre entier de 1 à 100000 est attendu. Aucune ligne n’a été enregistrée.',
            data: { ligne: 2 },
          },
        });
        // P-100 stays at 8 although its line was valid, since the second line refuses the whole
        // upload.
        expect([s.demo.stock('AB-12', 'B4'), s.demo.stock('P-100', 'A-01')]).toEqual([10, 8]);
      },
    );

    // The part is named in parentheses after the line number, except in the first case, where
    // there is no reference to name.
    it.each([
      [';B4;1;;', 'Ligne 1 : référence manquante.'],
      ['AB-12;;1;;', 'Ligne 1 (AB-12) : casier manquant.'],
      ['NOPE-1;B4;1;;', 'Ligne 1 (NOPE-1) : pièce inconnue.'],
      ['AB-12;ZZ-99;1;;', 'Ligne 1 (AB-12) : casier inconnu « ZZ-99 ».'],
    ])('a line %j is refused in these words', async (line, reason) => {
      expect(await vidage(`${line}\n`)).toEqual({
        status: 422,
        body: {
          success: false,
          message: `${reason} Aucune ligne n’a été enregistrée.`,
          data: { ligne: 1 },
        },
      });
    });

    it.each([
      ['an empty text', ''],
      ['a text of blanks', '  \n \n'],
    ])('%s is refused as a missing header (400)', async (_n, csv) => {
      expect(await call('POST', 'vidage', { device: 'JOX', csv })).toEqual({
        status: 400,
        body: {
          success: false,
          message:
            'En-tête CSV incorrect (texte vide) : « reference;emplacement;quantite;fournisseur_id;lot » est attendu. Aucune ligne n’a été enregistrée.',
        },
      });
    });

    it('a fault in the header itself is told as the header’s, not as line 0', async () => {
      // The quote opened in the header swallows the rest of the text, so no record is ever
      // reached. The answer therefore has no data.ligne.
      const res = await call('POST', 'vidage', {
        device: 'JOX',
        csv: 'reference;emplacement;quantite;fournisseur_id;"lot\nAB-12;B4;1;;\n',
      });
      expect(res).toEqual({
        status: 400,
        body: {
          success: false,
          message: 'En-tête CSV : guillemet ouvert jamais fermé. Aucune ligne n’a été enregistrée.',
        },
      });
    });

    it.each([
      // The first line is refused: the upload was read whole and not turned away for its size.
      [5000, 422, 'Ligne 1 (NOPE-1) : pièce inconnue. Aucune ligne n’a été enregistrée.'],
      [5001, 413, 'Trop de lignes (5000 au plus par envoi). Aucune ligne n’a été enregistrée.'],
    ])('an upload of %i lines: %i', async (n, status, message) => {
      const res = await vidage(`NOPE-1;B4;1;;\n${'AB-12;B4;1;;\n'.repeat(n - 1)}`);
      expect(res.status).toBe(status);
      expect(res.body.message).toBe(message);
      expect(s.demo.stock('AB-12', 'B4')).toBe(10);
    });
  });

  describe('which stock an upload takes', () => {
    // AB-12 in C-11: lot L1 from suppliers 1 and 2, lot L2 from supplier 1, oldest first.
    beforeEach(async () => {
      // Awaited one by one, since the order of arrival decides which row is oldest, and the cases
      // below depend on that.
      for (const [lot, fournisseur_id, quantite] of [
        ['L1', 1, 3],
        ['L1', 2, 4],
        ['L2', 1, 5],
      ] as const) {
        const res = await putaway({ emplacement: 'C-11', lot, fournisseur_id, quantite });
        expect(res.status).toBe(200);
      }
    });
    // The stock rows as short tuples of lot, supplier and quantity. Rows that have been emptied
    // are absent, not listed with 0.
    const rows = () =>
      s.demo.positions('AB-12', 'C-11').map((p) => [p.lot, p.fournisseur_id, p.quantite]);
    // All outgoing movements so far. The exact comparisons below work only while the demo journal
    // starts without any.
    const lastOut = () => s.demo.movements().filter((m) => m.sens === 'sortie');

    // Each case lists the line, the rows left and the outgoing journal entries. A named lot or
    // supplier picks the row; with neither, the oldest gives first. In the last case 7 are asked
    // of L2, which holds 5: those go first, then 2 come from the oldest row, leaving 1 of its 3,
    // and the journal gets one entry per row touched.
    it.each([
      [
        'a lot',
        'AB-12;C-11;2;;L2\n',
        [
          ['L1', 1, 3],
          ['L1', 2, 4],
          ['L2', 1, 3],
        ],
        [['L2', 1, 2]],
      ],
      [
        'a supplier',
        'AB-12;C-11;1;2;\n',
        [
          ['L1', 1, 3],
          ['L1', 2, 3],
          ['L2', 1, 5],
        ],
        [['L1', 2, 1]],
      ],
      [
        'a lot and a supplier',
        'AB-12;C-11;4;2;L1\n',
        [
          ['L1', 1, 3],
          ['L2', 1, 5],
        ],
        [['L1', 2, 4]],
      ],
      [
        'nothing: the oldest',
        'AB-12;C-11;2;;\n',
        [
          ['L1', 1, 1],
          ['L1', 2, 4],
          ['L2', 1, 5],
        ],
        [['L1', 1, 2]],
      ],
      [
        'a lot, for more than that lot holds',
        'AB-12;C-11;7;;L2\n',
        [
          ['L1', 1, 1],
          ['L1', 2, 4],
        ],
        [
          ['L2', 1, 5],
          ['L1', 1, 2],
        ],
      ],
    ])(
      'a line naming %s takes from that row, and the journal says so',
      async (_n, line, after, journal) => {
        expect((await vidage(line)).status).toBe(200);
        expect(rows()).toEqual(after);
        expect(lastOut().map((m) => [m.lot, m.fournisseur_id, m.quantite])).toEqual(journal);
        expect(new Set(lastOut().map((m) => `${m.reference} ${m.emplacement}`))).toEqual(
          new Set(['AB-12 C-11']),
        );
      },
    );

    it('a supplier that does not exist is refused', async () => {
      const res = await vidage('AB-12;C-11;1;99;\n');
      expect(res).toEqual({
        status: 422,
        body: {
          success: false,
          message:
            'Ligne 1 (AB-12) : fournisseur inconnu (n° 99). Aucune ligne n’a été enregistrée.',
          data: { ligne: 1 },
        },
      });
      // Supplier 99 is refused outright. The line does not fall back to the oldest row, as it does
      // when a known lot holds too little.
      expect(rows()).toEqual([
        ['L1', 1, 3],
        ['L1', 2, 4],
        ['L2', 1, 5],
      ]);
    });
  });

  describe('upload text', () => {
    // Both start from 10: one line of 3 leaves 7, and lines of 3 and 2 leave 5. The second would
    // fail if the CR were kept as part of a field or the text after it ignored.
    it.each([
      ['a last record without a final line break', 'AB-12;B4;3;;', 7],
      ['CRLF line ends', 'AB-12;B4;3;;\r\nAB-12;B4;2;;\r\n', 5],
    ])('%s', async (_n, records, left) => {
      const res = await vidage(records);
      expect(res.status).toBe(200);
      expect(s.demo.stock('AB-12', 'B4')).toBe(left);
    });

    it('a lot of several characters before CRLF is read whole', async () => {
      expect((await putaway({ lot: 'L77', quantite: 2 })).status).toBe(200);
      expect((await vidage('AB-12;B4;2;;L77\r\n')).status).toBe(200);
      // The journal is what proves the lot was matched. The bin goes from 12 to 10 whichever row
      // gives the 2 pieces, so the stock check after it could not show a lot misread as L77 with a
      // CR.
      expect(s.demo.movements().at(-1)).toMatchObject({ sens: 'sortie', lot: 'L77', quantite: 2 });
      expect(s.demo.stock('AB-12', 'B4')).toBe(10);
    });

    it('a quoted lot at the very end of the text is read whole', async () => {
      expect((await putaway({ lot: 'L;9', quantite: 2 })).status).toBe(200);
      // Here the closing quote is the last character, with no separator or line break after it to
      // end the field.
      expect((await vidage('AB-12;B4;2;;"L;9"')).status).toBe(200);
      expect(s.demo.movements().at(-1)).toMatchObject({ sens: 'sortie', lot: 'L;9', quantite: 2 });
    });

    // A text that breaks the CSV rules gets 400, while a readable line with wrong content gets
    // 422. Both name the line, in the message and in data.ligne.
    it.each([
      [
        'a bare CR line end',
        'AB-12;B4;1;;\rP-100;A-01;1;;\n',
        'Ligne 1 : fin de ligne CR seule (les lignes finissent par LF ou CRLF).',
      ],
      [
        'a quote inside an unquoted field',
        'AB-12;B4;1;;L"7\n',
        'Ligne 1 : guillemet dans un champ sans guillemets (un tel champ s’écrit entre guillemets, ses guillemets doublés).',
      ],
    ])('%s is refused with what is wrong', async (_n, records, message) => {
      const res = await vidage(records);
      expect(res).toEqual({
        status: 400,
        body: {
          success: false,
          message: `${message} Aucune ligne n’a été enregistrée.`,
          data: { ligne: 1 },
        },
      });
      expect(s.demo.stock('AB-12', 'B4')).toBe(10);
    });

    it.each([
      [
        'an unknown extra column',
        'reference;emplacement;quantite;fournisseur_id;lot;prix',
        'colonne inconnue « prix »',
      ],
      ['a column twice', 'reference;emplacement;quantite;lot;lot', 'colonne « lot » en double'],
      ['a missing column', 'reference;emplacement;lot', 'colonne « quantite » manquante'],
    ])('a header with %s names it', async (_n, header, fault) => {
      // The record has six fields, which fits only the first of these headers. The answer still
      // speaks of the header, so the header is judged before any record.
      const res = await call('POST', 'vidage', {
        device: 'JOX',
        csv: `${header}\nAB-12;B4;1;;;\n`,
      });
      expect(res).toEqual({
        status: 400,
        body: {
          success: false,
          message: `En-tête CSV incorrect (${fault}) : « reference;emplacement;quantite;fournisseur_id;lot » est attendu. Aucune ligne n’a été enregistrée.`,
        },
      });
    });
  });
});
