import type { Browser, Page } from 'playwright';
import { openDemoDb } from '../server/testing/demo-db';
import { readerScan } from '../tests/e2e/support/reader';
import { readPref } from '../tests/e2e/support/seed-prefs';
import { addProbe } from './probe';
import { openScanPage, tapToBin } from './scan-feedback';
import { figure, homePage, phoneContext, throttle, type BenchServer } from './support';

const SCANS = Number(process.env.JOX_BENCH_STRESS_SCANS ?? 500);

interface Line {
  reference: string;
  emplacement: string;
}

async function stepIs(page: Page, step: number, timeout: number): Promise<boolean> {
  try {
    await page.waitForFunction(
      (n) =>
        window.__probe.step() === n &&
        (n === 2 || window.__probe.focused().startsWith('input.scan')),
      step,
      { polling: 16, timeout },
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Reader stress in bin-emptying mode: every part scan starts the moment the previous bin scan's
 * Enter has gone, keys `msPerKey` apart; the only pause is the tap to the bin step. Then the
 * stored pending list is compared with what was scanned.
 */
async function stress(browser: Browser, server: BenchServer, msPerKey: number) {
  const db = openDemoDb(server.dbPath);
  const parts = db.articles().map((a) => a.reference);
  const bins = db.bins();
  db.close();
  const context = await phoneContext(browser);
  await addProbe(context);
  const page = await homePage(context, server);
  await throttle(page);
  await openScanPage(page, false);
  const sent: Line[] = [];
  let stuck = 0;
  for (let i = 0; sent.length * 2 < SCANS; i++) {
    const line = { reference: parts[i % parts.length]!, emplacement: bins[(i * 7) % bins.length]! };
    // Mixed case, as labels come: the page upper-cases both codes.
    await readerScan(page, i % 2 ? line.reference.toLowerCase() : line.reference, msPerKey);
    if (!(await stepIs(page, 2, 3000))) {
      stuck++;
      sent.push(line);
      await stepIs(page, 1, 3000);
      continue;
    }
    await tapToBin(page);
    await stepIs(page, 3, 3000);
    await readerScan(page, line.emplacement, msPerKey);
    sent.push(line);
    if (process.env.JOX_BENCH_VERBOSE) console.log(i, stuck, Date.now());
  }
  await stepIs(page, 1, 5000);
  // Every write the page started has landed once the flash of the last line has gone.
  await page.waitForTimeout(1000);
  const stored = JSON.parse((await readPref(page, 'pdv')) ?? '[]') as Line[];
  await context.close();

  let lost = 0;
  let wrong = Math.max(0, stored.length - sent.length);
  sent.forEach((line, i) => {
    const got = stored[i];
    const ref = line.reference.toUpperCase();
    if (got?.reference === ref && got.emplacement === line.emplacement) return;
    wrong++;
    lost += Math.max(0, ref.length - (got?.reference.length ?? 0));
    lost += Math.max(0, line.emplacement.length - (got?.emplacement.length ?? 0));
  });
  return { lost, wrong, stuck };
}

export async function benchReaderStress(browser: Browser, server: BenchServer): Promise<void> {
  // Both speeds at once: a busier machine only makes a lost key more likely.
  const results = await Promise.all([0, 2].map((ms) => stress(browser, server, ms)));
  for (const [i, msPerKey] of [0, 2].entries()) {
    const { lost, wrong, stuck } = results[i]!;
    figure(`reader stress ${SCANS} scans at ${msPerKey} ms/key, characters lost`, lost, '', '0');
    figure(`reader stress ${SCANS} scans at ${msPerKey} ms/key, lines mis-stored`, wrong, '', '0');
    if (stuck) figure('  (part scans the page did not take)', stuck, '', '0');
  }
}
