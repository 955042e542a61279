// What the app relies on from any business server: the envelope, the keys it reads, the status
// codes it looks at, and the acceptance of its bin-emptying CSV. Runs against a base URL and a
// device key; checks that change data run only when asked, and leave the stock as it was.
import { randomUUID } from 'node:crypto';
import { CSV_HEADER as HEADER_LINE } from '../../src/core/csv-columns.js';
import {
  absent,
  call,
  describe,
  Failed,
  heldPost,
  isInt,
  isObject,
  must,
  refusedWithMessage,
  Skipped,
  timeoutOf,
  type Answer,
  type ContractOptions,
  type Path,
  type Request,
} from './kit.js';

export type { ContractOptions } from './kit.js';

/**
 * A skipped check has ok true as well, with the reason in "skipped", so a caller that counts
 * passes has to look at both. "detail" is set only on failure.
 */
export interface CheckResult {
  name: string;
  ok: boolean;
  skipped?: string;
  detail?: string;
}

/** What the checks of one run share. */
interface Run {
  o: ContractOptions;
  /**
   * The part and the bin must exist on the tested server: the reading checks look the part up, and
   * the writing checks move pieces of it through this bin.
   */
  article: string;
  bin: string;
  /** A bin no server has, new for each run. */
  unknownBin: string;
  /** A lot that needs every kind of CSV quoting: separator, quote and line break. */
  lot: string;
  /** The ping answer says "data": {"idempotency": true}. */
  idempotency: boolean;
  /** The languages the ping answer offers in "data": {"languages": […]}. */
  languages: string[];
  /** The ping answer says "data": {"catalogue": true}. */
  catalogue: boolean;
  /** The ping answer says "data": {"line_removal": true}. */
  lineRemoval: boolean;
  /**
   * Bound to the options of the run. A request may bring its own key, and null stands for sending
   * none.
   */
  call(path: Path, init?: Request): Promise<Answer>;
}

interface Check {
  name: string;
  /** Why the check does not run with these options or this server; false when it runs. */
  skip?: (o: ContractOptions, r: Run) => string | false;
  /**
   * Resolves when the server keeps the rule. It throws Failed for a broken rule and Skipped when
   * the answer shows that the rule cannot be observed; runOne turns any other error into a failure
   * too.
   */
  run(r: Run): Promise<void>;
}

const CSV_HEADER = `${HEADER_LINE}\n`;
/**
 * Must name no order anywhere: a line is posted to it by the key checks, and an order opening
 * under it fails the unknown-token check.
 */
const UNKNOWN_TOKEN = 'JOXOR:contract-unknown';

/**
 * Gives false when the token is there, which lets the check run, and otherwise the reason to
 * report.
 */
const noToken = (o: ContractOptions) => !o.token && 'no --token given';
const noClosedToken = (o: ContractOptions) => !o.closedToken && 'no --closed-token given';
const noWrite = (o: ContractOptions) => !o.write && 'writes only with --write';
/**
 * Asks for --write first, so without --write and without a token the reported reason is the
 * missing --write.
 */
const writesWith =
  (needs: (o: ContractOptions) => string | false) =>
  (o: ContractOptions): string | false =>
    noWrite(o) || needs(o);

/**
 * Reads the stock through the search, since "stock_reel" is what the search results carry. Null
 * means that the part is not listed or has no whole number there, which callers must tell apart
 * from a stock of 0.
 */
async function stockOf(r: Run, reference: string): Promise<number | null> {
  const a = await r.call('articles', { query: { name: 'q', value: reference } });
  const list = Array.isArray(a.body.articles) ? a.body.articles : [];
  // A search for AB-12 may also return AB-120, so only the exact reference counts. String() lets a
  // reference sent as a number match as well.
  const hit = list.find((x) => isObject(x) && String(x.reference) === reference);
  return isObject(hit) && isInt(hit.stock_reel) ? Number(hit.stock_reel) : null;
}

/**
 * Opens an order and checks the shape that open and closed orders share, then returns its "or"
 * object. Whether "editable" is right is left to the caller, as the expected value differs.
 */
async function readOrder(r: Run, token: string): Promise<Record<string, unknown>> {
  const a = await r.call('or', { query: { name: 'token', value: token } });
  must(a.status === 200 && a.body.success === true, `status ${a.status}: ${describe(a.body)}`);
  const or = a.body.or;
  must(isObject(or), `"or" is ${describe(or)}, not an object`);
  must(absent(or.total_ttc) || typeof or.total_ttc === 'number', '"total_ttc" is not a number');
  const lignes = a.body.lignes;
  must(absent(lignes) || Array.isArray(lignes), '"lignes" is not an array');
  for (const l of (lignes as unknown[] | undefined) ?? []) {
    must(isObject(l), `a line is not an object: ${describe(l)}`);
    // A line total may be a number or a plain decimal text: "12.50" and "-3" pass, while "12,50"
    // and "1e3" fail.
    must(
      absent(l.total_ht) ||
        typeof l.total_ht === 'number' ||
        (typeof l.total_ht === 'string' && /^-?\d+(\.\d+)?$/.test(l.total_ht)),
      `a line's "total_ht" is ${describe(l.total_ht)}`,
    );
  }
  return or;
}

/** Requests that change nothing, even at a server that let them through without a key. */
const harmless = (r: Run): [Path, Request][] => [
  ['ping', {}],
  ['article', { query: { name: 'code', value: r.article } }],
  [
    'putaway',
    {
      body: {
        emplacement: r.unknownBin,
        reference: r.article,
        quantite: 1,
        fournisseur_id: 0,
        lot: '',
      },
    },
  ],
  ['vidage', { body: { device: 'JOX', csv: CSV_HEADER } }],
  ['fournisseurs', {}],
  ['or', { query: { name: 'token', value: UNKNOWN_TOKEN } }],
  ['or/line', { body: { token: UNKNOWN_TOKEN, code: r.article, quantite: 1 } }],
  ['articles', { query: { name: 'q', value: r.article } }],
];

/**
 * Builds one check that sends the same requests under a different key. key() is called for each
 * request, so the wrong key is a new random one each time.
 */
const keyRefused = (label: string, key: () => string | null): Check => ({
  name: `every endpoint refuses ${label} with 401 or 403 and a JSON body`,
  async run(r) {
    // Should a server let these through, the put-away names a bin that does not exist, the CSV has
    // a header and no lines, and the order token is invented. That is why this check needs no
    // --write.
    for (const [path, init] of harmless(r)) {
      // The key comes after the spread so that it replaces whatever the request carries.
      const a = await r.call(path, { ...init, key: key() });
      must(a.status === 401 || a.status === 403, `${path}: status ${a.status}`);
      // The status alone is not enough: a 401 whose body says "success" true is a contradiction
      // and fails.
      must(a.body.success !== true, `${path}: "success" is true`);
    }
  },
});

const ENVELOPE: Check[] = [
  {
    name: 'ping answers 200 with "success" true',
    async run(r) {
      const a = await r.call('ping');
      must(a.status === 200, `status ${a.status}`);
      must(a.body.success === true, `"success" is ${describe(a.body.success)}`);
    },
  },
  keyRefused('a wrong key', () => `wrong-${Math.random().toString(36).slice(2)}`),
  keyRefused('no key', () => null),
];

/**
 * These checks only read, so they have no skip condition and run against any server.
 */
const STOCK: Check[] = [
  {
    name: 'article: a known code is found with its designation and usual supplier',
    async run(r) {
      const a = await r.call('article', { query: { name: 'code', value: r.article } });
      must(a.body.success === true && a.body.found === true, `not found: ${describe(a.body)}`);
      const art = a.body.article;
      must(isObject(art), `"article" is ${describe(art)}, not an object`);
      // The app can do without these fields, so a missing one passes, but one of the wrong type
      // does not.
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
  },
  {
    name: 'article: an unknown code is not found',
    async run(r) {
      // The time in the code makes it new for each run, so it cannot match a part created earlier.
      const a = await r.call('article', { query: { name: 'code', value: `NOPE-${Date.now()}` } });
      // Either flag may say no: "success" false, or "success" true with "found" not true.
      must(!(a.body.success === true && a.body.found === true), 'an invented code was found');
    },
  },
  {
    name: 'article: a code with a space, a slash and a quote gets a JSON answer',
    async run(r) {
      // The content is not judged, since such a code may or may not exist. The check passes once
      // call() returns an answer and fails if it throws.
      await r.call('article', { query: { name: 'code', value: 'A B/C"\'' } });
    },
  },
  {
    name: 'fournisseurs: a list of {id, raison_sociale}',
    async run(r) {
      const a = await r.call('fournisseurs');
      must(a.body.success === true, `"success" is ${describe(a.body.success)}`);
      const list = a.body.fournisseurs;
      must(Array.isArray(list), '"fournisseurs" is not an array');
      for (const f of list) {
        must(isObject(f), `an entry is not an object: ${describe(f)}`);
        must(isInt(f.id), `an entry's "id" is ${describe(f.id)}`);
        must(typeof f.raison_sociale === 'string', `an entry's "raison_sociale" is not a text`);
      }
    },
  },
  {
    name: 'articles: searching finds a part by reference, with "stock_reel"',
    async run(r) {
      const a = await r.call('articles', { query: { name: 'q', value: r.article } });
      must(a.body.success === true, `"success" is ${describe(a.body.success)}`);
      const list = a.body.articles;
      must(Array.isArray(list), '"articles" is not an array');
      for (const x of list) {
        must(isObject(x), `a result is not an object: ${describe(x)}`);
        must(!absent(x.reference), 'a result has no "reference"');
        must(
          absent(x.stock_reel) || isInt(x.stock_reel),
          `"stock_reel" is ${describe(x.stock_reel)}`,
        );
      }
      // The shape of all results is checked first; this then asks that the known part be among
      // them, wherever it stands in the list.
      must(
        list.some((x) => isObject(x) && String(x.reference) === r.article),
        `${r.article} is not among the results`,
      );
    },
  },
  {
    name: 'articles: "%", "_", quotes and SQL in the text are searched literally',
    async run(r) {
      // As LIKE patterns, "%%" and "__" would match nearly every part. The quoted texts would
      // break, or change the meaning of, a statement assembled by joining strings.
      for (const q of ['%%', '__', "'%", "x' OR '1'='1", '"; DROP TABLE articles; --']) {
        const a = await r.call('articles', { query: { name: 'q', value: q } });
        must(a.body.success === true, `${q}: "success" is ${describe(a.body.success)}`);
        must(Array.isArray(a.body.articles), `${q}: "articles" is not an array`);
        const all = a.body.articles.length;
        // A search may match word by word, but never treat a character as a wildcard.
        const words = q.toLowerCase().split(/\s+/);
        // An empty list passes, as every() is true for it: finding nothing is a correct literal
        // search.
        must(
          a.body.articles.every((x) => {
            const text = isObject(x) ? `${String(x.reference)} ${String(x.designation)}` : '';
            return words.every((w) => text.toLowerCase().includes(w));
          }),
          `${q}: ${all} result(s) that do not contain the text`,
        );
      }
      // Looks the part up by the other endpoint, to show that the table and its rows outlived the
      // searches above.
      const after = await r.call('article', { query: { name: 'code', value: r.article } });
      must(after.body.found === true, `${r.article} is no longer found after the searches`);
    },
  },
];

const REPAIR_ORDERS: Check[] = [
  {
    name: 'or: an unknown token is refused (not 200 with success)',
    async run(r) {
      const a = await r.call('or', { query: { name: 'token', value: UNKNOWN_TOKEN } });
      // Either a status other than 200 or a "success" that is not true counts as a refusal.
      must(!(a.status === 200 && a.body.success === true), 'an invented token was opened');
    },
  },
  {
    name: 'or: an open order opens with "editable" true, its totals and lines',
    skip: noToken,
    async run(r) {
      // The skip condition has already ruled out a missing token, which is what the "!" relies on;
      // the same holds for the other checks that use a token.
      const or = await readOrder(r, r.o.token!);
      must(or.editable === true, `"editable" is ${describe(or.editable)}`);
    },
  },
  {
    name: 'or: a closed order opens with "editable" not true',
    skip: noClosedToken,
    async run(r) {
      const or = await readOrder(r, r.o.closedToken!);
      // Both false and a missing field pass, since the app may edit an order only when the value
      // is literally true.
      must(or.editable !== true, '"editable" is true');
    },
  },
];

/** In this order: the piece put away is taken out again, so the stock ends as it was. */
const WRITES: Check[] = [
  {
    name: 'putaway: one piece into a known bin is accepted',
    skip: noWrite,
    async run(r) {
      // The lot sent here has to be the one the next check names in its CSV, because that check
      // takes this same piece out.
      const a = await r.call('putaway', {
        body: {
          emplacement: r.bin,
          reference: r.article,
          quantite: 1,
          fournisseur_id: 0,
          lot: r.lot,
        },
      });
      must(a.body.success === true, `refused: ${describe(a.body)}`);
    },
  },
  {
    name: 'vidage: the quoted CSV takes that piece out again',
    skip: noWrite,
    async run(r) {
      // CSV quoting doubles each inner quote and wraps the whole field in quotes: CT;"k3" becomes
      // "CT;""k3""". The separator and the line break of the lot then belong to the field and do
      // not end it.
      const csvLot = `"${r.lot.replaceAll('"', '""')}"`;
      const csv = `${CSV_HEADER}${r.article};${r.bin};1;;${csvLot}\n`;
      const a = await r.call('vidage', { body: { device: 'JOX', csv } });
      must(a.body.success === true, `refused: ${describe(a.body)}`);
    },
  },
  {
    name: 'putaway: an unknown bin and a quantity below 1 are refused with a message',
    skip: noWrite,
    async run(r) {
      // Correct in every field, so each request below is wrong in just the one it overrides, and
      // the refusal can be put down to that.
      const line = { emplacement: r.bin, reference: r.article, fournisseur_id: 0, lot: '' };
      refusedWithMessage(
        await r.call('putaway', { body: { ...line, emplacement: r.unknownBin, quantite: 1 } }),
        'an unknown bin',
      );
      refusedWithMessage(await r.call('putaway', { body: { ...line, quantite: 0 } }), 'quantity 0');
    },
  },
  {
    name: 'vidage: a batch with a bad line is refused whole, stock unchanged',
    skip: noWrite,
    async run(r) {
      const before = await stockOf(r, r.article);
      // The good line comes first on purpose: a server that applied lines one by one would have
      // taken a piece out before meeting the unknown bin, and the stock would show it.
      const csv = `${CSV_HEADER}${r.article};${r.bin};1;;\n${r.article};${r.unknownBin};1;;\n`;
      refusedWithMessage(await r.call('vidage', { body: { device: 'JOX', csv } }), 'the batch');
      const after = await stockOf(r, r.article);
      // A server that gives no "stock_reel" yields null on both sides, and then only the refusal
      // itself is judged.
      must(before === after, `stock of ${r.article} went from ${before} to ${after}`);
    },
  },
  {
    name: 'or/line: a part is added with "data" and "totals"',
    skip: writesWith(noToken),
    async run(r) {
      const a = await r.call('or/line', {
        body: { token: r.o.token, code: r.article, quantite: 1 },
      });
      must(a.body.success === true, `refused: ${describe(a.body)}`);
      must(isObject(a.body.data), `"data" is ${describe(a.body.data)}`);
      must(isObject(a.body.totals), `"totals" is ${describe(a.body.totals)}`);
      // "totals" must be an object, but the amount inside may be missing; if it is there it must
      // be a number, as in readOrder.
      const t = a.body.totals.total_ttc;
      must(absent(t) || typeof t === 'number', `"total_ttc" is ${describe(t)}`);
    },
  },
  {
    name: 'or/line: quantity 0 and an unknown part are refused with a message',
    skip: writesWith(noToken),
    async run(r) {
      refusedWithMessage(
        await r.call('or/line', { body: { token: r.o.token, code: r.article, quantite: 0 } }),
        'quantity 0',
      );
      // The quantity is valid here and the part was valid above, so the two refusals are tested
      // apart from each other.
      refusedWithMessage(
        await r.call('or/line', {
          body: { token: r.o.token, code: `NOPE-${Date.now()}`, quantite: 1 },
        }),
        'an unknown part',
      );
    },
  },
  {
    name: 'or/line: a closed order is refused with a message',
    skip: writesWith(noClosedToken),
    async run(r) {
      // Part and quantity are both acceptable, so the state of the order is the only ground for
      // refusal.
      refusedWithMessage(
        await r.call('or/line', {
          body: { token: r.o.closedToken, code: r.article, quantite: 1 },
        }),
        'a line on a closed order',
      );
    },
  },
];

const NOT_OFFERED = 'not offered: the ping answer has no "data": {"idempotency": true}';
/**
 * A server without idempotency keys is reported as such even when --write is missing too, because
 * adding --write would not make the check run.
 */
const idempotent = (o: ContractOptions, r: Run) => (!r.idempotency && NOT_OFFERED) || noWrite(o);
/**
 * A function and not a constant, so every check gets its own key; a shared one would bring back
 * the answer of an earlier check. The double quotes are part of the header value.
 */
const keyHeader = () => ({ 'Idempotency-Key': `"${randomUUID()}"` });

/**
 * Puts pieces away with their own lot and takes out whatever reached the stock, so that the
 * stock ends as it was even when the server applied a request it should not have.
 */
async function withOwnLot(
  r: Run,
  work: (line: Record<string, unknown>) => Promise<number | { applied: number; skipped: string }>,
) {
  // Only letters, digits and hyphens, so the lot can stand unquoted in the CSV below.
  const lot = `CT-IDEM-${randomUUID().slice(0, 8)}`;
  const line = { emplacement: r.bin, reference: r.article, quantite: 1, fournisseur_id: 0, lot };
  const before = await stockOf(r, r.article);
  // Refused before anything is written: without a starting figure there would be no telling how
  // many pieces to take out again.
  must(before !== null, `${r.article} has no "stock_reel" to compare`);
  let after = before;
  try {
    // work() returns how many pieces should have reached the stock. From 10 with 1 expected, 11
    // passes; if a repeat was applied as well the stock is 12, the check fails, and the finally
    // block takes 2 out.
    const done = await work(line);
    const expected = typeof done === 'number' ? done : done.applied;
    // A stock that can no longer be read counts as unchanged, which fails the comparison when a
    // piece was expected.
    after = (await stockOf(r, r.article)) ?? before;
    must(
      after - before === expected,
      `the stock of ${r.article} went from ${before} to ${after}, ${expected} piece(s) expected`,
    );
    // Comes after the comparison, so a check is reported as skipped only when its stock figures
    // were right.
    if (typeof done !== 'number') throw new Skipped(done.skipped);
  } finally {
    // Read again, because work() may have thrown before the reading above, with pieces already put
    // away. If this reading fails too, the last known figure is used.
    after = (await stockOf(r, r.article)) ?? after;
    // Only a rise is undone, and the CSV names the lot of this run so that other pieces in the bin
    // are left alone.
    if (after > before) {
      const csv = `${CSV_HEADER}${r.article};${r.bin};${after - before};;${lot}\n`;
      await r.call('vidage', { body: { device: 'JOX', csv } });
    }
  }
}

/**
 * Compares the bodies as JSON text, so the order of the fields counts too: the repeat has to get
 * the same answer as it was first given.
 */
const sameAnswer = (a: Answer, b: Answer) =>
  a.status === b.status && JSON.stringify(a.body) === JSON.stringify(b.body);

/** Only where the ping answer offers keys; every check here writes. */
const IDEMPOTENCY: Check[] = [
  {
    name: 'idempotency: a repeated put-away with the same key gets the first answer, applied once',
    skip: idempotent,
    async run(r) {
      await withOwnLot(r, async (line) => {
        // One headers object for both requests is what makes the second a repeat; calling
        // keyHeader() twice would give two separate put-aways.
        const headers = keyHeader();
        const first = await r.call('putaway', { body: line, headers });
        must(first.body.success === true, `refused: ${describe(first.body)}`);
        const again = await r.call('putaway', { body: line, headers });
        must(
          sameAnswer(first, again),
          `the repeat got ${again.status} ${describe(again.body)}, not the first answer`,
        );
        // Two equal answers do not prove a single application, so withOwnLot still checks that the
        // stock rose by exactly 1.
        return 1;
      });
    },
  },
  {
    name: 'idempotency: the same key with another body is refused with 422',
    skip: idempotent,
    async run(r) {
      await withOwnLot(r, async (line) => {
        const headers = keyHeader();
        const first = await r.call('putaway', { body: line, headers });
        must(first.body.success === true, `refused: ${describe(first.body)}`);
        // If the server applied this one too, the stock would be up by 3 instead of 1, and
        // withOwnLot would take all three pieces out.
        const other = await r.call('putaway', { body: { ...line, quantite: 2 }, headers });
        // Checked apart from the message because another refusal, such as 409, would tell the app
        // something different.
        must(other.status === 422, `status ${other.status}, not 422`);
        refusedWithMessage(other, 'another body with the same key');
        return 1;
      });
    },
  },
  {
    name: 'idempotency: a repeat while the first request is still arriving gets 409',
    skip: idempotent,
    async run(r) {
      await withOwnLot(r, async (line) => {
        const headers = keyHeader();
        // Starts the request but keeps its body incomplete until finish(), so the repeat can be
        // sent while the first is still on its way.
        const held = heldPost(r.o, 'putaway', { body: line, headers });
        let first: Answer | undefined;
        try {
          // Gives the beginning of the first request time to reach the server; otherwise the
          // repeat might overtake it and be taken for the first.
          await new Promise((done) => setTimeout(done, HOLD_MS));
          const repeat = await r.call('putaway', { body: line, headers });
          // The first request is completed before the repeat is judged, so that one piece has
          // reached the stock whichever answer the repeat got.
          first = await held.finish();
          must(first.body.success === true, `the first was refused: ${describe(first.body)}`);
          if (repeat.status === 409) {
            refusedWithMessage(repeat, 'the repeat in flight');
            return 1;
          }
          // Without a 409, the repeat passes only if it was accepted with the very answer the
          // first got. Anything else means the server treated the two as different requests or
          // gave a different refusal.
          must(
            repeat.body.success === true && sameAnswer(first, repeat),
            `the repeat got ${repeat.status} ${describe(repeat.body)}: neither 409 nor the first answer`,
          );
          // Answered alike: this server takes a key only once the body has arrived whole.
          return {
            applied: 1,
            skipped:
              'not observable: the server answered the repeat before the first had arrived whole (applied once)',
          };
        } finally {
          // If the repeat threw, the first request is still open. It is completed so that
          // withOwnLot can count and undo it, and its own error is swallowed to keep the original
          // one as the reported failure.
          if (!first) await held.finish().catch(() => undefined);
        }
      });
    },
  },
];

/**
 * Milliseconds. Declared after the check that uses it, which works because the check runs only
 * once the whole module has been loaded.
 */
const HOLD_MS = 1000;

const CORS: Check[] = [
  {
    name: 'CORS: a preflight for "X-Api-Key" and "Content-Type" is allowed',
    skip: (o) => !o.origin && 'no --origin given',
    async run(r) {
      const origin = r.o.origin!;
      // Uses fetch directly, since the response headers are what matters here and a browser sends
      // its preflight without the device key. One trailing slash is cut from the base URL so that
      // the path does not begin with two.
      const res = await fetch(`${r.o.baseUrl.replace(/\/$/, '')}/api/scan/ping`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-api-key,content-type',
        },
        signal: AbortSignal.timeout(timeoutOf('ping')),
      });
      must(res.status >= 200 && res.status < 300, `preflight status ${res.status}`);
      const allowOrigin = res.headers.get('access-control-allow-origin');
      // The server may repeat the origin it was asked for or allow all of them with "*".
      must(allowOrigin === origin || allowOrigin === '*', `allow-origin ${allowOrigin}`);
      // Lowercased because header names do not depend on case: "X-Api-Key" and "x-api-key" are the
      // same permission.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      must(
        allowed === '*' || (allowed.includes('x-api-key') && allowed.includes('content-type')),
        `allow-headers "${allowed}"`,
      );
    },
  },
  {
    name: 'CORS: a preflight for "Idempotency-Key" is allowed where keys are taken',
    // Reports the missing feature before the missing --origin, as giving an origin would not help
    // with a server that takes no keys.
    skip: (o, r) => (!r.idempotency && NOT_OFFERED) || (!o.origin && 'no --origin given'),
    async run(r) {
      // Asks about a POST to the put-away endpoint, since the key travels with requests that
      // write.
      const res = await fetch(`${r.o.baseUrl.replace(/\/$/, '')}/api/scan/putaway`, {
        method: 'OPTIONS',
        headers: {
          Origin: r.o.origin!,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,idempotency-key,x-api-key',
        },
        signal: AbortSignal.timeout(timeoutOf('putaway')),
      });
      must(res.status >= 200 && res.status < 300, `preflight status ${res.status}`);
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      must(allowed === '*' || allowed.includes('idempotency-key'), `allow-headers "${allowed}"`);
    },
  },
];

const LANGUAGES: Check[] = [
  {
    name: 'languages: a refusal comes in each language the ping offers, as "Accept-Language" asks',
    // Both languages have to be offered, because the check works by comparing one with the other.
    skip: (_o, r) =>
      !(r.languages.includes('fr') && r.languages.includes('sr')) &&
      'not offered: the ping answer has no "data": {"languages": ["fr", "sr"]}',
    async run(r) {
      // A wrong key is an easy way to get a refusal from any server: it needs no particular data
      // and changes nothing. Only the message is looked at here; the status is covered by the key
      // checks.
      const refusal = async (lang: string) => {
        const a = await r.call('article', {
          query: { name: 'code', value: r.article },
          key: `wrong-${Math.random().toString(36).slice(2)}`,
          headers: { 'Accept-Language': lang },
        });
        must(typeof a.body.message === 'string' && a.body.message !== '', `${lang}: no message`);
        return a.body.message;
      };
      const [fr, sr] = [await refusal('fr'), await refusal('sr')];
      // The texts themselves are not judged. Equal ones show that the requested language made no
      // difference.
      must(fr !== sr, `the same message in both languages: ${fr}`);
    },
  },
];

const CATALOGUE_NOT_OFFERED = 'not offered: the ping answer has no "data": {"catalogue": true}';

const isText = (v: unknown): v is string => typeof v === 'string';

/** A catalogue answer the app takes whole, or the reason it would refuse it. */
function catalogueOf(a: Answer): Record<string, unknown> {
  must(a.status === 200 && a.body.success === true, `status ${a.status}: ${describe(a.body)}`);
  const b = a.body;
  must(isText(b.version) && b.version !== '', `"version" is ${describe(b.version)}`);
  must(typeof b.full === 'boolean', `"full" is ${describe(b.full)}`);
  // Checks one list of the answer. A missing list passes, but a single entry of the wrong shape
  // fails the whole, as the app takes the answer whole or not at all.
  const list = (name: string, ok: (e: unknown) => boolean) => {
    const v = b[name];
    must(absent(v) || (Array.isArray(v) && v.every(ok)), `"${name}" holds ${describe(v)}`);
  };
  // An entry is an array of a text followed by a text or null: ["AB-12", null] passes, while
  // ["AB-12"] fails because its second place is undefined.
  list('parts', (e) => Array.isArray(e) && isText(e[0]) && (e[1] === null || isText(e[1])));
  list('bins', isText);
  // Two texts and a whole number, for example ["AB-12", "B4", 10].
  list('stock', (e) => Array.isArray(e) && isText(e[0]) && isText(e[1]) && isInt(e[2]));
  list('gone_parts', isText);
  list('gone_bins', isText);
  return b;
}

const REMOVAL_NOT_OFFERED = 'not offered: the ping answer has no "data": {"line_removal": true}';

const LINE_REMOVAL: Check[] = [
  {
    name: 'or/line/remove: a line just added is taken back once, the total as it was',
    // Needs three things, asked in this order: a server that offers removal, --write, and the
    // token of an open order.
    skip: (o, r) => (!r.lineRemoval && REMOVAL_NOT_OFFERED) || writesWith(noToken)(o),
    async run(r) {
      // The total is read before the line is added, as it is the figure the order must come back
      // to.
      const before = await readOrder(r, r.o.token!);
      const a = await r.call('or/line', {
        body: { token: r.o.token, code: r.article, quantite: 1 },
      });
      must(a.body.success === true, `adding refused: ${describe(a.body)}`);
      const id = isObject(a.body.data) ? a.body.data.id : undefined;
      // The removal names the line by this id, so a server that leaves it out of the answer to the
      // addition cannot be asked to take the line back.
      must(isInt(id), `the added line's "data" has no "id": ${describe(a.body.data)}`);
      const removed = await r.call('or/line/remove', { body: { token: r.o.token, id } });
      must(removed.body.success === true, `refused: ${describe(removed.body)}`);
      const after = await readOrder(r, r.o.token!);
      // An exact comparison, which also passes when the server gives no total either time.
      must(
        after.total_ttc === before.total_ttc,
        `total ${describe(after.total_ttc)}, was ${describe(before.total_ttc)}`,
      );
      // A second removal must not succeed again: the id no longer names a line, and a repeated
      // success could hide a line taken off twice.
      refusedWithMessage(
        await r.call('or/line/remove', { body: { token: r.o.token, id } }),
        'the same line taken back again',
      );
    },
  },
];

const CATALOGUE: Check[] = [
  {
    name: 'catalogue: the whole holds the known article and bin; the same version again brings no change',
    // Reading the catalogue changes nothing, so no --write is needed.
    skip: (_o, r) => !r.catalogue && CATALOGUE_NOT_OFFERED,
    async run(r) {
      // An empty "since" says that the caller has no version yet, so anything but the full
      // catalogue would leave it with gaps.
      const whole = catalogueOf(await r.call('catalogue', { query: { name: 'since', value: '' } }));
      must(whole.full === true, 'asked with no version, the answer is not "full"');
      const parts = (whole.parts ?? []) as unknown[][];
      // Compared without regard to case, so "ab-12" given as an option still matches AB-12 in the
      // list.
      must(
        parts.some((p) => String(p[0]).toUpperCase() === r.article.toUpperCase()),
        `"parts" lacks ${r.article}`,
      );
      const bins = (whole.bins ?? []) as string[];
      must(
        bins.some((b) => b.toUpperCase() === r.bin.toUpperCase()),
        `"bins" lacks ${r.bin}`,
      );
      const again = catalogueOf(
        await r.call('catalogue', { query: { name: 'since', value: String(whole.version) } }),
      );
      // The catalogue may have changed between the two requests, or the server may choose to send
      // it whole again. Both are valid answers, and there is then no empty difference to check.
      if (again.full === true || again.version !== whole.version) return;
      // Same version and not full: the answer is a difference from the catalogue itself, so each
      // list must be missing or empty.
      for (const name of ['parts', 'bins', 'stock', 'gone_parts', 'gone_bins']) {
        const v = again[name];
        must(
          absent(v) || (Array.isArray(v) && v.length === 0),
          `unchanged, yet "${name}" holds ${describe(v)}`,
        );
      }
    },
  },
  {
    name: 'catalogue: a version the server never gave gets the whole catalogue',
    skip: (_o, r) => !r.catalogue && CATALOGUE_NOT_OFFERED,
    async run(r) {
      // The random part makes sure that the server cannot know this version. Changes counted from
      // an unknown state could not be applied, so only the full catalogue will do.
      const a = catalogueOf(
        await r.call('catalogue', { query: { name: 'since', value: `never-${randomUUID()}` } }),
      );
      must(a.full === true, 'an unknown version answered with changes only');
    },
  },
];

/** Every check, by area, in the order they run and are reported. */
export const CHECKS: Readonly<Record<string, readonly Check[]>> = {
  envelope: ENVELOPE,
  stock: STOCK,
  'repair orders': REPAIR_ORDERS,
  writes: WRITES,
  idempotency: IDEMPOTENCY,
  languages: LANGUAGES,
  catalogue: CATALOGUE,
  'line removal': LINE_REMOVAL,
  CORS,
};

/**
 * Turns whatever a check does into a result instead of letting its error through, so that one
 * failure does not stop the checks after it.
 */
async function runOne(check: Check, r: Run): Promise<CheckResult> {
  // Decided before any request of the check is sent, so a skipped check leaves no trace on the
  // server.
  const skipped = check.skip?.(r.o, r);
  if (skipped) return { name: check.name, ok: true, skipped };
  try {
    await check.run(r);
    return { name: check.name, ok: true };
  } catch (e) {
    // A check can also find out while running that its rule cannot be observed, as the in-flight
    // repeat does. That counts as skipped and not as failed.
    if (e instanceof Skipped) return { name: check.name, ok: true, skipped: e.message };
    // A broken rule explains itself, so its message stands alone. Other errors get their name in
    // front, for example "TimeoutError: …" when a request took too long.
    const detail =
      e instanceof Failed ? e.message : `${(e as Error).name}: ${(e as Error).message}`;
    return { name: check.name, ok: false, detail };
  }
}

/**
 * What the ping answer offers: idempotency keys and the catalogue (only the literal true counts),
 * and the languages of its texts.
 */
async function offers(o: ContractOptions): Promise<{
  idempotency: boolean;
  languages: string[];
  catalogue: boolean;
  lineRemoval: boolean;
}> {
  try {
    // Asked once, before the checks, because their skip conditions depend on the answer.
    const a = await call(o, 'ping');
    const data = isObject(a.body.data) ? a.body.data : {};
    // Entries that are not texts are dropped: ["fr", 3, "sr"] gives fr and sr. Anything but an
    // array means that no language is offered.
    const languages = Array.isArray(data.languages)
      ? data.languages.filter((l): l is string => typeof l === 'string')
      : [];
    return {
      idempotency: data.idempotency === true,
      languages,
      catalogue: data.catalogue === true,
      lineRemoval: data.line_removal === true,
    };
  } catch {
    // A ping that fails counts as offering nothing, so the optional checks are skipped. The
    // failure is not lost, as the first envelope check sends its own ping and reports it.
    return { idempotency: false, languages: [], catalogue: false, lineRemoval: false };
  }
}

/**
 * Learns what the server offers, builds the values shared by this run and returns one result for
 * each check, skipped ones included. Without options it works on part AB-12 and bin B4, which the
 * server must then have.
 */
export async function runContract(o: ContractOptions): Promise<CheckResult[]> {
  const r: Run = {
    o,
    ...(await offers(o)),
    article: o.article ?? 'AB-12',
    bin: o.bin ?? 'B4',
    unknownBin: `ZZ-CONTRACT-${Date.now().toString(36).toUpperCase()}`,
    lot: `CT;"${Date.now().toString(36)}"\nX`,
    call: (path, init) => call(o, path, init),
  };
  const results: CheckResult[] = [];
  // One check at a time, in the order of CHECKS: several compare the stock before and after their
  // own requests, and the emptying check relies on the put-away before it. Run together, they
  // would disturb each other's figures.
  for (const check of Object.values(CHECKS).flat()) results.push(await runOne(check, r));
  return results;
}
