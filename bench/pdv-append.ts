import type { Browser, Page } from 'playwright';
import { readerScan } from '../tests/e2e/reader';
import { addProbe } from './probe';
import { openScanPage, tapToBin, waitForScanStep } from './scan-feedback';
import { figure, homePage, median, phoneContext, throttle, type BenchServer } from './support';

const APPENDS = 20;

declare global {
  interface Window {
    __enterMs: number[];
  }
}

/** Runs before the app: the time the page spends in each Enter key handler, start to end. */
function timeEnterHandlers(): void {
  window.__enterMs = [];
  let start = 0;
  addEventListener('keydown', (e) => e.key === 'Enter' && (start = performance.now()), true);
  addEventListener('keydown', (e) => {
    if (e.key === 'Enter') window.__enterMs.push(performance.now() - start);
  });
}

function storedLines(n: number): string {
  const lines = Array.from({ length: n }, (_, i) => ({
    reference: `REF-${i % 97}`,
    designation: '',
    fournisseurId: i % 3 === 0 ? null : (i % 3) + 0,
    fournisseurNom: '',
    lot: i % 5 === 0 ? `L${i}` : '',
    quantite: 1 + (i % 4),
    emplacement: `B${i % 9}`,
  }));
  return JSON.stringify(lines);
}

/**
 * Median time of the bin-scan Enter handler with `n` lines already pending. The CPU slowdown
 * works by pausing the page in slices, so a few milliseconds come out coarse: many samples.
 */
async function binHandler(browser: Browser, server: BenchServer, n: number): Promise<number> {
  const context = await phoneContext(browser);
  await addProbe(context);
  await context.addInitScript(timeEnterHandlers);
  const page: Page = await homePage(context, server, n ? { pdv: storedLines(n) } : {});
  await throttle(page);
  await openScanPage(page, false);
  const bin: number[] = [];
  for (let i = 0; i < APPENDS + 2; i++) {
    const before = await page.evaluate(() => window.__probe.samples.length);
    await readerScan(page, 'AB-12', 0);
    await page.evaluate((c) => window.__probe.wait(c), before + 1);
    await tapToBin(page);
    await waitForScanStep(page, 3);
    await readerScan(page, 'B4', 0);
    await page.evaluate((c) => window.__probe.wait(c), before + 2);
    await waitForScanStep(page, 1);
    if (i >= 2) bin.push(await page.evaluate(() => window.__enterMs.at(-1)!));
  }
  await context.close();
  return median(bin);
}

export async function benchPdvAppend(browser: Browser, server: BenchServer): Promise<void> {
  const empty = await binHandler(browser, server, 0);
  for (const n of [1000, 5000]) {
    const total = await binHandler(browser, server, n);
    figure(
      `pending-list append with ${n} lines stored`,
      Math.max(0, total - empty),
      'ms',
      n === 1000 ? '<= 5 ms' : '-',
    );
    figure(`  (whole bin-scan handler with ${n} lines, median)`, total, 'ms', '-');
  }
  figure(`  (whole bin-scan handler with an empty list, median)`, empty, 'ms', '-');
}
