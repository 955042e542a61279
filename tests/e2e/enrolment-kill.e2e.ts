import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { enrolmentLink } from '../../src/core/enrolment';
import { HOME } from '../../src/screens/home/home-harness';
import { kill, killNow, launch, type Running } from './support/killable-browser';
import { otherServer, test, expect } from './support/fixtures';
import { readPref, seedPrefs } from './support/seed-prefs';

// A phone working with server A takes a code for server B, and dies the moment the new address
// is being stored (battery pull, out-of-memory kill). Started again, it must never send A's key
// to B: it has A's address and key, or B's address and key.
const A_KEY = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';
const B_KEY = 'b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0';
const RUNS = Number(process.env.KILL_RUNS ?? 4);
const TRIALS_PER_RUN = Number(process.env.KILL_TRIALS ?? 5);

/** In the page: tells the test the moment a write of the server address `B` is issued. */
function watchAddressWrite(b: string): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    const request = put.call(this, value, key);
    if (key === 'server' && value === b) {
      void (window as unknown as { joxAddressStored(): void }).joxAddressStored();
    }
    return request;
  };
}

/** Chromium on `profile` that dies `delayMs` after the page starts storing the address `b`. */
function launchDying(profile: string, b: string, delayMs: number): Promise<Running> {
  return launch(profile, async (context, running) => {
    await context.exposeFunction('joxAddressStored', () => {
      if (running.armed) setTimeout(() => killNow(running), delayMs);
    });
    await context.addInitScript(watchAddressWrite, b);
  });
}

for (let run = 0; run < RUNS; run++) {
  test(`a kill while a code's address is stored never sends the old key to the new server (run ${run + 1})`, async ({
    server,
  }) => {
    test.setTimeout(150_000);
    const b = await otherServer([server.url], B_KEY);
    try {
      for (let trial = 0; trial < TRIALS_PER_RUN; trial++) {
        // 0 to 9 ms after the write is issued, twice over across the runs.
        const delayMs = (run * TRIALS_PER_RUN + trial) % 10;
        const profile = mkdtempSync(join(tmpdir(), 'jox-enrol-kill-'));
        let running = await launchDying(profile, b.url, delayMs);
        try {
          await seedPrefs(running.page, server.url, { lang: 'fr', server: server.url });
          const { page } = running;
          await page.goto(server.url);
          const pill = page.locator(HOME.screen).locator(HOME.pill);
          await expect(pill).toContainText('Connecté');
          await page.goto(enrolmentLink(`${server.url}/`, b.url, B_KEY));
          const dialog = page.locator('jox-confirm-dialog dialog');
          await expect(dialog).toContainText('Remplacer une connexion qui marche ?');
          running.armed = true;
          // The browser may die before the click returns.
          await dialog
            .getByRole('button', { name: 'Remplacer' })
            .click()
            .catch(() => undefined);
          await running.exited;

          running = await launchDying(profile, b.url, delayMs);
          await running.page.goto(server.url);
          const again = running.page.locator(HOME.screen).locator(HOME.pill);
          // The home page's first ping has been answered.
          await expect(again).toHaveAttribute('data-conn', /^(online|offline|refused)$/);
          // B was asked by the code's test, with its own key.
          expect(b.keys, `trial ${delayMs} ms`).toContain(B_KEY);
          expect(b.keys, `trial ${delayMs} ms`).not.toContain(A_KEY);
          const stored = await readPref(running.page, 'server');
          expect([server.url, b.url], `trial ${delayMs} ms`).toContain(stored);
          // Whichever it has, its key goes with it.
          await expect(again).toContainText('Connecté');
        } finally {
          await kill(running).catch(() => undefined);
          rmSync(profile, { recursive: true, force: true });
        }
      }
    } finally {
      await b.close();
    }
  });
}
