// What the app relies on from any business server: the envelope, the keys it reads, the status
// codes it looks at, and the acceptance of its bin-emptying CSV. Runs against a base URL and a
// device key; checks that change data run only when asked, and leave the stock as it was.

export interface ContractOptions {
  baseUrl: string;
  key: string;
  /** Also run the checks that write: a put-away and a bin-emptying that cancel out, and one
   * repair-order line when `token` is given. */
  write?: boolean;
  /** A part known to the server, its code as a reader types it (default "AB-12"). */
  article?: string;
  /** A bin known to the server (default "B4"). */
  bin?: string;
  /** The token of an open repair order ("JOXOR:…"). */
  token?: string;
  /** The token of a closed repair order. */
  closedToken?: string;
  /** An origin the server should accept cross-origin requests from. */
  origin?: string;
}

export interface CheckResult {
  name: string;
  ok: boolean;
  skipped?: string;
  detail?: string;
}

interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

class Failed extends Error {}

function must(condition: unknown, detail: string): asserts condition {
  if (!condition) throw new Failed(detail);
}

/** The app's query encoding: unreserved characters as they are, space as "+", the rest %XX. */
export function queryComponent(value: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(value)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (c === ' ') out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const TIMEOUT: Record<string, number> = {
  ping: 12_000,
  article: 12_000,
  putaway: 15_000,
  vidage: 25_000,
  fournisseurs: 15_000,
  or: 12_000,
  'or/line': 15_000,
  articles: 12_000,
};

const isInt = (v: unknown) =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^-?\d+$/.test(v));
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const absent = (v: unknown) => v === undefined || v === null;
const describe = (v: unknown) => JSON.stringify(v)?.slice(0, 200) ?? String(v);

function refusedWithMessage(a: Answer, what: string): void {
  must(a.body.success !== true, `${what} was accepted (status ${a.status})`);
  must(
    typeof a.body.message === 'string' && a.body.message.trim() !== '',
    `${what} was refused without a "message" to show`,
  );
}

export async function runContract(o: ContractOptions): Promise<CheckResult[]> {
  const base = o.baseUrl.replace(/\/$/, '');
  const article = o.article ?? 'AB-12';
  const bin = o.bin ?? 'B4';
  const unknownBin = `ZZ-CONTRACT-${Date.now().toString(36).toUpperCase()}`;
  const results: CheckResult[] = [];

  async function call(
    endpoint: string,
    init: { query?: string; body?: unknown; key?: string | null } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const key = init.key === undefined ? o.key : init.key;
    if (key !== null) headers['X-Api-Key'] = key;
    const url = `${base}/api/scan/${endpoint}${init.query ?? ''}`;
    const res = await fetch(url, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(TIMEOUT[endpoint] ?? 12_000),
    });
    const text = await res.text();
    const type = res.headers.get('content-type') ?? '';
    // The app reads a body without a declared charset as UTF-8 only for "application/json".
    must(/^application\/json\b/i.test(type), `${endpoint}: Content-Type is "${type}", not JSON`);
    const charset = /charset=([^;]+)/i.exec(type)?.[1]?.trim().toLowerCase();
    must(!charset || charset === 'utf-8', `${endpoint}: charset ${charset} instead of utf-8`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Failed(`${endpoint}: the body is not JSON (status ${res.status})`);
    }
    must(isObject(body), `${endpoint}: the body is not a JSON object: ${describe(body)}`);
    must(
      absent(body.success) || typeof body.success === 'boolean',
      `${endpoint}: "success" is ${describe(body.success)}, not a JSON boolean`,
    );
    must(
      absent(body.message) || typeof body.message === 'string',
      `${endpoint}: "message" is not a text`,
    );
    return { status: res.status, headers: res.headers, body };
  }

  async function check(
    name: string,
    run: () => Promise<void>,
    skip?: string | false,
  ): Promise<void> {
    if (skip) {
      results.push({ name, ok: true, skipped: skip });
      return;
    }
    try {
      await run();
      results.push({ name, ok: true });
    } catch (e) {
      const detail =
        e instanceof Failed ? e.message : `${(e as Error).name}: ${(e as Error).message}`;
      results.push({ name, ok: false, detail });
    }
  }

  const stockOf = async (reference: string): Promise<number | null> => {
    const a = await call('articles', { query: `?q=${queryComponent(reference)}` });
    const list = Array.isArray(a.body.articles) ? a.body.articles : [];
    const hit = list.find((r) => isObject(r) && String(r.reference) === reference);
    return isObject(hit) && isInt(hit.stock_reel) ? Number(hit.stock_reel) : null;
  };

  await check('ping answers 200 with "success" true', async () => {
    const a = await call('ping');
    must(a.status === 200, `status ${a.status}`);
    must(a.body.success === true, `"success" is ${describe(a.body.success)}`);
  });

  // Harmless requests: even a server that let them through would change nothing.
  const harmless: [string, { query?: string; body?: unknown }][] = [
    ['ping', {}],
    ['article', { query: `?code=${queryComponent(article)}` }],
    [
      'putaway',
      {
        body: {
          emplacement: unknownBin,
          reference: article,
          quantite: 1,
          fournisseur_id: 0,
          lot: '',
        },
      },
    ],
    [
      'vidage',
      { body: { device: 'JOX', csv: 'reference;emplacement;quantite;fournisseur_id;lot\n' } },
    ],
    ['fournisseurs', {}],
    ['or', { query: `?token=${queryComponent('JOXOR:contract-unknown')}` }],
    ['or/line', { body: { token: 'JOXOR:contract-unknown', code: article, quantite: 1 } }],
    ['articles', { query: `?q=${queryComponent(article)}` }],
  ];
  for (const [label, key] of [
    ['a wrong key', `wrong-${Math.random().toString(36).slice(2)}`],
    ['no key', null],
  ] as const) {
    await check(`every endpoint refuses ${label} with 401 or 403 and a JSON body`, async () => {
      for (const [endpoint, init] of harmless) {
        const a = await call(endpoint, { ...init, key });
        must(a.status === 401 || a.status === 403, `${endpoint}: status ${a.status}`);
        must(a.body.success !== true, `${endpoint}: "success" is true`);
      }
    });
  }

  await check(
    'article: a known code is found with its designation and usual supplier',
    async () => {
      const a = await call('article', { query: `?code=${queryComponent(article)}` });
      must(a.body.success === true && a.body.found === true, `not found: ${describe(a.body)}`);
      const art = a.body.article;
      must(isObject(art), `"article" is ${describe(art)}, not an object`);
      must(
        absent(art.designation) || typeof art.designation === 'string',
        '"designation" not a text',
      );
      must(
        absent(art.fournisseur_id) || isInt(art.fournisseur_id),
        '"fournisseur_id" not an integer',
      );
      must(
        absent(art.fournisseur_nom) || typeof art.fournisseur_nom === 'string',
        '"fournisseur_nom" not a text',
      );
    },
  );

  await check('article: an unknown code is not found', async () => {
    const a = await call('article', { query: `?code=${queryComponent(`NOPE-${Date.now()}`)}` });
    must(!(a.body.success === true && a.body.found === true), 'an invented code was found');
  });

  await check('article: a code with a space, a slash and a quote gets a JSON answer', async () => {
    await call('article', { query: `?code=${queryComponent('A B/C"\'')}` });
  });

  await check('fournisseurs: a list of {id, raison_sociale}', async () => {
    const a = await call('fournisseurs');
    must(a.body.success === true, `"success" is ${describe(a.body.success)}`);
    const list = a.body.fournisseurs;
    must(Array.isArray(list), '"fournisseurs" is not an array');
    for (const f of list) {
      must(isObject(f), `an entry is not an object: ${describe(f)}`);
      must(isInt(f.id), `an entry's "id" is ${describe(f.id)}`);
      must(typeof f.raison_sociale === 'string', `an entry's "raison_sociale" is not a text`);
    }
  });

  await check('articles: searching finds a part by reference, with "stock_reel"', async () => {
    const a = await call('articles', { query: `?q=${queryComponent(article)}` });
    must(a.body.success === true, `"success" is ${describe(a.body.success)}`);
    const list = a.body.articles;
    must(Array.isArray(list), '"articles" is not an array');
    for (const r of list) {
      must(isObject(r), `a result is not an object: ${describe(r)}`);
      must(!absent(r.reference), 'a result has no "reference"');
      must(
        absent(r.stock_reel) || isInt(r.stock_reel),
        `"stock_reel" is ${describe(r.stock_reel)}`,
      );
    }
    must(
      list.some((r) => isObject(r) && String(r.reference) === article),
      `${article} is not among the results`,
    );
  });

  await check('articles: "%", "_", quotes and SQL in the text are searched literally', async () => {
    for (const q of ['%%', '__', "'%", "x' OR '1'='1", '"; DROP TABLE articles; --']) {
      const a = await call('articles', { query: `?q=${queryComponent(q)}` });
      must(a.body.success === true, `${q}: "success" is ${describe(a.body.success)}`);
      must(Array.isArray(a.body.articles), `${q}: "articles" is not an array`);
      const all = a.body.articles.length;
      // A search may match word by word, but never treat a character as a wildcard.
      const words = q.toLowerCase().split(/\s+/);
      must(
        a.body.articles.every((r) => {
          const text = isObject(r) ? `${String(r.reference)} ${String(r.designation)}` : '';
          return words.every((w) => text.toLowerCase().includes(w));
        }),
        `${q}: ${all} result(s) that do not contain the text`,
      );
    }
    const after = await call('article', { query: `?code=${queryComponent(article)}` });
    must(after.body.found === true, `${article} is no longer found after the searches`);
  });

  await check('or: an unknown token is refused (not 200 with success)', async () => {
    const a = await call('or', { query: `?token=${queryComponent('JOXOR:contract-unknown')}` });
    must(!(a.status === 200 && a.body.success === true), 'an invented token was opened');
  });

  const readOrder = async (token: string) => {
    const a = await call('or', { query: `?token=${queryComponent(token)}` });
    must(a.status === 200 && a.body.success === true, `status ${a.status}: ${describe(a.body)}`);
    const or = a.body.or;
    must(isObject(or), `"or" is ${describe(or)}, not an object`);
    must(absent(or.total_ttc) || typeof or.total_ttc === 'number', '"total_ttc" is not a number');
    const lignes = a.body.lignes;
    must(absent(lignes) || Array.isArray(lignes), '"lignes" is not an array');
    for (const l of (lignes as unknown[] | undefined) ?? []) {
      must(isObject(l), `a line is not an object: ${describe(l)}`);
      must(
        absent(l.total_ht) ||
          typeof l.total_ht === 'number' ||
          (typeof l.total_ht === 'string' && /^-?\d+(\.\d+)?$/.test(l.total_ht)),
        `a line's "total_ht" is ${describe(l.total_ht)}`,
      );
    }
    return or;
  };

  await check(
    'or: an open order opens with "editable" true, its totals and lines',
    async () => {
      const or = await readOrder(o.token!);
      must(or.editable === true, `"editable" is ${describe(or.editable)}`);
    },
    !o.token && 'no --token given',
  );

  await check(
    'or: a closed order opens with "editable" not true',
    async () => {
      const or = await readOrder(o.closedToken!);
      must(or.editable !== true, '"editable" is true');
    },
    !o.closedToken && 'no --closed-token given',
  );

  const noWrite = !o.write && 'writes only with --write';
  const csvHeader = 'reference;emplacement;quantite;fournisseur_id;lot\n';
  // A lot that needs every kind of CSV quoting: separator, quote and line break.
  const lot = `CT;"${Date.now().toString(36)}"\nX`;
  const csvLot = `"${lot.replaceAll('"', '""')}"`;

  await check(
    'putaway: one piece into a known bin is accepted',
    async () => {
      const a = await call('putaway', {
        body: { emplacement: bin, reference: article, quantite: 1, fournisseur_id: 0, lot },
      });
      must(a.body.success === true, `refused: ${describe(a.body)}`);
    },
    noWrite,
  );

  await check(
    'vidage: the quoted CSV takes that piece out again',
    async () => {
      const csv = `${csvHeader}${article};${bin};1;;${csvLot}\n`;
      const a = await call('vidage', { body: { device: 'JOX', csv } });
      must(a.body.success === true, `refused: ${describe(a.body)}`);
    },
    noWrite,
  );

  await check(
    'putaway: an unknown bin and a quantity below 1 are refused with a message',
    async () => {
      const line = { emplacement: bin, reference: article, fournisseur_id: 0, lot: '' };
      refusedWithMessage(
        await call('putaway', { body: { ...line, emplacement: unknownBin, quantite: 1 } }),
        'an unknown bin',
      );
      refusedWithMessage(await call('putaway', { body: { ...line, quantite: 0 } }), 'quantity 0');
    },
    noWrite,
  );

  await check(
    'vidage: a batch with a bad line is refused whole, stock unchanged',
    async () => {
      const before = await stockOf(article);
      const csv = `${csvHeader}${article};${bin};1;;\n${article};${unknownBin};1;;\n`;
      refusedWithMessage(await call('vidage', { body: { device: 'JOX', csv } }), 'the batch');
      const after = await stockOf(article);
      must(before === after, `stock of ${article} went from ${before} to ${after}`);
    },
    noWrite,
  );

  await check(
    'or/line: a part is added with "data" and "totals"',
    async () => {
      const a = await call('or/line', { body: { token: o.token, code: article, quantite: 1 } });
      must(a.body.success === true, `refused: ${describe(a.body)}`);
      must(isObject(a.body.data), `"data" is ${describe(a.body.data)}`);
      must(isObject(a.body.totals), `"totals" is ${describe(a.body.totals)}`);
      const t = a.body.totals.total_ttc;
      must(absent(t) || typeof t === 'number', `"total_ttc" is ${describe(t)}`);
    },
    noWrite || (!o.token && 'no --token given'),
  );

  await check(
    'or/line: quantity 0 and an unknown part are refused with a message',
    async () => {
      refusedWithMessage(
        await call('or/line', { body: { token: o.token, code: article, quantite: 0 } }),
        'quantity 0',
      );
      refusedWithMessage(
        await call('or/line', {
          body: { token: o.token, code: `NOPE-${Date.now()}`, quantite: 1 },
        }),
        'an unknown part',
      );
    },
    noWrite || (!o.token && 'no --token given'),
  );

  await check(
    'or/line: a closed order is refused with a message',
    async () => {
      refusedWithMessage(
        await call('or/line', { body: { token: o.closedToken, code: article, quantite: 1 } }),
        'a line on a closed order',
      );
    },
    noWrite || (!o.closedToken && 'no --closed-token given'),
  );

  await check(
    'CORS: a preflight for "X-Api-Key" and "Content-Type" is allowed',
    async () => {
      const res = await fetch(`${base}/api/scan/ping`, {
        method: 'OPTIONS',
        headers: {
          Origin: o.origin!,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-api-key,content-type',
        },
        signal: AbortSignal.timeout(12_000),
      });
      must(res.status >= 200 && res.status < 300, `preflight status ${res.status}`);
      const allowOrigin = res.headers.get('access-control-allow-origin');
      must(allowOrigin === o.origin || allowOrigin === '*', `allow-origin ${allowOrigin}`);
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      must(
        allowed === '*' || (allowed.includes('x-api-key') && allowed.includes('content-type')),
        `allow-headers "${allowed}"`,
      );
    },
    !o.origin && 'no --origin given',
  );

  return results;
}
