import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { requireChromium } from '../scripts/chromium.mjs';
import { createServer } from '../server/app';
import { seedPrefs } from '../tests/e2e/support/seed-prefs';

/** The phone every figure is taken on: a mid-range Android screen with touch. */
export const PHONE = devices['Pixel 7'];
export const CPU_SLOWDOWN = 4;
export const BROWSER_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export interface BenchServer {
  url: string;
  dbPath: string;
  close(): Promise<void>;
}

/** The companion server on a fresh demo database, serving the built app. */
export async function startServer(distDir = process.env.JOX_DIST ?? 'dist'): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'jox-bench-'));
  const dbPath = join(dir, 'jox.db');
  const app = await createServer({ dbPath, staticDir: resolve(distDir) });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    dbPath,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: [...BROWSER_ARGS, ...args],
  });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, locale: 'fr-FR' });
  await keepNamesShim(context);
  return context;
}

/**
 * tsx compiles functions with a `__name` helper for their names; functions sent to the page
 * carry calls to it, so the page gets a stand-in.
 */
export async function keepNamesShim(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript({ content: 'globalThis.__name = (f) => f;' });
}

/** Slows the page's main thread down as a cheap phone would run it. */
export async function throttle(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A page of the app on its home screen, the language already chosen. */
export async function homePage(
  context: BrowserContext,
  server: BenchServer,
  prefs: Record<string, string> = {},
): Promise<Page> {
  const page = await context.newPage();
  await seedPrefs(page, server.url, { lang: 'fr', ...prefs });
  await page.goto(server.url);
  await page.locator('jox-mode-tile').first().waitFor();
  return page;
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export function p95(values: readonly number[]): number {
  return quantile(values, 0.95);
}

/** Nearest-rank quantile: a value that was actually observed. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1]!;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  goal: string;
}

const printed: Figure[] = [];

/** Prints one figure as `name value unit (goal ...)` and keeps it for the summary. */
export function figure(name: string, value: number, unit: string, goal: string): void {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
  console.log(`${name} ${shown}${unit ? ` ${unit}` : ''} (goal ${goal})`);
  printed.push({ name, value, unit, goal });
}

export function figures(): readonly Figure[] {
  return printed;
}
