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
import { seedPrefs } from './support/seed-prefs';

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
