/*
 * Kills a real browser at chosen moments and starts another on the same profile directory, to
 * check that what the page announced as done is still in storage. In the batch tests the page
 * itself triggers the kill through joxKill, once `armed` is set; the review test kills from
 * outside, after the toast or mark has been seen. The profile carries the state from one launch to
 * the next, while `running` is replaced at each launch so that the final cleanup ends the latest
 * browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kill, killNow, launch, type Running } from './support/killable-browser';
import { test, expect, type JoxServer } from './support/fixtures';
import { readerScan } from './support/reader';
import { scanPage, storedPdv } from './support/scan-page';
import { readPref, seedPrefs } from './support/seed-prefs';
import { HOME } from '../../src/screens/home/home-harness';
import { PENDING } from '../../src/screens/pending/pending-harness';

// The phone kills the app the moment the line is confirmed (battery pull, out-of-memory kill):
// a line the page said was kept must be there when the app starts again.
const BATCHES = 4;
/**
 * Lines of one batch share a profile, so the fifth is added to storage that has already been
 * through four kills; 4 batches of 5 make 20 kills.
 */
const LINES_PER_BATCH = 5;

/** Our own Chromium on `profile`, killed at the next outcome the page signals once armed. */
function launchArmed(profile: string): Promise<Running> {
  return launch(profile, async (context, running) => {
    await context.exposeFunction('joxKill', () => {
      // Read when the signal comes, not at launch, so outcomes signalled before scanOneLine arms
      // the browser leave it alive.
      if (running.armed) killNow(running);
    });
    // Playwright sends the function's source to the page, so its body can use nothing from this
    // module, only page globals such as joxKill.
    await context.addInitScript(killOnSuccess);
  });
}

/**
 * Runs in the page: the moment the scan page gives an outcome's signal (toast and flash started,
 * outcome marked), the test is told, and once armed it kills the browser.
 */
function killOnSuccess(): void {
  // Without bind the native method would lose its `this` and throw.
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    // Not awaited: performance.mark must stay synchronous, and the browser may be gone before the
    // call is answered.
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
  // Armed just before the bin is scanned; any earlier, the outcome of a previous step could end
  // the browser before there is a line to keep.
  running.armed = true;
  // The browser may die while the code is still being entered, so a rejection here is expected.
  // The wait on `exited` shows that the kill took place; if no signal came, the test would time
  // out there.
  await readerScan(page, 'b4').catch(() => undefined);
  await running.exited;
}

for (let batch = 0; batch < BATCHES; batch++) {
  test(`a bin-emptying line survives a kill right after its toast (run ${batch + 1})`, async ({
    server,
  }) => {
    test.setTimeout(90_000);
    const profile = mkdtempSync(join(tmpdir(), 'jox-crash-'));
    let running = await launchArmed(profile);
    try {
      await seedPrefs(running.page, server.url, { lang: 'fr' });
      const expected: string[] = [];
      for (let i = 0; i < LINES_PER_BATCH; i++) {
        const reference = `KILL-${batch}-${i}`;
        await scanOneLine(running, server, reference);
        expected.push(reference);

        running = await launchArmed(profile);
        // An API address on the app's origin: the stored lines can be read there without opening
        // the app's own page first.
        await running.page.goto(`${server.url}/api/scan/ping`);
        const stored = (await storedPdv(running.page)).map((l) => l.reference);
        // The whole list is compared, in order: after the third kill of batch 0 it must be
        // KILL-0-0, KILL-0-1, KILL-0-2, with nothing lost or doubled.
        expect(stored, `after kill ${i + 1}`).toEqual(expected);
      }
    } finally {
      await kill(running).catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

/**
 * The three lines share a reference and differ in emplacement, so the comparisons below can tell
 * which one was removed.
 */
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
  let running = await launchArmed(profile);
  // Replaces `running`, so a `review` opened earlier points at a dead page and must be opened
  // again.
  const relaunch = async () => {
    await kill(running);
    running = await launchArmed(profile);
    await running.page.goto(`${server.url}/api/scan/ping`);
  };
  try {
    await seedPrefs(running.page, server.url, { lang: 'fr', pdv: JSON.stringify(REVIEWED) });
    let review = await openReview(running, server);
    await review.screen.locator(PENDING.send).getByRole('button').click();
    await expect(review.screen.locator(PENDING.refused)).toHaveAttribute('data-no', '2');
    await relaunch();
    expect(await storedPdv(running.page)).toEqual(REVIEWED);
    // A missing entry becomes null and fails the comparison, where JSON.parse(undefined) would
    // throw a syntax error.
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
