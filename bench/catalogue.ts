/*
 * Fills the server's database with a large shop, then has a throttled browser page fetch it and
 * time the code book on it. The page-side half is bundled on the fly and evaluated into the page,
 * where it leaves one global object that the Node side calls. That object keeps a single book
 * between calls: the download fills it, and the store and the scan checks then work on what it
 * holds, so the download has to come first.
 */
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import type { Browser } from 'playwright';
import { DEFAULT_DEMO_KEY } from '../server/app';
import { figure, median, p95, phoneContext, throttle, type BenchServer } from './support';

const PARTS = 20_000;
const BINS = 2_000;
const STOCK = 50_000;
/** Lines waiting on the phone while it checks a bin-emptying scan. */
const WAITING = 200;

/** The shop of the figures: its articles, bins and stock rows beside the demo's. */
function seed(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    // One transaction around all 72,000 inserts: SQLite commits once instead of once per row, and
    // a throw part-way leaves none of them behind.
    db.transaction(() => {
      const part = db.prepare(
        'INSERT INTO articles (reference, designation, code_barre) VALUES (?, ?, ?)',
      );
      for (let i = 0; i < PARTS; i++) {
        part.run(
          `BN-${i}`,
          `Pièce de banc n° ${i}, 12 × 40 mm`,
          `99${String(i).padStart(11, '0')}`,
        );
      }
      const bin = db.prepare('INSERT INTO emplacements (label) VALUES (?)');
      for (let i = 0; i < BINS; i++) bin.run(`BNC-${i}`);
      const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id);
      const parts = ids("SELECT id FROM articles WHERE reference LIKE 'BN-%'");
      const bins = ids("SELECT id FROM emplacements WHERE label LIKE 'BNC-%'");
      const row = db.prepare(
        "INSERT INTO stock (article_id, emplacement_id, lot, quantite) VALUES (?, ?, '', ?)",
      );
      for (let i = 0; i < STOCK; i++) {
        // The second term moves an article to another bin each time the rows come round to it. 7 ×
        // 20,000 is a multiple of 2,000, so without it article 0 would get bin 0 at i = 0, 20,000
        // and 40,000; with it, bins 0, 1 and 2. Quantities run from 1 to 50.
        row.run(parts[i % PARTS], bins[(i * 7 + Math.floor(i / PARTS)) % BINS], 1 + (i % 50));
      }
    })();
  } finally {
    db.close();
  }
}

async function pageScript(): Promise<string> {
  const out = await build({
    entryPoints: ['bench/catalogue-page.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    // What Vite would put in at build time.
    define: { 'import.meta.env': '{}' },
  });
  return out.outputFiles[0]!.text;
}

/** The catalogue of a large shop: downloaded, read, kept and read back, and checked at each scan. */
export async function benchCatalogue(browser: Browser, server: BenchServer): Promise<void> {
  seed(server.dbPath);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Gives the page the server's origin, which the download's fetch and the IndexedDB store both
  // rely on. The script has to come after this, since a navigation would drop its global.
  await page.goto(`${server.url}/api/scan/ping`);
  // Evaluated, not added as a tag: the server's content policy allows no inline script.
  await page.evaluate(await pageScript());
  await throttle(page);
  type Bench = {
    download(u: string, k: string): Promise<number[]>;
    store(): Promise<number[]>;
    checks(c: string[], b: string[], w: number, n: number): number[];
  };
  const [got, read, parts, bins, stock] = await page.evaluate(
    ([url, key]) =>
      (globalThis as unknown as { __catalogue: Bench }).__catalogue.download(url, key),
    [`${server.url}/api/scan/catalogue?since=`, DEFAULT_DEMO_KEY] as const,
  );
  console.log(`catalogue held: ${parts} articles, ${bins} bins, ${stock} stock rows`);
  figure('catalogue download, whole (server and transfer)', Math.round(got!), 'ms', '-');
  figure('catalogue read into the code book', Math.round(read!), 'ms', '-');
  const [kept, back] = await page.evaluate(() =>
    (globalThis as unknown as { __catalogue: Bench }).__catalogue.store(),
  );
  figure('catalogue kept on the device (IndexedDB)', Math.round(kept!), 'ms', '-');
  figure('catalogue read back at start', Math.round(back!), 'ms', '-');
  // Half known articles, a quarter barcodes, a quarter codes no one has.
  const codes = Array.from({ length: 20_000 }, (_, i) =>
    i % 4 === 0 ? `NOPE-${i}` : i % 4 === 1 ? `99${String(i).padStart(11, '0')}` : `bn-${i}`,
  );
  // 13 shares no factor with 2,000, so the 500 labels are all different and spread over the whole
  // range: i = 154 gives BNC-2.
  const binCodes = Array.from({ length: 500 }, (_, i) => `BNC-${(i * 13) % BINS}`);
  // 20,000 codes in batches of 100 come back as 200 averages, so the p95 below is that of a batch,
  // not of a single scan.
  const perScan = await page.evaluate(
    ([c, b, w]) =>
      (globalThis as unknown as { __catalogue: Bench }).__catalogue.checks(c, b, w, 100),
    [codes, binCodes, WAITING] as const,
  );
  const us = (ms: number) => Math.round(ms * 1000 * 10) / 10;
  figure(
    `code-book checks per scan, median (${WAITING} lines waiting, 4x CPU)`,
    us(median(perScan)),
    'µs',
    '< 1000 µs',
  );
  figure('code-book checks per scan, p95 (4x CPU)', us(p95(perScan)), 'µs', '< 1000 µs');
  await context.close();
}
