/*
 * Runs put-aways against two server processes that share one PostgreSQL, while that PostgreSQL is
 * restarted, then killed and started again. Six client loops append one outcome per request to a
 * shared array, and the test follows progress by remembering positions in it. Once the loops have
 * stopped, the lots answered with 200 are compared with the rows of the journal, which shows
 * whether an answered write was lost or done twice.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binDir, startPostgres, type Postgres } from '../../scripts/postgres-server.mjs';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { RETRY_AFTER_S, UNAVAILABLE } from '../http/refusal.js';
import { openDemoDb } from '../testing/demo-db.js';
import { spawnServer, type ServerProcess } from '../testing/servers.js';

/**
 * When this is falsy the whole suite is skipped, so `bin!` below holds.
 */
const bin = binDir();

interface Outcome {
  /**
   * Different for each request, which lets an outcome be matched with its journal row.
   */
  lot: string;
  /** The server process that answered. */
  via: number;
  /**
   * 0 when no readable answer came back: the fetch failed or the body was not JSON.
   */
  status: number;
  retryAfter: string | null;
  message: string;
}

/**
 * A PostgreSQL of this test's own, restarted and killed under a steady flow of put-aways from
 * two server processes.
 */
describe.skipIf(!bin)('PostgreSQL restarted or killed under load', () => {
  let postgres: Postgres;
  let url: string;
  let servers: ServerProcess[];
  // Only ever appended to, in the order requests end, so an index taken earlier marks a point in
  // time.
  const outcomes: Outcome[] = [];
  let flowing = true;
  let flow: Promise<void>;

  beforeAll(async () => {
    postgres = await startPostgres(bin!);
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE jox');
    await admin.end();
    // The admin connection needs a database that already exists to create the new one; the servers
    // then get the same URL with `/jox` at its end.
    url = postgres.url.replace(/\/postgres$/, '/jox');
    servers = [await spawnServer(url)];
    servers.push(await spawnServer(url));
    let n = 0;
    const client = async (i: number) => {
      while (flowing) {
        // The six loops share `n`, and no await separates reading it from raising it, so no lot is
        // used twice. The journal query finds these lots by their `r`.
        const lot = `r${n++}`;
        try {
          const res = await fetch(`${servers[i % 2]!.url}/api/scan/putaway`, {
            method: 'POST',
            headers: { 'X-Api-Key': DEFAULT_DEMO_KEY, 'Content-Type': 'application/json' },
            body: JSON.stringify({ reference: 'AB-12', emplacement: 'B4', quantite: 1, lot }),
          });
          const body = (await res.json()) as { message: string };
          outcomes.push({
            lot,
            via: i % 2,
            status: res.status,
            retryAfter: res.headers.get('retry-after'),
            message: body.message,
          });
        } catch (e) {
          outcomes.push({ lot, via: i % 2, status: 0, retryAfter: null, message: String(e) });
        }
        // A steady flow, not a flood (the suite runs beside other tests); a failed request is
        // tried again after a longer pause, as the app would.
        const pause = outcomes.at(-1)!.status === 200 ? 2 : 50;
        await new Promise((r) => setTimeout(r, pause));
      }
    };
    // Loops 0, 2 and 4 use the first server, 1, 3 and 5 the second. The promise is kept, not
    // awaited, since the loops run until `flowing` is false.
    flow = Promise.all(Array.from({ length: 6 }, (_, i) => client(i))).then(() => {});
  }, 60_000);
  afterAll(async () => {
    // Set here too, for a test that failed before stopping the flow itself; otherwise the next
    // await would never end.
    flowing = false;
    await flow;
    await Promise.all(servers?.map((s) => s.kill()) ?? []);
    await postgres?.stop();
  });

  /** Waits until put-aways are answered again through every process, after `from` outcomes. */
  async function servedAgain(from: number) {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      const ok = outcomes.slice(from).filter((o) => o.status === 200);
      // At least 21 successes with both processes among them: 30 answers from one process alone
      // are not enough.
      if (new Set(ok.map((o) => o.via)).size === 2 && ok.length > 20) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('put-aways were not answered again');
  }
  const atLeast = async (count: number) => {
    while (outcomes.filter((o) => o.status === 200).length < count) {
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  it('stays up, answers 503 with Retry-After meanwhile, serves again by itself, loses nothing answered', async () => {
    await atLeast(50);
    let mark = outcomes.length;
    postgres.restart();
    await servedAgain(mark);

    mark = outcomes.length;
    await postgres.kill();
    // While it is gone, the processes answer for it.
    const gone = outcomes.length;
    // PostgreSQL stays down until a refusal is recorded, so the outage is sure to be seen by a
    // client.
    while (!outcomes.slice(gone).some((o) => o.status === 503)) {
      await new Promise((r) => setTimeout(r, 20));
    }
    await postgres.start();
    await servedAgain(mark);
    // A loop looks at the flag only between requests, so `flow` is awaited too: the last outcomes
    // must be in before they are compared with the journal.
    flowing = false;
    await flow;

    const refused = outcomes.filter((o) => o.status !== 200);
    expect(refused.length).toBeGreaterThan(0);
    // A status of 0 also ends up in this list, so a dropped connection fails the test as much as a
    // wrong refusal does.
    expect(
      refused.filter(
        (o) =>
          o.status !== 503 ||
          o.retryAfter !== String(RETRY_AFTER_S) ||
          o.message !== UNAVAILABLE[0],
      ),
    ).toEqual([]);
    // `running` wins only if neither process exits within 100 ms.
    const exits = await Promise.race([
      Promise.any(servers.map((s) => s.exited)),
      new Promise((r) => setTimeout(() => r('running'), 100)),
    ]);
    expect(exits).toBe('running');

    const demo = openDemoDb(url);
    try {
      const journal = new Map(
        demo
          .all<{ lot: string; n: number }>(
            "SELECT lot, count(*) AS n FROM mouvements WHERE lot LIKE 'r%' GROUP BY lot",
          )
          .map((r) => [r.lot, Number(r.n)]),
      );
      const answered = outcomes.filter((o) => o.status === 200).map((o) => o.lot);
      // A lot without a row gives `undefined`, which differs from 1 and is listed, as is a lot
      // written twice.
      expect(answered.filter((lot) => journal.get(lot) !== 1)).toEqual([]);
      // None twice; a request cut off by the fault may be in it once, unanswered.
      expect([...journal.values()].every((n) => n === 1)).toBe(true);
    } finally {
      demo.close();
    }
  }, 120_000);
});
