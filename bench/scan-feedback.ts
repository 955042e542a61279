import type { Browser, BrowserContext, Page } from 'playwright';
import { openDemoDb } from '../server/testing/demo-db';
import { readerScan } from '../tests/e2e/support/reader';
import { repairPage } from '../tests/e2e/support/repair-page';
import { addProbe, READABLE_OPACITY, type ScanSample } from './probe';
import { figure, homePage, median, p95, phoneContext, throttle, type BenchServer } from './support';

const SCANS = Number(process.env.JOX_BENCH_SCANS ?? 100);
/** First cycles left out: the first render of each card compiles its templates. */
const WARM_UP = 5;
/**
 * The reader's pace, the same for the floor and every path: the Enter's time stamp comes this
 * long after the last character's, as a ring reader types them.
 */
export const KEY_MS = 2;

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
  msPerKey = KEY_MS,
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

/** The repair-order page of the first open demo order, opened by its code typed by hand. */
export async function openOrder(page: Page, server: BenchServer): Promise<void> {
  const db = openDemoDb(server.dbPath);
  const order = db.orders().find((o) => o.editable);
  db.close();
  if (!order) throw new Error('the demo data has no open order');
  await page.getByText('Réparer un véhicule', { exact: true }).click();
  const repair = repairPage(page);
  await repair.manualLink.click();
  await repair.code.fill(order.token);
  await repair.openButton.click();
  await page.waitForFunction(() => window.__probe.orderReady(), null, { polling: 16 });
}

/**
 * The articles scanned onto the order in turn: the same code read again within a second is a double
 * read, refused, so each scan reads the next; all of one length, so each costs the same to type.
 */
const ORDER_CODES = ['AB-12', 'P-100', 'P-110', 'D-280', 'D-240', 'F-220', 'F-330', 'FC-45'];

/** The `i`th code of the order scans. */
export function orderCode(i: number): string {
  return ORDER_CODES[i % ORDER_CODES.length]!;
}

/** One part added to the open order once the page stands still; returns its sample. */
export async function orderScan(page: Page, part: string): Promise<ScanSample> {
  await page.waitForFunction(() => window.__probe.orderReady(), null, { polling: 16 });
  const n = await page.evaluate(() => window.__probe.samples.length);
  await readerScan(page, part, KEY_MS);
  await page.evaluate((count) => window.__probe.wait(count), n + 1);
  const [sample] = await page.evaluate((from) => window.__probe.samples.slice(from), n);
  return sample!;
}

const clientTime = (s: ScanSample) => s.painted - s.enter - s.server;
/** As `clientTime`, to the first frame in which the text the scan brought is readable. */
const readableTime = (s: ScanSample) => s.readable - s.enter - s.server;

/** The frame times are taken as the probe takes the scan figures: from Enter to the frame. */
const FLOOR_PAGE = `<!doctype html>
<html lang="fr"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<input id="field" autofocus inputmode="none"><p id="out"></p>
<script>
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    out.textContent = field.value;
    field.value = '';
    performance.mark('jox-feedback');
  });
</script></html>`;

/**
 * The floor: a static page of the same origin where the reader's Enter writes the code it typed
 * into one text, measured with the same probe, throttling and reader as the scan figures. No
 * scan figure can be below it; what a scan costs beyond it is the app's own.
 */
export async function staticFloor(browser: Browser, server: BenchServer): Promise<number[]> {
  const context = await phoneContext(browser);
  await addProbe(context);
  const page = await openFloorPage(context, server);
  const floor: number[] = [];
  for (let i = 0; i < SCANS + WARM_UP; i++) {
    const sample = await floorScan(page, i);
    if (i >= WARM_UP) floor.push(clientTime(sample));
  }
  await context.close();
  return floor;
}

/** The floor's static page, throttled, its field focused. */
export async function openFloorPage(context: BrowserContext, server: BenchServer): Promise<Page> {
  const page = await context.newPage();
  const url = `${server.url}/bench-floor`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_PAGE }),
  );
  await page.goto(url);
  await throttle(page);
  await page.locator('#field').focus();
  return page;
}

/** The `i`th scan on the floor's page. */
export async function floorScan(page: Page, i: number): Promise<ScanSample> {
  const n = await page.evaluate(() => window.__probe.samples.length);
  await readerScan(page, 'AB-12', KEY_MS);
  await page.evaluate((count) => window.__probe.wait(count), n + 1);
  const [sample] = await page.evaluate((from) => window.__probe.samples.slice(from), n);
  // Scans come at no fixed phase of the frame.
  await page.waitForTimeout(20 + (i % 7) * 7);
  return sample!;
}

/**
 * One path's figures, median and p95, each as itself and as the floor plus what the app adds:
 * the first frame that shows the outcome, then the first in which its text is readable.
 */
function overFloor(
  name: string,
  samples: ScanSample[],
  floor: number[],
  visible: { first: string; readable: string },
): void {
  const show = (n: number) => n.toFixed(1);
  for (const [what, values, goal] of [
    ['scan-to-feedback', samples.map(clientTime), 'floor + 16.7 ms'],
    ['  then readable', samples.map(readableTime), '-'],
  ] as const) {
    for (const [q, at] of [
      ['median', median],
      ['p95', p95],
    ] as const) {
      const v = at(values);
      const f = at(floor);
      figure(`${what} ${name} ${q}`, v, 'ms', q === 'p95' ? goal : '-');
      console.log(`    = floor ${show(f)} + ${show(v - f)} ms`);
    }
  }
  console.log(`    visible: ${visible.first}`);
  console.log(`    readable: ${visible.readable}`);
}

const FADE = `the first frame produced with its opacity at ${READABLE_OPACITY} or more`;
const VISIBLE = {
  part: {
    first:
      "the first frame of the details card's 240 ms entrance (it starts there at opacity 0, sliding in; the article card starts leaving in the same frame)",
    readable: `the details card: ${FADE}`,
  },
  putawayBin: {
    first:
      'the first frame with the green flash disc, drawn at full opacity from its first frame; the "Rangé ✓" toast is in the page from that frame but fades in from opacity 0 over 250 ms',
    readable: `the "Rangé ✓" toast: ${FADE}`,
  },
  vidageBin: {
    first:
      'as above, with the line-added toast; the line is on disk before that frame (the write is counted)',
    readable: `the line-added toast: ${FADE}`,
  },
  order: {
    first:
      'the first frame with the flash disc, at full opacity from its first frame; the "Ajouté ✓" toast fades in from that frame, the new line grows in over 280 ms and the total counts up over 360 ms',
    readable: `the "Ajouté ✓" toast: ${FADE}`,
  },
};

/**
 * Scan-to-feedback client time in both modes: Enter to the frame that shows the outcome, less the
 * time the request spent at the server and on the wire; each beside the floor of the same run.
 */
export async function benchScanFeedback(browser: Browser, server: BenchServer): Promise<void> {
  console.log(
    'Scan feedback: from the Enter key event to the first frame produced after the page marks ' +
      "the outcome (a task queued from that frame's animation callback), at 4x CPU; then to " +
      'the first frame in which the text the scan brought (its toast, else the card coming in) ' +
      `stands at opacity ${READABLE_OPACITY} or more, read from its computed style in that frame.`,
  );
  const floor = await staticFloor(browser, server);
  figure('floor: static page, Enter writes one text, median', median(floor), 'ms', '-');
  figure('floor: static page, Enter writes one text, p95', p95(floor), 'ms', '-');
  console.log('    visible: the frame that paints the text (no animation)');

  const modes = (process.env.JOX_BENCH_MODES ?? 'putaway,bin-emptying,order').split(',');
  for (const putaway of [true, false]) {
    if (!modes.includes(putaway ? 'putaway' : 'bin-emptying')) continue;
    const context = await phoneContext(browser);
    await addProbe(context);
    const app = await homePage(context, server);
    await throttle(app);
    await openScanPage(app, putaway);
    const part: ScanSample[] = [];
    const bin: ScanSample[] = [];
    const serverMs: number[] = [];
    const storageMs: number[] = [];
    for (let i = 0; i < SCANS + WARM_UP; i++) {
      const [a, b] = await scanCycle(app, 'AB-12', 'B4');
      if (i < WARM_UP) continue;
      part.push(a);
      bin.push(b);
      if (putaway) serverMs.push(a.server, b.server);
      else storageMs.push(b.storage);
    }
    if (putaway) {
      overFloor('putaway part -> details', part, floor, VISIBLE.part);
      overFloor('putaway bin -> "Rangé ✓"', bin, floor, VISIBLE.putawayBin);
      figure('  (server and wire, median, left out)', median(serverMs), 'ms', '-');
    } else {
      overFloor('bin-emptying part -> details', part, floor, VISIBLE.part);
      overFloor('bin-emptying bin -> line-added toast', bin, floor, VISIBLE.vidageBin);
      figure(
        '  (bin: writing the line to the device store, median, counted)',
        median(storageMs),
        'ms',
        '-',
      );
    }
    await context.close();
  }
  if (modes.includes('order')) await benchOrderFeedback(browser, server, floor);
}

/** A part scanned onto an open repair order: the server adds the line, the page shows it. */
async function benchOrderFeedback(
  browser: Browser,
  server: BenchServer,
  floor: number[],
): Promise<void> {
  const context = await phoneContext(browser);
  await addProbe(context, { flashIsOutcome: true });
  const app = await homePage(context, server);
  await throttle(app);
  await openOrder(app, server);
  const line: ScanSample[] = [];
  const serverMs: number[] = [];
  for (let i = 0; i < SCANS + WARM_UP; i++) {
    const sample = await orderScan(app, orderCode(i));
    if (i < WARM_UP) continue;
    line.push(sample);
    serverMs.push(sample.server);
  }
  overFloor('order line -> "Ajouté ✓"', line, floor, VISIBLE.order);
  figure('  (server and wire, median, left out)', median(serverMs), 'ms', '-');
  await context.close();
}
