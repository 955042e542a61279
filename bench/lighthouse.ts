/*
 * Runs Lighthouse several times against the server and prints the median score and the median of
 * each timing metric. Each run gets its own Chromium on its own debugging port, which is how
 * Lighthouse reaches the browser. A run without a valid report stops the whole bench, so the
 * medians come from completed audits.
 */
import { chromium } from 'playwright';
import lighthouse from 'lighthouse';
import { createServer } from 'node:net';
import { requireChromium } from '../scripts/chromium.mjs';
import { figure, median, type BenchServer } from './support';

const RUNS = Number(process.env.JOX_BENCH_LIGHTHOUSE_RUNS ?? 5);

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  // Waits until the port is released, because the browser has to bind the same one.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Lighthouse's mobile performance audit of the first-run page (the language picker of a device
 * that has never opened the app), with its own simulated phone: 4× CPU, a slow 4G link, a
 * Moto G Power screen. Every run starts from empty storage.
 */
export async function benchLighthouse(server: BenchServer): Promise<void> {
  const scores: number[] = [];
  const metrics = new Map<string, number[]>();
  for (let i = 0; i < RUNS; i++) {
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      headless: true,
      args: [`--remote-debugging-port=${port}`],
    });
    try {
      const result = await lighthouse(server.url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no report');
      // Lighthouse can return a report even when the page failed to load; without this check its
      // missing score would count as 0 in the median.
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
      for (const id of [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]) {
        const value = lhr.audits[id]?.numericValue;
        // A metric absent from a run is left out, so its median may rest on fewer values than
        // there are runs.
        if (value !== undefined) metrics.set(id, [...(metrics.get(id) ?? []), value]);
      }
    } finally {
      await browser.close();
    }
  }
  figure('Lighthouse mobile performance, first-run page, median', median(scores), '', '100');
  console.log(`    runs: ${scores.join(', ')}; the simulated phone's metrics, median:`);
  for (const [id, values] of metrics) {
    // Layout shift is a small number without a unit: rounded like the milliseconds, 0.04 would
    // print as 0.
    const cls = id === 'cumulative-layout-shift';
    figure(`  (${id})`, cls ? median(values) : Math.round(median(values)), cls ? '' : 'ms', '-');
  }
}
