import type { Browser, Page } from 'playwright';
import { readerScan } from '../tests/e2e/support/reader';
import { addProbe, type ScanSample } from './probe';
import { figure, homePage, median, p95, phoneContext, throttle, type BenchServer } from './support';

const SCANS = Number(process.env.JOX_BENCH_SCANS ?? 100);
/** First cycles left out: the first render of each card compiles its templates. */
const WARM_UP = 5;

/** The scan page of one mode, opened from its home tile, its part field focused. */
export async function openScanPage(page: Page, putaway: boolean): Promise<void> {
  await page.getByText(putaway ? 'Ranger du stock' : 'Vider un bac').click();
  await waitForScanStep(page, 1);
}

export async function waitForScanStep(page: Page, step: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      window.__probe.step() === n && (n === 2 || window.__probe.focused().startsWith('input.scan')),
    step,
    { polling: 16 },
  );
}

/** A thumb on "Scanner le casier" where it is now, as soon as the details card shows. */
export async function tapToBin(page: Page): Promise<void> {
  await waitForScanStep(page, 2);
  const at = await page.evaluate(() => window.__probe.buttonCenter());
  if (!at) throw new Error('no button on the details card');
  await page.mouse.click(at.x, at.y);
}

/** Waits as a person aiming the reader at the next label would: until the cards stand still. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__probe.settled(), null, { polling: 16 });
}

/**
 * One complete line: part scan, the tap to the bin step, bin scan, each scan once the cards stand
 * still; returns the two samples.
 */
export async function scanCycle(
  page: Page,
  part: string,
  bin: string,
  msPerKey = 0,
): Promise<[ScanSample, ScanSample]> {
  const n = await page.evaluate(() => window.__probe.samples.length);
  await settled(page);
  await readerScan(page, part, msPerKey);
  await page.evaluate((count) => window.__probe.wait(count), n + 1);
  await tapToBin(page);
  await waitForScanStep(page, 3);
  await settled(page);
  await readerScan(page, bin, msPerKey);
  await page.evaluate((count) => window.__probe.wait(count), n + 2);
  await waitForScanStep(page, 1);
  const [a, b] = await page.evaluate((from) => window.__probe.samples.slice(from), n);
  return [a!, b!];
}

const clientTime = (s: ScanSample) => s.painted - s.enter - s.server;

/**
 * Scan-to-feedback client time in both modes: Enter to the frame that shows the outcome, less the
 * time the request spent at the server and on the wire.
 */
export async function benchScanFeedback(browser: Browser, server: BenchServer): Promise<void> {
  const modes = (process.env.JOX_BENCH_MODES ?? 'putaway,bin-emptying').split(',');
  for (const putaway of [true, false]) {
    if (!modes.includes(putaway ? 'putaway' : 'bin-emptying')) continue;
    const context = await phoneContext(browser);
    await addProbe(context);
    const app = await homePage(context, server);
    await throttle(app);
    await openScanPage(app, putaway);
    const part: number[] = [];
    const bin: number[] = [];
    const serverMs: number[] = [];
    const storageMs: number[] = [];
    for (let i = 0; i < SCANS + WARM_UP; i++) {
      const [a, b] = await scanCycle(app, 'AB-12', 'B4');
      if (i < WARM_UP) continue;
      part.push(clientTime(a));
      bin.push(clientTime(b));
      if (putaway) serverMs.push(a.server, b.server);
      else storageMs.push(b.storage);
    }
    const mode = putaway ? 'putaway' : 'bin-emptying';
    for (const [kind, values] of [
      ['part', part],
      ['bin', bin],
    ] as const) {
      figure(`scan-to-feedback ${mode} ${kind} median`, median(values), 'ms', '-');
      figure(`scan-to-feedback ${mode} ${kind} p95`, p95(values), 'ms', 'p95 <= 16 ms');
    }
    if (putaway) figure('  (server and wire, median, left out)', median(serverMs), 'ms', '-');
    else {
      // The line is confirmed only once it is on disk; that wait is counted in the bin figures.
      figure(
        '  (bin: writing the line to the device store, median, counted)',
        median(storageMs),
        'ms',
        '-',
      );
    }
    if (!putaway) await keyFloor(app);
    await context.close();
  }
}

declare global {
  interface Window {
    __floor: number[];
  }
}

/**
 * What any key costs on this page before the app does anything: a key that changes one text, to
 * the frame that shows it. The scan figures cannot go below this.
 */
async function keyFloor(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__floor = [];
    const note = document.createElement('div');
    note.style.cssText = 'position: fixed; top: 0; left: 0; font-size: 10px';
    document.body.append(note);
    addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'F2') return;
        const start = e.timeStamp;
        note.textContent = String(start);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__floor.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('F2');
    await page.waitForTimeout(40 + (i % 7) * 7);
  }
  const floor = await page.evaluate(() => window.__floor);
  figure('  (key-to-paint floor of the page, median)', median(floor), 'ms', '-');
  figure('  (key-to-paint floor of the page, p95)', p95(floor), 'ms', '-');
}
