/*
 * Measures the outbox from both ends: how fast a scan is kept while requests fail, and how fast a
 * full outbox drains once the network returns. The first half drives the scan page and compares
 * its times with a static page's floor, so what the app adds stands apart. The second half plants
 * the kept lines before the app opens, holds them back until the clock starts, then checks the
 * server's stock against the number sent. Each half has its own browser context.
 */
import type { Browser } from 'playwright';
import { randomUUID } from 'node:crypto';
import { openDemoDb } from '../server/testing/demo-db';
import { keptPutaway, seedOutbox, storedOutbox } from '../tests/e2e/support/outbox';
import { seedPrefs } from '../tests/e2e/support/seed-prefs';
import { addProbe } from './probe';
import { scanCycle, openScanPage, staticFloor } from './scan-feedback';
import { figure, homePage, median, p95, phoneContext, throttle, type BenchServer } from './support';

const SCANS = Number(process.env.JOX_BENCH_KEPT_SCANS ?? 60);
const WARM_UP = 5;
const FLUSHED = Number(process.env.JOX_BENCH_FLUSHED ?? 500);

/**
 * Takes the wait for the server out of the time from Enter to paint, but leaves the disk write in.
 * With Enter at 1000, paint at 1080 and 20 ms of server time, the result is 60 ms.
 */
const clientTime = (s: { painted: number; enter: number; server: number }) =>
  s.painted - s.enter - s.server;

/**
 * The outbox: a bin scan with the network cut, to the frame that shows "Gardé" (the line on disk
 * first), at 4x CPU; and a phone that kept 500 put-aways getting its network back: the time until
 * its outbox is empty, and what the server's stock says.
 */
export async function benchOutbox(browser: Browser, server: BenchServer): Promise<void> {
  console.log(
    'Outbox: "Continuer sans réseau" on, every request to the server refused; each bin scan ' +
      'keeps its line on the device.',
  );
  {
    const floor = await staticFloor(browser, server);
    const context = await phoneContext(browser);
    await addProbe(context);
    const app = await homePage(context, server, { 'outbox.auto': '1' });
    await app.route('**/api/scan/**', (route) => route.abort('connectionrefused'));
    await throttle(app);
    await openScanPage(app, true);
    const bin: number[] = [];
    const storage: number[] = [];
    for (let i = 0; i < SCANS + WARM_UP; i++) {
      const [, b] = await scanCycle(app, 'AB-12', 'B4');
      // The first five cycles still run and keep their lines; only their times are dropped.
      if (i < WARM_UP) continue;
      bin.push(clientTime(b));
      storage.push(b.storage);
    }
    const show = (n: number) => n.toFixed(1);
    figure('floor: static page, Enter writes one text, p95', p95(floor), 'ms', '-');
    figure('kept: bin -> "Gardé", median', median(bin), 'ms', '-');
    console.log(`    = floor ${show(median(floor))} + ${show(median(bin) - median(floor))} ms`);
    figure('kept: bin -> "Gardé", p95', p95(bin), 'ms', 'floor + disk write + 16.7 ms');
    console.log(`    = floor ${show(p95(floor))} + ${show(p95(bin) - p95(floor))} ms`);
    figure('  (writing the kept line to the outbox, median, counted)', median(storage), 'ms', '-');
    console.log(
      '    visible: the first frame of the "Gardé" toast, in the warning tone; the line is in the outbox on disk before it',
    );
    await context.close();
  }
  {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const entries = Array.from({ length: FLUSHED }, () =>
      keptPutaway(server.url, 'A-01', randomUUID()),
    );
    const db = openDemoDb(server.dbPath);
    // Read before the app can send anything, so the difference at the end holds only what the
    // outbox delivered.
    const before = db.stock('AB-12', 'A-01');
    await seedOutbox(page, server.url, entries);
    // The app opens with its server out of reach, then the phone loses its network and gets it
    // back: the browser's "online" event.
    await seedPrefs(page, server.url, { lang: 'fr', 'keys.server': server.url });
    // Keeps the planted lines from leaving while the app starts; otherwise part of the outbox
    // could be gone before the clock runs.
    await context.route('**/api/scan/**', (route) => route.abort('connectionrefused'));
    await page.goto(server.url);
    await page.locator('jox-mode-tile').first().waitFor();
    await throttle(page);
    // Offline comes before the route is lifted, so there is no moment in which a request could get
    // through early. Going online again is then the single event that starts the sending, and the
    // clock is read just before it.
    await context.setOffline(true);
    await context.unroute('**/api/scan/**');
    const started = Date.now();
    await context.setOffline(false);
    let left = FLUSHED;
    while (left > 0) {
      await page.waitForTimeout(100);
      // The outbox is read about every 100 ms, so the time to empty is only that fine. After ten
      // minutes the loop gives up and the figures are printed anyway, with the lines still unsent
      // missing from the stock delta.
      left = (await storedOutbox(page)).length;
      if (Date.now() - started > 600_000) break;
    }
    const took = Date.now() - started;
    // A lost line would leave this below the number kept, and a line applied twice would push it
    // above.
    const delta = db.stock('AB-12', 'A-01') - before;
    db.close();
    figure(
      `kept: ${FLUSHED} put-aways sent after the network is back, time to empty`,
      took,
      'ms',
      '-',
    );
    figure(
      `kept: ${FLUSHED} put-aways, stock delta on the server`,
      delta,
      '',
      `exactly ${FLUSHED}`,
    );
    await context.close();
  }
}
