import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { requireChromium } from '../scripts/chromium.mjs';
import { seedPrefs } from '../tests/e2e/support/seed-prefs';
import {
  BROWSER_ARGS,
  CPU_SLOWDOWN,
  figure,
  keepNamesShim,
  median,
  p95,
  PHONE,
  type BenchServer,
} from './support';

const RUNS = Number(process.env.JOX_BENCH_COLD_RUNS ?? 10);

/** What the page says on its console once the first page is on screen, with the time. */
const SHOWN = 'jox-first-frame';

type FirstPage = 'picker' | 'home';

/**
 * Runs before the app: says on the console when the first page has been painted, on the page's
 * clock (0 = navigation start): the language picker with both flag cards, or the home page with
 * its three tiles. The time is taken once the frame that shows them has been produced. Nothing
 * is evaluated in the page while it starts: a Playwright wait would compile its own helper script
 * there (80 ms at 4x) in the middle of the app's start.
 */
function watchFirstPage([first, shown]: [FirstPage, string]): void {
  const painted = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => console.debug(`${shown} ${performance.now()}`);
    channel.port2.postMessage(0);
  };
  const wanted = first === 'picker' ? 'JOX-FLAG-CARD' : 'JOX-MODE-TILE';
  const count = (root: Document | ShadowRoot): number => {
    let n = 0;
    for (const el of root.querySelectorAll('*')) {
      if (el.tagName === wanted && el.shadowRoot?.querySelector('button')) n++;
      else if (el.shadowRoot) n += count(el.shadowRoot);
    }
    return n;
  };
  const enough = first === 'picker' ? 2 : 3;
  // Found in a frame's callback, they are painted by that frame: the time is taken after it.
  const poll = () => (count(document) >= enough ? painted() : requestAnimationFrame(poll));
  requestAnimationFrame(poll);
}

async function persistentPhone(
  profile: string,
  first: FirstPage,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: requireChromium(),
    headless: true,
    locale: 'fr-FR',
    args: BROWSER_ARGS,
  });
  await keepNamesShim(context);
  await context.addInitScript(watchFirstPage, [first, SHOWN] as [FirstPage, string]);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

interface Loaded {
  ms: number;
  /** Bytes on the wire per path of the app's origin, as the page's network saw them. */
  wire: Map<string, number>;
}

/** Opens the app on a fresh, throttled page and waits for its first page to be painted. */
async function openApp(page: Page, url: string): Promise<Loaded> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const wire = new Map<string, number>();
  const origin = new URL(url).origin;
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    const seen = urls.get(e.requestId);
    if (!seen || new URL(seen).origin !== origin) return;
    const path = new URL(seen).pathname;
    wire.set(path, (wire.get(path) ?? 0) + e.encodedDataLength);
  });
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(`${SHOWN} `),
    timeout: 30_000,
  });
  await page.goto(url);
  const ms = Number((await shown).text().slice(SHOWN.length + 1));
  // What the page still fetches once it shows (fonts, sounds, the other pages) counts too.
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return { ms, wire };
}

async function freshProfile(server: BenchServer, lang?: string): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'jox-bench-profile-'));
  if (lang) {
    const { context, page } = await persistentPhone(profile, 'home');
    await seedPrefs(page, server.url, { lang });
    await context.close();
  }
  return profile;
}

/** Cold starts on new profiles: each in a newly started browser that has never loaded the app. */
async function firstVisits(server: BenchServer, first: FirstPage): Promise<Loaded[]> {
  const runs: Loaded[] = [];
  for (let i = 0; i < RUNS; i++) {
    const profile = await freshProfile(server, first === 'home' ? 'fr' : undefined);
    const { context, page } = await persistentPhone(profile, first);
    runs.push(await openApp(page, server.url));
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return runs;
}

/**
 * Cold start to the first usable page, each time in a newly started browser: the first-run
 * language picker on a device that has never loaded the app; the home page on a profile that has
 * never loaded it and on one whose service worker holds the app.
 */
export async function benchColdStart(server: BenchServer, distDir: string): Promise<void> {
  console.log(
    'Cold start: navigation start to the first frame that shows the page (both flag cards of ' +
      'the language picker, or the three home tiles), in a newly started browser.',
  );
  const picker = await firstVisits(server, 'picker');
  const pickerMs = picker.map((l) => l.ms);
  figure(
    'cold start to the language picker, first visit, median',
    median(pickerMs),
    'ms',
    '<= 400 ms',
  );
  figure('  (same, p95)', p95(pickerMs), 'ms', '-');

  const home = (await firstVisits(server, 'home')).map((l) => l.ms);
  figure('cold start to the home tiles, no cache, median', median(home), 'ms', '-');

  const profile = await freshProfile(server, 'fr');
  {
    const { context, page } = await persistentPhone(profile, 'home');
    await page.goto(server.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.close();
  }
  const cached: number[] = [];
  let controlled = true;
  for (let i = 0; i < Math.min(RUNS, 5); i++) {
    const { context, page } = await persistentPhone(profile, 'home');
    cached.push((await openApp(page, server.url)).ms);
    controlled &&= await page.evaluate(() => navigator.serviceWorker.controller !== null);
    await context.close();
  }
  rmSync(profile, { recursive: true, force: true });
  figure(
    `cold start to the home tiles, service-worker cache${controlled ? '' : ' (NOT CONTROLLED)'}, median`,
    median(cached),
    'ms',
    '<= 1000 ms',
  );

  firstVisitFigures(picker[0]!, distDir);
}

/** How a file of the build travels: its Brotli copy where the build wrote one, else as it is. */
function served(distDir: string, path: string): { bytes: number; brotli: boolean } | null {
  const file = join(resolve(distDir), decodeURIComponent(path));
  if (!existsSync(file) || !statSync(file).isFile()) return null;
  if (existsSync(`${file}.br`)) return { bytes: statSync(`${file}.br`).size, brotli: true };
  return { bytes: statSync(file).size, brotli: false };
}

const KIND: Record<string, string> = {
  '.js': 'script',
  '.css': 'script',
  '.woff2': 'fonts',
  '.opus': 'sounds',
  '.wav': 'sounds',
  '.png': 'images',
  '.svg': 'images',
};

/**
 * The first visit's weight: every distinct file the page fetched and every file the service
 * worker's precache holds (it fetches them right after the first start), each counted once,
 * in the form the companion server sends it to a browser that takes Brotli.
 */
function firstVisitFigures(load: Loaded, distDir: string): void {
  const sw = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const precache = new Set(
    [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => new URL(m[1]!, 'http://x/').pathname),
  );
  const workbox = readdirSync(distDir).filter((f) => /^workbox-.*\.js$/.test(f));
  const paths = new Set([...load.wire.keys()].filter((p) => !p.startsWith('/api/')));
  for (const p of [...precache, '/sw.js', ...workbox.map((f) => `/${f}`)]) paths.add(p);
  paths.delete('/');
  paths.add('/index.html');

  const byKind = new Map<string, { bytes: number; files: number }>();
  let total = 0;
  let precached = 0;
  for (const path of paths) {
    const file = served(distDir, path);
    if (!file) continue;
    const worker = path === '/sw.js' || /^\/workbox-[^/]*\.js$/.test(path);
    const kind = worker ? 'service worker' : (KIND[extname(path)] ?? 'page, manifest');
    const sum = byKind.get(kind) ?? { bytes: 0, files: 0 };
    byKind.set(kind, { bytes: sum.bytes + file.bytes, files: sum.files + 1 });
    total += file.bytes;
    if (precache.has(path)) precached += file.bytes;
  }
  console.log(
    'First visit: every distinct file the first start fetches (page, script, fonts, sounds, ' +
      'images) and every file of the offline precache, once each, as the companion server ' +
      'sends them (the Brotli copy where the build writes one, else the file itself).',
  );
  figure(`first visit, as served, ${paths.size} files`, kb(total), 'KB', '<= 250 KB');
  for (const [kind, { bytes, files }] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
    figure(`  (${kind}, ${files} files)`, kb(bytes), 'KB', '-');
  }
  figure('  (of which in the precache)', kb(precached), 'KB', '-');
  const pageWire = [...load.wire].reduce(
    (n, [path, b]) => (path.startsWith('/api/') ? n : n + b),
    0,
  );
  figure('  (what the page itself fetched, on the wire with headers)', kb(pageWire), 'KB', '-');

  const assets = join(distDir, 'assets');
  const wasm = readdirSync(assets).filter((f) => f.endsWith('.wasm'));
  const wasmServed = wasm.reduce((n, f) => n + (served(distDir, `/assets/${f}`)?.bytes ?? 0), 0);
  figure('QR WebAssembly, as served, fetched on first camera use', kb(wasmServed), 'KB', 'apart');
}

const kb = (n: number) => Math.round(n / 102.4) / 10;
