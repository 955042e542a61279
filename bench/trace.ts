/*
 * Measures where the browser's main thread spends the time from a scan's Enter to the frame that
 * shows its outcome. Each chosen path gets its own browser context, with the probe added before
 * the page opens, and a few unrecorded warm-up scans. The scans are then recorded in chunks:
 * page-side samples give the moments, the trace gives the activity between them, and both are
 * added to tallies that live across the chunks. The report is printed once a path's last chunk has
 * been added.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright';
import { addProbe, type ScanSample } from './probe';
import {
  floorScan,
  openFloorPage,
  openOrder,
  openScanPage,
  orderCode,
  orderScan,
  scanCycle,
} from './scan-feedback';
import { CPU_SLOWDOWN, homePage, phoneContext, throttle, type BenchServer } from './support';
import { KINDS, Tally, Trace, type TraceEvent } from './trace-read';

/**
 * Counts runs, not samples: one put-away or bin-emptying run yields a sample for each of its two
 * tallies.
 */
const SCANS = Number(process.env.JOX_TRACE_SCANS ?? 100);
/** Scans per trace: a trace of a hundred would take a gigabyte to read. */
const CHUNK = Number(process.env.JOX_TRACE_CHUNK ?? 20);
const WARM_UP = 5;
/** Where to keep each trace file (for the DevTools performance panel), when set. */
const KEEP = process.env.JOX_TRACE_DIR;

/**
 * The sync mark reaches the trace through `blink.user_timing`, so that category has to stay.
 * Splitting an unset `JOX_TRACE_MORE` gives one empty string, which the filter drops.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  ...(process.env.JOX_TRACE_MORE ?? '').split(',').filter(Boolean),
];

/**
 * The page sets a mark under this name and `Trace` is given the same name, which ties the page's
 * clock to the trace's.
 */
const SYNC = 'jox-trace-sync';

type Path = 'floor' | 'putaway' | 'bin-emptying' | 'order';

/**
 * `queued`, `work` and `frame` are consecutive parts of `whole`. The tallies hold trace time in
 * microseconds, while the three arrays hold the probe's own figures in milliseconds, one entry per
 * sample.
 */
interface PathTally {
  name: string;
  whole: Tally;
  queued: Tally;
  work: Tally;
  frame: Tally;
  windows: number[];
  server: number[];
  storage: number[];
}

export function pathTally(name: string): PathTally {
  return {
    name,
    whole: new Tally(),
    queued: new Tally(),
    work: new Tally(),
    frame: new Tally(),
    windows: [],
    server: [],
    storage: [],
  };
}

/** Adds one scan's sample to its path: the window cut in three at the Enter's task and the mark. */
export function addSample(trace: Trace, into: PathTally, s: ScanSample): void {
  const enter = trace.at(s.enter);
  const mark = trace.at(s.mark);
  const painted = trace.at(s.painted);
  // Without a keydown between the two moments, the queued part has no length and everything up to
  // the mark counts as work.
  const dispatched = trace.lastKeydown(enter, mark) ?? enter;
  trace.tally(enter, painted, into.whole);
  trace.tally(enter, dispatched, into.queued);
  trace.tally(dispatched, mark, into.work);
  trace.tally(mark, painted, into.frame);
  // The phase lengths go into `whole` under their own keys, so the report can average them like
  // any other entry. Enter at 1000, handler at 4000, mark at 9000 and paint at 12000 give 3000,
  // 5000 and 3000 microseconds.
  into.whole.add('phase:queued', dispatched - enter);
  into.whole.add('phase:work', mark - dispatched);
  into.whole.add('phase:frame', painted - mark);
  for (const t of [into.whole, into.queued, into.work, into.frame]) t.close();
  // Both times come from the page's clock, so their difference needs no conversion.
  into.windows.push(s.painted - s.enter);
  into.server.push(s.server);
  into.storage.push(s.storage);
}

/** Traces `count` scans of one page, `CHUNK` at a time, and tallies each sample on its path. */
async function tracePath(
  browser: Browser,
  page: Page,
  path: Path,
  run: () => Promise<ScanSample[]>,
  tallies: PathTally[],
): Promise<void> {
  for (let done = 0, chunk = 0; done < SCANS; chunk++) {
    // The last chunk takes what is left: 50 scans at 20 a chunk run as 20, 20 and 10. `CHUNK` must
    // be above zero for `done` to advance.
    const n = Math.min(CHUNK, SCANS - done);
    await browser.startTracing(page, { categories: CATEGORIES });
    // Every chunk is a separate trace and needs its own mark, set after recording starts.
    await page.evaluate((name) => performance.mark(name), SYNC);
    const samples: ScanSample[] = [];
    for (let i = 0; i < n; i++) samples.push(...(await run()));
    const buffer = await browser.stopTracing();
    // Written before parsing, so a trace that fails to parse is still on disk. A later run into
    // the same folder overwrites files of the same path and chunk.
    if (KEEP) {
      mkdirSync(KEEP, { recursive: true });
      writeFileSync(join(KEEP, `${path}-${chunk}.json`), buffer);
      writeFileSync(join(KEEP, `${path}-${chunk}.samples.json`), JSON.stringify(samples));
    }
    // A Chrome trace may be an object holding `traceEvents` or the bare array of events.
    const parsed = JSON.parse(buffer.toString('utf8')) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    const trace = new Trace(Array.isArray(parsed) ? parsed : parsed.traceEvents, SYNC);
    // Each run must return one sample per tally, in the tallies' order. With two tallies, samples
    // 0, 2, 4 go to the first and 1, 3, 5 to the second; a missing sample would shift all that
    // follow in the chunk.
    samples.forEach((s, i) => addSample(trace, tallies[i % tallies.length]!, s));
    done += n;
  }
}

/**
 * Takes microseconds: 12345 becomes "12.3", padded to six characters to keep the columns aligned.
 */
const ms = (us: number) => (us / 1000).toFixed(1).padStart(6);

/**
 * Nearest rank, without interpolation: for 20 values, q = 0.95 picks the 19th smallest, and q =
 * 0.5 the 10th. An empty list gives NaN. Sorting a copy leaves the caller's array in scan order.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

export function report(t: PathTally): void {
  const n = t.windows.length;
  const { whole } = t;
  console.log(`\nTrace: ${t.name}, ${n} scans at ${CPU_SLOWDOWN}x CPU (ms per scan, mean)`);
  console.log(
    `  Enter -> frame: median ${quantile(t.windows, 0.5).toFixed(1)}, p95 ${quantile(t.windows, 0.95).toFixed(1)}; ` +
      `server and wire median ${quantile(t.server, 0.5).toFixed(1)}, storage writes median ${quantile(t.storage, 0.5).toFixed(1)}`,
  );
  console.log(
    `  phases: the Enter's time stamp to its handler (the characters before it handled meanwhile)` +
      `${ms(whole.mean('phase:queued'))} | the handler to the outcome${ms(whole.mean('phase:work'))}` +
      ` | the outcome to its frame${ms(whole.mean('phase:frame'))}`,
  );
  console.log(
    '  main thread by kind     whole  to Enter  to outcome  to frame   (CPU samples: whole  to Enter  to outcome  to frame)',
  );
  for (const kind of KINDS) {
    // The order of the four tallies must match the column headings printed above.
    const row = [t.whole, t.queued, t.work, t.frame].map((x) => ms(x.mean(`kind:${kind}`)));
    const cpu = [t.whole, t.queued, t.work, t.frame].map((x) => ms(x.mean(`cpu:${kind}`)));
    console.log(
      `    ${kind.padEnd(18)}${row[0]}    ${row[1]}      ${row[2]}    ${row[3]}` +
        (kind === 'idle'
          ? ''
          : `                 ${cpu[0]}    ${cpu[1]}      ${cpu[2]}    ${cpu[3]}`),
    );
    if (kind === 'style' || kind === 'layout') {
      const forced = [t.whole, t.queued, t.work, t.frame].map((x) => ms(x.mean(`forced:${kind}`)));
      console.log(
        `      forced by script${forced[0]}    ${forced[1]}      ${forced[2]}    ${forced[3]}`,
      );
    }
  }
  console.log(`  frames begun in the window: ${whole.mean('frames').toFixed(2)}`);
  for (const [key, value] of whole.top('count:', 8)) console.log(`  ${key}: ${value.toFixed(0)}`);
  const list = (title: string, tally: Tally, prefix: string, count: number, unit = true) => {
    console.log(`  ${title}`);
    for (const [key, value] of tally.top(prefix, count)) {
      // Below 50 microseconds a value would print as 0.0. Stopping here, rather than skipping,
      // counts on `top` giving the largest first. Plain counts pass `unit` as false and have no
      // such limit.
      if (unit && value < 50) break;
      console.log(`    ${unit ? ms(value) : value.toFixed(2).padStart(6)}  ${key}`);
    }
  };
  list('trace events, self time:', whole, 'event:', 14);
  list(
    'JavaScript by function, self (CPU samples; native calls with their caller):',
    whole,
    'self:',
    16,
  );
  // Inclusive time also covers the functions called, so these rows overlap and do not add up to
  // the whole.
  list('JavaScript by function, inclusive:', whole, 'incl:', 22);
  for (const [phase, tally] of [
    ["the Enter's time stamp to its handler", t.queued],
    ['the handler to the outcome', t.work],
    ['outcome to its frame', t.frame],
  ] as const) {
    list(`${phase}, trace events:`, tally, 'event:', 8);
    list(`${phase}, JavaScript self:`, tally, 'self:', 8);
  }
  list('animations started per scan:', whole, 'anim:', 16, false);
}

/**
 * A Chrome trace of each scan path at 4x CPU: where the main thread spends the time from the
 * reader's Enter to the frame that shows the outcome. Run it as `npm run bench -- trace`, or on
 * another build as `JOX_DIST=folder npx tsx bench/run.ts trace`; `JOX_TRACE_DIR=folder` keeps the
 * traces for the DevTools performance panel, and a build made with `--minify false` gives the
 * functions their own names.
 */
export async function benchTrace(browser: Browser, server: BenchServer): Promise<void> {
  const paths = (process.env.JOX_TRACE_PATHS ?? 'floor,putaway,bin-emptying,order').split(',');
  if (paths.includes('floor')) {
    const context = await phoneContext(browser);
    await addProbe(context);
    const page = await openFloorPage(context, server);
    for (let i = 0; i < WARM_UP; i++) await floorScan(page, i);
    const tallies = [pathTally('floor: static page, Enter writes one text')];
    // Declared outside the callback so that the index keeps rising from one chunk to the next.
    let i = 0;
    await tracePath(browser, page, 'floor', async () => [await floorScan(page, i++)], tallies);
    tallies.forEach(report);
    await context.close();
  }
  for (const putaway of [true, false]) {
    const path: Path = putaway ? 'putaway' : 'bin-emptying';
    if (!paths.includes(path)) continue;
    const context = await phoneContext(browser);
    await addProbe(context);
    const app = await homePage(context, server);
    await throttle(app);
    await openScanPage(app, putaway);
    for (let i = 0; i < WARM_UP; i++) await scanCycle(app, 'AB-12', 'B4');
    const mode = putaway ? 'put-away' : 'bin-emptying';
    // The part's tally comes first because samples are dealt out by position in what `scanCycle`
    // returns.
    const tallies = [
      pathTally(`${mode} part -> details`),
      pathTally(`${mode} bin -> ${putaway ? '"Rangé ✓"' : 'line-added toast'}`),
    ];
    await tracePath(browser, app, path, () => scanCycle(app, 'AB-12', 'B4'), tallies);
    tallies.forEach(report);
    await context.close();
  }
  if (paths.includes('order')) {
    const context = await phoneContext(browser);
    await addProbe(context, { flashIsOutcome: true });
    const app = await homePage(context, server);
    await throttle(app);
    await openOrder(app, server);
    // The warm-up and the traced scans share this counter: warm-up uses `orderCode(0)` to
    // `orderCode(4)`, and tracing goes on from `orderCode(5)`.
    let i = 0;
    for (; i < WARM_UP; i++) await orderScan(app, orderCode(i));
    const tallies = [pathTally('order line -> "Ajouté ✓"')];
    const scan = async () => [await orderScan(app, orderCode(i++))];
    await tracePath(browser, app, 'order', scan, tallies);
    tallies.forEach(report);
    await context.close();
  }
}
