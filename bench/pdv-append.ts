import type { Browser, Page } from 'playwright';
import { readerScan } from '../tests/e2e/support/reader';
import { addProbe } from './probe';
import { openScanPage, tapToBin, waitForScanStep } from './scan-feedback';
import { figure, homePage, median, phoneContext, throttle, type BenchServer } from './support';

const APPENDS = 20;

declare global {
  interface Window {
    __appendMs: number[];
  }
}

/**
 * Runs before the app: for each bin scan, the time from its Enter to the moment the pending list,
 * with the new line in, is handed to the device store. That is the whole append: reading the list,
 * adding the line, encoding it all; the redraw that follows is not in it.
 */
function timeAppends(): void {
  window.__appendMs = [];
  let start = -1;
  addEventListener('keydown', (e) => e.key === 'Enter' && (start = performance.now()), true);
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
    if (args[1] === 'pdv' && start >= 0) {
      window.__appendMs.push(performance.now() - start);
      start = -1;
    }
    return put.apply(this, args);
  };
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
 * Median time of a bin scan's append with `n` lines already pending. The CPU slowdown works by
 * pausing the page in slices, so a few milliseconds come out coarse: many samples.
 */
async function appendTime(browser: Browser, server: BenchServer, n: number): Promise<number> {
  const context = await phoneContext(browser);
  await addProbe(context);
  await context.addInitScript(timeAppends);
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
    if (i >= 2) bin.push(await page.evaluate(() => window.__appendMs.at(-1)!));
  }
  await context.close();
  return median(bin);
}

export async function benchPdvAppend(browser: Browser, server: BenchServer): Promise<void> {
  for (const n of [0, 1000, 5000]) {
    figure(
      `pending-list append with ${n} lines stored`,
      await appendTime(browser, server, n),
      'ms',
      n === 1000 ? '<= 5 ms' : '-',
    );
  }
}
