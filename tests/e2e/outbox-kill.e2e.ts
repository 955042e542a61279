/*
 * Seeds kept lines into a browser profile on disk, kills the browser during the sending and
 * launches it again on the same profile. The profile carries the outbox from one launch to the
 * next, so a browser has to be gone before the following one starts. Results are read from the
 * server's side and compared with a count taken before any kept line was sent.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NewEntry } from '../../src/core/outbox';
import { openDemoDb } from '../../server/testing/demo-db';
import { test, expect, type JoxServer } from './support/fixtures';
import { kill, killNow, launch, type Running } from './support/killable-browser';
import { keptPutaway, seedOutbox, storedOutbox } from './support/outbox';
import { demoOrders, serverOrder } from './support/repair-page';
import { seedPrefs } from './support/seed-prefs';

// The phone dies in the middle of sending what it kept (battery pull, out-of-memory kill):
// started again, it sends the rest, and the server has each line exactly once.

function movements(server: JoxServer, bin: string): number {
  const db = openDemoDb(server.dbPath);
  try {
    // Counts journal rows where stockOf reads the quantity, so a put-away recorded twice shows up
    // in both.
    return db.movements().filter((m) => m.reference === 'AB-12' && m.emplacement === bin).length;
  } finally {
    db.close();
  }
}

function stockOf(server: JoxServer, bin: string): number {
  const db = openDemoDb(server.dbPath);
  try {
    return db.stock('AB-12', bin);
  } finally {
    db.close();
  }
}

/** Launches on `profile` with the app opened, the browser killed at the `n`th answer to `path`. */
async function launchDyingAt(profile: string, server: JoxServer, path: string, n: number) {
  const running = await launch(profile);
  // With n = 3, requests 1 to 3 go through, the 4th is left hanging by the route, and the 3rd
  // answer triggers the kill.
  let answered = 0;
  let asked = 0;
  // On a busy machine the kill lands a while after the answer: what the app sends meanwhile
  // waits for it, so that the browser always dies with lines still to send.
  await running.page.route(`**${path}`, (route) => (++asked > n ? undefined : route.continue()));
  running.page.on('response', (r) => {
    if (new URL(r.url()).pathname === path && ++answered === n) killNow(running);
  });
  // The browser may die while the page is still loading, which rejects the navigation; that is an
  // expected end here.
  await running.page.goto(server.url).catch(() => undefined);
  return running;
}

async function relaunchUntilSent(profile: string, server: JoxServer): Promise<Running> {
  const running = await launch(profile);
  await running.page.goto(server.url);
  // An empty outbox is the sign that everything was sent; the callers then check the server for
  // what arrived.
  await expect
    .poll(async () => (await storedOutbox(running.page)).length, { timeout: 60_000 })
    .toBe(0);
  return running;
}

for (const at of [3, 11]) {
  test(`20 kept put-aways, the browser killed at the answer to put-away ${at}: none lost, none twice`, async ({
    server,
  }) => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), 'jox-outbox-kill-'));
    const bin = 'B4';
    let running = await launch(profile);
    try {
      await seedPrefs(running.page, server.url, { lang: 'fr', 'keys.server': server.url });
      const entries: NewEntry[] = [];
      for (let i = 0; i < 20; i++) entries.push(keptPutaway(server.url, bin, randomUUID()));
      await seedOutbox(running.page, server.url, entries);
      // Ends the seeding browser before the baseline is read, so the entries must come back from
      // disk at the next launch.
      await kill(running);
      const journal = movements(server, bin);
      const stock = stockOf(server, bin);

      running = await launchDyingAt(profile, server, '/api/scan/putaway', at);
      await running.exited;
      const sentBeforeKill = movements(server, bin) - journal;
      // The server has applied at least the put-aways it answered, and perhaps one more. Fewer
      // than 20 proves that the kill left work for the relaunch.
      expect(sentBeforeKill).toBeGreaterThanOrEqual(at);
      expect(sentBeforeKill).toBeLessThan(20);

      running = await relaunchUntilSent(profile, server);
      expect(movements(server, bin) - journal).toBe(20);
      expect(stockOf(server, bin) - stock).toBe(20);
    } finally {
      await kill(running).catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

test('5 kept order lines, the browser killed while line 3 is on its way: none lost, none twice', async ({
  server,
}) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'jox-outbox-kill-'));
  const [order] = demoOrders(server).open;
  let running = await launch(profile);
  try {
    await seedPrefs(running.page, server.url, { lang: 'fr', 'keys.server': server.url });
    const before = (await serverOrder(running.page, server, order!.token)).lignes.length;
    // Each entry gets its own UUID, so five lines for the same part remain five separate lines and
    // are not taken for repeats.
    const entries: NewEntry[] = Array.from({ length: 5 }, () => ({
      ...keptPutaway(server.url, '', randomUUID()),
      kind: 'orLine' as const,
      body: { token: order!.token, code: 'AB-12', quantite: 1 },
    }));
    await seedOutbox(running.page, server.url, entries);
    await kill(running);

    // Killed while line 3 is on its way: lines 1 and 2 answered, the rest not sent.
    running = await launch(profile);
    let n = 0;
    const dying = running;
    // The third request is neither continued nor answered, so it never reaches the server and
    // exactly two lines are there after the kill.
    await running.page.route('**/api/scan/or/line', (route) =>
      ++n === 3 ? killNow(dying) : route.continue(),
    );
    await running.page.goto(server.url).catch(() => undefined);
    await running.exited;
    running = await launch(profile);
    // Opens a bare API address instead of the app, so the order can be counted before the
    // remaining lines are sent.
    await running.page.goto(`${server.url}/api/scan/ping`);
    const sentBeforeKill = (await serverOrder(running.page, server, order!.token)).lignes.length;
    expect(sentBeforeKill - before).toBe(2);
    await kill(running);
    running = await relaunchUntilSent(profile, server);
    const after = (await serverOrder(running.page, server, order!.token)).lignes.length;
    expect(after - before).toBe(5);
  } finally {
    // The browser may already be dead; a failed kill must not keep the profile from being removed.
    await kill(running).catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
