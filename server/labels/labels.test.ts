/*
 * Checks the label sheets by reading them back: the codes drawn as SVG are decoded and compared,
 * in page order, with the rows of a temporary server. The first suite runs on each engine and asks
 * for the page in process, changing rows between requests to see what is filtered out and what is
 * redrawn. The second starts the command-line tool as a child process on the same database and
 * reads the HTML file it writes. Each test has its own server, closed afterwards.
 */
import { execFile } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { READER_TEST_LABEL } from './label-sheet.js';
import { tempServer, type TempServer } from '../testing/servers.js';
import { testEngines } from '../testing/engines.js';
import { decodeSvg } from '../testing/codes.js';

const run = promisify(execFile);

const page = async (s: TempServer) => (await s.app.inject({ url: '/labels' })).body;

/** The text each drawn code carries, in page order. */
async function codesOf(html: string): Promise<string[]> {
  // The lazy match stops at the first closing tag, so each code is cut out on its own; a page
  // without codes gives an empty list instead of null.
  const svgs = html.match(/<svg[\s\S]*?<\/svg>/g) ?? [];
  const texts: string[] = [];
  for (const svg of svgs) texts.push(...(await decodeSvg(svg, ['QRCode', 'Code128'], 1200)));
  return texts;
}

describe.each(testEngines())('labels page on %s', (engine) => {
  let s: TempServer;
  beforeEach(async () => {
    s = await tempServer({ engine });
  });
  afterEach(async () => {
    await s.close();
  });

  it('shows the demo rows only, each order with its token printed under its QR code', async () => {
    s.demo.all(
      `INSERT INTO ordres (numero, token, immatriculation, client, statut)
       VALUES ('24104', 'JOXOR:real-order-token', 'AA-123-BB', 'Garage Client Réel', 'ouvert')`,
    );
    s.demo.addArticle('REAL-1', 'Pièce du catalogue réel');
    s.demo.all("INSERT INTO emplacements (label) VALUES ('Z-REAL')");
    // a real order that took a demo number keeps its own customer
    s.demo.all(
      "UPDATE ordres SET client = 'Client réel', immatriculation = 'CC-1' WHERE numero = '24103'",
    );
    const html = await page(s);
    for (const secret of [
      'real-order-token',
      'Garage Client Réel',
      'REAL-1',
      'Z-REAL',
      'Client réel',
    ]) {
      expect(html).not.toContain(secret);
    }
    // Order 24103 is left out: with its customer and plate changed it no longer equals the seeded
    // row, so the page drops it.
    const orders = s.demo.orders().filter((o) => ['24101', '24102', '24090'].includes(o.numero));
    for (const o of orders) {
      expect(html).toMatch(
        new RegExp(
          `</svg>\\s*<div class="token">${o.token}</div>\\s*<div class="code">OR ${o.numero}<`,
        ),
      );
    }
    const codes = await codesOf(html);
    // The order is that of the sheet's sections, with the JSON sample after the last part because
    // it joins the same list. Equality also fails on a label too many.
    expect(codes).toEqual([
      READER_TEST_LABEL,
      ...orders.map((o) => o.token),
      ...s.demo
        .articles()
        .filter((a) => !a.reference.startsWith('REAL'))
        .map((a) => a.reference),
      JSON.stringify({ ref: 'AB-12', qte: 3, lot: 'L2405' }),
      ...s.demo.bins().filter((b) => b !== 'Z-REAL'),
    ]);
    expect(html).toContain('Test du lecteur / Test čitača');
  });

  it('is drawn again only when a row it shows changed, in any process', async () => {
    const first = await page(s);
    expect(await page(s)).toBe(first);
    s.demo.all(
      "UPDATE articles SET designation = 'Filtre à huile (nouveau)' WHERE reference = 'AB-12'",
    );
    const changed = await page(s);
    expect(changed).toContain('Filtre à huile (nouveau)');
    s.demo.all("UPDATE ordres SET statut = 'cloture' WHERE numero = '24101'");
    // The word is drawn once per closed order: 24101, closed just above, and one that was closed
    // from the start.
    expect((await page(s)).match(/Clôturé/g)).toHaveLength(2);
  });
});

describe('npm run labels', () => {
  let s: TempServer;
  beforeEach(async () => {
    s = await tempServer();
  });
  afterEach(async () => {
    await s.close();
  });

  // A non-zero exit rejects the promise; the caught error carries code, stdout and stderr, so a
  // failed run is read like a successful one.
  const labels = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/cli/labels.ts', ...args], {
      env: { ...process.env, JOX_DB: s.dbPath },
      timeout: 30_000,
    }).catch((e: { code: number; stdout: string; stderr: string }) => e);

  it('writes the chosen articles, bins and orders to a file only its owner reads', async () => {
    s.demo.addArticle('REAL-1', 'Pièce du catalogue réel');
    const out = join(s.dir, 'sheet', 'labels.html');
    const order = s.demo.orders()[1]!;
    const done = await labels(
      '--articles',
      'real-1,3760001000122',
      '--bins',
      'c-10',
      '--orders',
      order.numero,
      '--out',
      out,
    );
    expect(done.stdout).toContain(`4 étiquettes dans ${out}`);
    // The mask drops the file type bits and keeps the permissions: 0600 is read and write for the
    // owner, nothing for others.
    expect(statSync(out).mode & 0o777).toBe(0o600);
    const html = readFileSync(out, 'utf8');
    // Codes typed in lower case find their rows, and the order comes first although its option was
    // given last.
    expect(await codesOf(html)).toEqual([order.token, 'REAL-1', 'AB-12', 'C-10']);
    expect(html).toContain('Pièce du catalogue réel');
  });

  it('names what it cannot find and writes nothing', async () => {
    const out = join(s.dir, 'labels.html');
    const failed = await labels('--articles', 'AB-12,NOPE', '--orders', '99999', '--out', out);
    expect('code' in failed && failed.code).toBe(1);
    expect(failed.stderr.trim()).toBe('Introuvable : pièce NOPE, OR 99999.');
    // AB-12 exists, yet one unknown name is enough for no file to be made.
    expect(() => statSync(out)).toThrow();
  });
});
