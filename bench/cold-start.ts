import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { requireChromium } from '../scripts/chromium.mjs';
import { seedPrefs } from '../tests/e2e/support/seed-prefs';
import {
  BROWSER_ARGS,
  CPU_SLOWDOWN,
  figure,
  keepNamesShim,
  median,
  PHONE,
  type BenchServer,
} from './support';

const RUNS = Number(process.env.JOX_BENCH_COLD_RUNS ?? 5);

declare global {
  interface Window {
    __interactive?: number;
  }
}

/**
 * Runs before the app: notes when the home tiles have been painted, that is when the first page
 * can be used, on the page's clock (0 = navigation start).
 */
function watchFirstPage(): void {
  const painted = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__interactive = performance.now());
    channel.port2.postMessage(0);
  };
  const tiles = (root: Document | ShadowRoot): number => {
    let n = 0;
    for (const el of root.querySelectorAll('*')) {
      if (el.tagName === 'JOX-MODE-TILE' && el.shadowRoot?.querySelector('button')) n++;
      else if (el.shadowRoot) n += tiles(el.shadowRoot);
    }
    return n;
  };
  const poll = () => (tiles(document) >= 3 ? painted() : requestAnimationFrame(poll));
  requestAnimationFrame(poll);
}

async function persistentPhone(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: requireChromium(),
    headless: true,
    locale: 'fr-FR',
    args: BROWSER_ARGS,
  });
  await keepNamesShim(context);
  await context.addInitScript(watchFirstPage);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

interface Loaded {
  ms: number;
  /** Bytes on the wire per URL, as the page's network saw them. */
  bytes: Map<string, { type: string; wire: number }>;
}

/** Opens the app on a fresh, throttled page and waits for its first page to be usable. */
async function openApp(page: Page, url: string): Promise<Loaded> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  const types = new Map<string, { url: string; type: string }>();
  const bytes = new Map<string, { type: string; wire: number }>();
  cdp.on('Network.responseReceived', (e) =>
    types.set(e.requestId, { url: e.response.url, type: e.type }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const seen = types.get(e.requestId);
    if (seen) bytes.set(seen.url, { type: seen.type, wire: e.encodedDataLength });
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__interactive !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__interactive!);
  // What the first page still fetches once it shows (fonts, sounds) counts too.
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return { ms, bytes };
}

async function freshProfile(server: BenchServer): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'jox-bench-profile-'));
  const { context, page } = await persistentPhone(profile);
  await seedPrefs(page, server.url, { lang: 'fr' });
  await context.close();
  return profile;
}

/**
 * Cold start to the first usable page, each time in a newly started browser: on a profile that
 * has never loaded the app, and on one whose service worker holds the app shell.
 */
export async function benchColdStart(server: BenchServer, distDir: string): Promise<void> {
  const noCache: number[] = [];
  let firstLoad: Loaded | null = null;
  for (let i = 0; i < RUNS; i++) {
    const profile = await freshProfile(server);
    const { context, page } = await persistentPhone(profile);
    const loaded = await openApp(page, server.url);
    noCache.push(loaded.ms);
    firstLoad ??= loaded;
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const profile = await freshProfile(server);
  {
    const { context, page } = await persistentPhone(profile);
    await page.goto(server.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.close();
  }
  const cached: number[] = [];
  let controlled = true;
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await persistentPhone(profile);
    cached.push((await openApp(page, server.url)).ms);
    controlled &&= await page.evaluate(() => navigator.serviceWorker.controller !== null);
    await context.close();
  }
  rmSync(profile, { recursive: true, force: true });

  figure('cold start, no cache, median', median(noCache), 'ms', '-');
  figure(
    `cold start, service-worker cache${controlled ? '' : ' (NOT CONTROLLED)'}, median`,
    median(cached),
    'ms',
    '<= 1000 ms at 4x CPU slowdown',
  );
  if (firstLoad) transferFigures(firstLoad, distDir);
}

/** Bytes a browser receives when the server compresses text (gzip, level 6); fonts are woff2. */
function compressed(distDir: string, url: string, wire: number): number {
  const path = join(resolve(distDir), new URL(url).pathname);
  try {
    if (!statSync(path).isFile()) return wire;
    if (/\.(woff2|png|wasm)$/.test(path)) return statSync(path).size;
    return gzipSync(readFileSync(path), { level: 6 }).length;
  } catch {
    return wire;
  }
}

function transferFigures(load: Loaded, distDir: string): void {
  let code = 0;
  let codeWire = 0;
  let other = 0;
  for (const [url, { type, wire }] of load.bytes) {
    if (url.endsWith('.wasm')) continue;
    if (type === 'Script' || type === 'Stylesheet' || type === 'Font') {
      code += compressed(distDir, url, wire);
      codeWire += wire;
    } else other += wire;
  }
  const assets = join(distDir, 'assets');
  const wasm = readdirSync(assets)
    .filter((f) => f.endsWith('.wasm'))
    .map((f) => readFileSync(join(assets, f)));
  const wasmGzip = wasm.reduce((n, b) => n + gzipSync(b, { level: 6 }).length, 0);
  // The service worker then fetches the whole shell in the background for offline use.
  const sw = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const precache = [...sw.matchAll(/url:"([^"]+)"/g)]
    .map((m) => m[1]!)
    .reduce((n, url) => n + compressed(distDir, new URL(url, 'http://x/').href, 0), 0);
  figure(
    'first-load JS+CSS+fonts, as the companion server sends them',
    kb(codeWire),
    'KB',
    '<= 200 KB',
  );
  figure(
    '  (same, gzip at level 6, for a server without the compressed copies)',
    kb(code),
    'KB',
    '-',
  );
  figure('  (page, manifest, icons, sounds, API, on the wire)', kb(other), 'KB', '-');
  figure('  (offline precache fetched after start, gzip)', kb(precache), 'KB', '-');
  figure('QR WebAssembly, gzip, fetched on first camera use', kb(wasmGzip), 'KB', 'apart');
  const wasmBr = readdirSync(assets)
    .filter((f) => f.endsWith('.wasm.br'))
    .reduce((n, f) => n + statSync(join(assets, f)).size, 0);
  if (wasmBr) figure('  (same, as the companion server sends it, Brotli)', kb(wasmBr), 'KB', '-');
}

const kb = (n: number) => Math.round(n / 102.4) / 10;
