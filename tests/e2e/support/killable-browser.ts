import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { requireChromium } from '../../../scripts/chromium.mjs';

/** A browser of our own on a profile folder, reached through its DevTools port, so it can be killed. */
export interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
  exited: Promise<unknown>;
  /** Set by the test: true once the next signal the page gives should kill the browser. */
  armed: boolean;
}

/**
 * Chromium on `profile` (kept across launches, as a phone keeps its storage); `prepare` runs on
 * its context before the first page is used (init scripts, exposed functions).
 */
export async function launch(
  profile: string,
  prepare?: (context: BrowserContext, running: Running) => Promise<void>,
): Promise<Running> {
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
  await prepare?.(context, running);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 839 });
  running.page = page;
  return running;
}

/** SIGKILL now to the browser and every process it started: no shutdown, no flush. */
export function killNow(running: Running): void {
  if (running.process.exitCode === null && running.process.signalCode === null) {
    process.kill(-running.process.pid!, 'SIGKILL');
  }
}

/** Kills the browser and waits until it is gone. */
export async function kill(running: Running): Promise<void> {
  killNow(running);
  await running.exited;
}
