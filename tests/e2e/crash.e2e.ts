import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { requireChromium } from '../../scripts/chromium.mjs';
import { test, expect, type JoxServer } from './support/fixtures';
import { readerScan } from './support/reader';
import { scanPage, storedPdv } from './support/scan-page';
import { readPref, seedPrefs } from './support/seed-prefs';
import { HOME } from '../../src/screens/home/home-harness';
import { PENDING } from '../../src/screens/pending/pending-harness';

// The phone kills the app the moment the line is confirmed (battery pull, out-of-memory kill):
// a line the page said was kept must be there when the app starts again.
const BATCHES = 4;
const LINES_PER_BATCH = 5;

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
  exited: Promise<unknown>;
  /** Kill at the next outcome the scan page signals. */
  armed: boolean;
}

/** Our own Chromium on `profile`, reached through its DevTools port, so it can be killed. */
async function launch(profile: string): Promise<Running> {
  const child = spawn(
    requireChromium(),
    [
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      '--window-size=412,839',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stderr! });
    const timer = setTimeout(() => reject(new Error('Chromium did not open its port')), 20_000);
    lines.on('line', (line) => {
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (!found) return;
      clearTimeout(timer);
      child.stderr!.resume();
      resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code})`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const running: Running = { process: child, browser, page: null!, exited, armed: false };
  await context.exposeFunction('joxKill', () => {
    if (running.armed) process.kill(-child.pid!, 'SIGKILL');
  });
  await context.addInitScript(killOnSuccess);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 839 });
  running.page = page;
  return running;
}

/** SIGKILL to the browser and every process it started: no shutdown, no flush. */
async function kill(running: Running): Promise<void> {
  if (running.process.exitCode === null && running.process.signalCode === null) {
    process.kill(-running.process.pid!, 'SIGKILL');
  }
  await running.exited;
}

/**
 * Runs in the page: the moment the scan page gives an outcome's signal (toast and flash started,
 * outcome marked), the test is told, and once armed it kills the browser.
 */
function killOnSuccess(): void {
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === 'jox-feedback') void (window as unknown as { joxKill(): void }).joxKill();
    return entry;
  };
}

/** One bin-emptying line through the page; the browser dies as the page confirms it. */
async function scanOneLine(running: Running, server: JoxServer, reference: string) {
  const { page } = running;
  await page.goto(server.url);
  await page.getByText('Vider un bac', { exact: true }).click();
  const scan = scanPage(page);
  await expect(scan.field).toBeFocused();
  await readerScan(page, reference);
  await scan.toBin.click();
  await expect(scan.field).toBeFocused();
  await expect(scan.card).toContainText(reference);
  running.armed = true;
  await readerScan(page, 'b4').catch(() => undefined);
  await running.exited;
}

for (let batch = 0; batch < BATCHES; batch++) {
  test(`a bin-emptying line survives a kill right after its toast (run ${batch + 1})`, async ({
    server,
  }) => {
    test.setTimeout(90_000);
    const profile = mkdtempSync(join(tmpdir(), 'jox-crash-'));
    let running = await launch(profile);
    try {
      await seedPrefs(running.page, server.url, { lang: 'fr' });
      const expected: string[] = [];
      for (let i = 0; i < LINES_PER_BATCH; i++) {
        const reference = `KILL-${batch}-${i}`;
        await scanOneLine(running, server, reference);
        expected.push(reference);

        running = await launch(profile);
        await running.page.goto(`${server.url}/api/scan/ping`);
        const stored = (await storedPdv(running.page)).map((l) => l.reference);
        expect(stored, `after kill ${i + 1}`).toEqual(expected);
      }
    } finally {
      await kill(running).catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

const REVIEWED = [
  { reference: 'AB-12', emplacement: 'B4', quantite: 3 },
  { reference: 'AB-12', emplacement: 'P-100', quantite: 1 },
  { reference: 'AB-12', emplacement: 'A-01', quantite: 1 },
].map((l) => ({ designation: '', fournisseurId: null, fournisseurNom: '', lot: '', ...l }));

/** The pending page of a fresh launch on `profile`, opened from the home card. */
async function openReview(running: Running, server: JoxServer) {
  const { page } = running;
  await page.goto(server.url);
  await page.locator(HOME.screen).locator(HOME.openList).click();
  const screen = page.locator(PENDING.screen);
  await expect(screen).toBeVisible();
  return {
    screen,
    line: (no: number) => screen.locator(`${PENDING.line}[data-no="${no}"]`),
    toast: page.locator('jox-toast-host .toast').last(),
  };
}

test('a refusal mark, a removal and its undo each survive a kill right after the page says so', async ({
  server,
}) => {
  test.setTimeout(90_000);
  const profile = mkdtempSync(join(tmpdir(), 'jox-crash-'));
  let running = await launch(profile);
  const relaunch = async () => {
    await kill(running);
    running = await launch(profile);
    await running.page.goto(`${server.url}/api/scan/ping`);
  };
  try {
    await seedPrefs(running.page, server.url, { lang: 'fr', pdv: JSON.stringify(REVIEWED) });
    let review = await openReview(running, server);
    await review.screen.locator(PENDING.send).getByRole('button').click();
    await expect(review.screen.locator(PENDING.refused)).toHaveAttribute('data-no', '2');
    await relaunch();
    expect(await storedPdv(running.page)).toEqual(REVIEWED);
    expect(JSON.parse((await readPref(running.page, 'pdv.refused')) ?? 'null')).toMatchObject({
      at: 1,
    });

    review = await openReview(running, server);
    await expect(review.screen.locator(PENDING.refused)).toHaveAttribute('data-no', '2');
    await review.line(1).locator(PENDING.remove).click();
    await review.screen.locator(`${PENDING.confirm} ${PENDING.confirmYes}`).click();
    await expect(review.toast).toContainText('Ligne retirée');
    await relaunch();
    expect(await storedPdv(running.page)).toEqual([REVIEWED[1], REVIEWED[2]]);
    // The mark moved up with its line.
    expect(JSON.parse((await readPref(running.page, 'pdv.refused')) ?? 'null')).toMatchObject({
      at: 0,
    });

    review = await openReview(running, server);
    await review.line(1).locator(PENDING.remove).click();
    await review.screen.locator(`${PENDING.confirm} ${PENDING.confirmYes}`).click();
    await review.toast.getByRole('button', { name: 'Annuler' }).click();
    await expect(review.toast).toContainText('Ligne remise');
    await relaunch();
    expect(await storedPdv(running.page)).toEqual([REVIEWED[1], REVIEWED[2]]);
    review = await openReview(running, server);
    await expect(review.screen.locator(PENDING.refused)).toHaveAttribute('data-no', '1');
  } finally {
    await kill(running).catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
