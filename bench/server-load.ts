// `npm run bench:server`: the companion server under load on loopback, beside its ceilings
// measured in the same run (bench/server-raw.ts: a constant "hello", and the same put-away done
// by the least code on each engine). Put-aways come in two patterns: "spread", each request a
// random part, bin and lot among the demo's (as in a shop, where two phones seldom touch one
// stock row at once), and "hot", every connection through the same 72 rows in the same order (so
// nearly every request waits on one row). Part look-ups come first, on the demo's stock as it
// is (after spread put-aways, a part would have a hundred lots to list). Every server runs from
// the start, each on its own demo database, and the rounds are taken in turn (one round of each
// server, then the next), so that a figure and its ceiling meet the same moments of a busy
// machine and disk. Each figure is the median of JOX_BENCH_ROUNDS rounds (default 3) of
// JOX_BENCH_SECONDS (default 5 s), with p50/p99 latency and the server's event-loop delay over
// that round. After the put-aways, the bench checks each journal: every answered put-away in
// it, none twice. PostgreSQL comes from JOX_TEST_PG (the npm script starts a throw-away one,
// fsync on); without it only SQLite is measured.
import autocannon from 'autocannon';
import { cpus, totalmem } from 'node:os';
import pg from 'pg';
import { DEFAULT_DEMO_KEY } from '../server/app';
import { DEFAULT_POOL_SIZE } from '../server/db/postgres';
import { TEST_PG } from '../server/testing/engines';
import { spawnServer, tempServer, type ServerProcess } from '../server/testing/servers';
import { LOOP_LINE } from './server-loop-delay';

const SECONDS = Math.min(60, Math.max(1, Number(process.env.JOX_BENCH_SECONDS) || 5));
const ROUNDS = Math.min(9, Math.max(1, Number(process.env.JOX_BENCH_ROUNDS) || 3));
const POOL = Number(process.env.JOX_PG_POOL) || DEFAULT_POOL_SIZE;
const CONNECTIONS = [50, 200];
const headers = { 'x-api-key': DEFAULT_DEMO_KEY, 'content-type': 'application/json' };

const PARTS = ['AB-12', 'P-100', 'BX-7', 'F-220', 'HM-5W30', 'BG-4', 'LF-1', 'AMP-H7'];
const BINS = ['A-01', 'A-02', 'A-03', 'B4', 'B5', 'B6', 'C-10', 'C-11', 'D-01'];
const ALL_PARTS = [
  ...PARTS,
  ...['P-110', 'D-280', 'D-240', 'F-330', 'FC-45', 'LR-5', 'CD-90', 'KD-90', 'EMB-K'],
  ...['JT-CU', 'AM-AV', 'ROT-12', 'ROUL-4', 'BAT-70', 'ESS-60', 'SB-BR'],
];
const LOTS = ['', ...Array.from({ length: 19 }, (_, i) => `L${2401 + i}`)];

type Pattern = 'spread' | 'hot' | 'lookup' | 'hello';

const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]!;
const putawayRequest = (body: string) => ({
  method: 'POST' as const,
  path: '/api/scan/putaway',
  headers,
  body,
});
const REQUESTS: Record<Pattern, autocannon.Request[]> = {
  spread: [
    {
      ...putawayRequest(''),
      setupRequest: (req) => ({
        ...req,
        body: JSON.stringify({
          reference: pick(ALL_PARTS),
          emplacement: pick(BINS),
          quantite: 1 + Math.floor(Math.random() * 3),
          lot: pick(LOTS),
        }),
      }),
    },
  ],
  hot: PARTS.flatMap((reference, i) =>
    BINS.map((emplacement, j) =>
      putawayRequest(
        JSON.stringify({ reference, emplacement, quantite: 1 + ((i + j) % 3), lot: '' }),
      ),
    ),
  ),
  lookup: [...PARTS, '3760001000122', 'NOPE-1'].map((code) => ({
    method: 'GET' as const,
    path: `/api/scan/article?code=${encodeURIComponent(code)}`,
    headers,
  })),
  hello: [{ method: 'GET' as const, path: '/api/scan/hello', headers }],
};

interface Loop {
  p50: number;
  p99: number;
  max: number;
}
interface Figure {
  setup: string;
  pattern: Pattern;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  loop: Loop | null;
  failed: number;
  answered: number;
  sent: number;
}

/** The loop-delay lines the server printed since `from` characters of its output. */
async function loopDelay(server: ServerProcess, from: number, lines: number): Promise<Loop> {
  process.kill(server.pid, 'SIGUSR2');
  const deadline = Date.now() + 5000;
  for (;;) {
    const found = server
      .output()
      .slice(from)
      .split('\n')
      .filter((l) => l.startsWith(LOOP_LINE))
      .map((l) => JSON.parse(l.slice(LOOP_LINE.length)) as Loop);
    if (found.length >= lines) {
      return {
        p50: Math.max(...found.map((f) => f.p50)),
        p99: Math.max(...found.map((f) => f.p99)),
        max: Math.max(...found.map((f) => f.max)),
      };
    }
    if (Date.now() > deadline) throw new Error('the server did not report its event-loop delay');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One run of `SECONDS` against one server, with its event-loop delay over that run. */
async function once(live: Live, pattern: Pattern, connections: number): Promise<Figure> {
  const { server, processes } = live;
  // Starts the delay histogram afresh for this run.
  await loopDelay(server, server.output().length, processes);
  const mark = server.output().length;
  const r = await autocannon({
    url: server.url,
    connections,
    duration: SECONDS,
    timeout: 10,
    requests: REQUESTS[pattern],
  });
  const f: Figure = {
    setup: live.setup.name,
    pattern,
    connections,
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    loop: await loopDelay(server, mark, processes),
    failed: r.non2xx + r.errors + r.timeouts,
    answered: r['2xx'],
    sent: r.requests.sent,
  };
  if (pattern === 'spread' || pattern === 'hot') {
    live.answered += f.answered;
    live.sent += f.sent;
  }
  return f;
}

/**
 * Each figure of `lives` for one pattern and connection count, the rounds taken in turn (one
 * round of each server, then the next round), so that every server meets the same moments of a
 * busy machine and disk; the median round of each.
 */
async function compare(lives: Live[], pattern: (l: Live) => Pattern, connections: number) {
  const runs = new Map<Live, Figure[]>(lives.map((l) => [l, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const l of lives) runs.get(l)!.push(await once(l, pattern(l), connections));
  }
  return lives.map((l) => {
    const all = runs.get(l)!;
    const median = [...all].sort((a, b) => a.rps - b.rps)[Math.floor(all.length / 2)]!;
    console.error(
      `  ${l.setup.name}, ${median.pattern}, ${connections} connections: ${median.rps}/s, ` +
        `p50 ${median.p50} ms, p99 ${median.p99} ms, loop p99 ${median.loop?.p99} ms, failed ${median.failed}`,
    );
    return median;
  });
}

interface Setup {
  name: string;
  engine: 'sqlite' | 'postgres';
  /** Runs the companion server (with so many processes) or a ceiling of bench/server-raw.ts. */
  server: { processes: number } | { raw: 'hello' | 'sqlite' | 'postgres' };
}

interface Live {
  setup: Setup;
  db: Awaited<ReturnType<typeof tempServer>>;
  server: ServerProcess;
  processes: number;
  journalBefore: number;
  base: number;
  answered: number;
  sent: number;
}

const journalCount = (db: Awaited<ReturnType<typeof tempServer>>) =>
  Number(
    db.demo.all<{ n: number }>("SELECT count(*) AS n FROM mouvements WHERE sens = 'entree'")[0]!.n,
  );

/** A server of `setup` on a demo database of its own. */
async function start(setup: Setup): Promise<Live> {
  const db = await tempServer({ engine: setup.engine });
  await db.app.close();
  const env = { JOX_LOG_LEVEL: 'warn', JOX_PG_POOL: String(POOL) };
  const processes = 'processes' in setup.server ? setup.server.processes : 1;
  try {
    const server =
      'raw' in setup.server
        ? await spawnServer(
            db.dbPath,
            { ...env, JOX_RAW: setup.server.raw },
            { script: new URL('./server-raw.ts', import.meta.url) },
          )
        : await spawnServer(
            db.dbPath,
            { ...env, JOX_WORKERS: String(processes) },
            {
              script: new URL(
                processes > 1 ? './server-cluster.ts' : './server-probe.ts',
                import.meta.url,
              ),
            },
          );
    return {
      setup,
      db,
      server,
      processes,
      journalBefore: journalCount(db),
      base: stockMinusJournal(db),
      answered: 0,
      sent: 0,
    };
  } catch (e) {
    await db.close();
    throw e;
  }
}

/**
 * The journal after the put-aways: requests still under way when a run stops may be applied
 * unanswered, so it holds at least every answered put-away and at most one line per request
 * sent; and the stock moved exactly as the journal says.
 */
function checkJournal(l: Live): void {
  if (l.sent === 0) return;
  const lines = journalCount(l.db) - l.journalBefore;
  console.error(
    `  ${l.setup.name}: ${l.answered} put-aways answered of ${l.sent} sent, ${lines} journal lines`,
  );
  if (lines < l.answered) throw new Error(`${l.setup.name}: answered put-aways are missing`);
  if (lines > l.sent) throw new Error(`${l.setup.name}: put-aways were applied twice`);
  if (stockMinusJournal(l.db) !== l.base) {
    throw new Error(`${l.setup.name}: the stock does not match the journal`);
  }
}

/** The stock less what the journal says came in and went out: a put-away leaves it as it is. */
function stockMinusJournal(db: Awaited<ReturnType<typeof tempServer>>): number {
  const t = db.demo.all<{ stock: number; journal: number }>(
    `SELECT (SELECT coalesce(sum(quantite), 0) FROM stock) AS stock,
            (SELECT coalesce(sum(CASE sens WHEN 'entree' THEN quantite ELSE -quantite END), 0)
             FROM mouvements) AS journal`,
  )[0]!;
  return Number(t.stock) - Number(t.journal);
}

async function postgresVersion(): Promise<string> {
  const c = new pg.Client({ connectionString: TEST_PG });
  await c.connect();
  try {
    return ((await c.query('SHOW server_version')).rows[0] as { server_version: string })
      .server_version;
  } finally {
    await c.end();
  }
}

const PUTAWAYS: Pattern[] = ['spread', 'hot'];
const setups: Setup[] = [
  { name: 'raw hello', engine: 'sqlite', server: { raw: 'hello' } },
  { name: 'raw SQLite', engine: 'sqlite', server: { raw: 'sqlite' } },
  { name: 'JOX SQLite', engine: 'sqlite', server: { processes: 1 } },
  ...(TEST_PG
    ? ([
        { name: 'raw PostgreSQL', engine: 'postgres', server: { raw: 'postgres' } },
        { name: 'JOX PostgreSQL ×1', engine: 'postgres', server: { processes: 1 } },
        { name: 'JOX PostgreSQL ×2', engine: 'postgres', server: { processes: 2 } },
      ] satisfies Setup[])
    : []),
];
if (!TEST_PG) console.error('JOX_TEST_PG is not set: PostgreSQL is not measured.');

const lives: Live[] = [];
const figures: Figure[] = [];
try {
  for (const setup of setups) lives.push(await start(setup));
  const jox = lives.filter((l) => l.setup.name.startsWith('JOX'));
  // Look-ups first, on the demo's stock as it is, beside "hello".
  const hello = lives.filter((l) => l.setup.name === 'raw hello');
  for (const c of CONNECTIONS) {
    figures.push(
      ...(await compare(
        [...hello, ...jox],
        (l) => (l.setup.name === 'raw hello' ? 'hello' : 'lookup'),
        c,
      )),
    );
  }
  const writers = lives.filter((l) => l.setup.name !== 'raw hello');
  for (const pattern of PUTAWAYS) {
    for (const c of CONNECTIONS) figures.push(...(await compare(writers, () => pattern, c)));
  }
  for (const l of writers) checkJournal(l);
} finally {
  for (const l of lives) {
    await l.server.kill();
    await l.db.close();
  }
}

const find = (setup: string, pattern: Pattern, c: number) =>
  figures.find((f) => f.setup === setup && f.pattern === pattern && f.connections === c);
/** Each figure's ceiling: the raw server doing the same work at the same connections. */
const ceilingOf = (f: Figure) =>
  f.setup.startsWith('raw')
    ? undefined
    : f.pattern === 'lookup'
      ? find('raw hello', 'hello', f.connections)
      : find(
          f.setup.includes('SQLite') ? 'raw SQLite' : 'raw PostgreSQL',
          f.pattern,
          f.connections,
        );

const ORDER: Pattern[] = ['hello', 'lookup', 'spread', 'hot'];
figures.sort(
  (a, b) =>
    setups.findIndex((x) => x.name === a.setup) - setups.findIndex((x) => x.name === b.setup) ||
    ORDER.indexOf(a.pattern) - ORDER.indexOf(b.pattern) ||
    a.connections - b.connections,
);

const cpu = cpus();
console.log(
  `\nCompanion server on loopback, ${ROUNDS} × ${SECONDS} s per figure (median), ` +
    `${new Date().toISOString().slice(0, 10)}; ${cpu.length} × ${cpu[0]?.model.trim()}, ` +
    `${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}` +
    (TEST_PG ? `, PostgreSQL ${await postgresVersion()} (pool ${POOL} per process)` : ''),
);
console.log(
  '\n| setup | pattern | connections | requests/s | of its ceiling | p50 ms | p99 ms | loop p99 / max ms | failed |',
);
console.log('| --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
for (const f of figures) {
  const c = ceilingOf(f);
  const ratio = c ? (f.rps / c.rps).toFixed(2) : '–';
  const loop = f.loop ? `${f.loop.p99} / ${f.loop.max}` : '–';
  console.log(
    `| ${f.setup} | ${f.pattern} | ${f.connections} | ${f.rps} | ${ratio} | ${f.p50} | ${f.p99} | ${loop} | ${f.failed} |`,
  );
}

// The goals, each with its figure.
const goals: [string, number | undefined, number, '≥' | '≤'][] = [];
const sq = find('JOX SQLite', 'spread', 50);
const sqRaw = find('raw SQLite', 'spread', 50);
if (sq && sqRaw) {
  goals.push([
    'SQLite spread, 50 connections: × raw one-commit-per-request',
    sq.rps / sqRaw.rps,
    1.5,
    '≥',
  ]);
  goals.push(['SQLite spread, 50 connections: p99 ms', sq.p99, 100, '≤']);
  goals.push(['SQLite spread, 50 connections: event-loop delay p99 ms', sq.loop?.p99, 20, '≤']);
}
for (const pattern of PUTAWAYS) {
  for (const c of CONNECTIONS) {
    const one = find('JOX PostgreSQL ×1', pattern, c);
    const two = find('JOX PostgreSQL ×2', pattern, c);
    const raw = find('raw PostgreSQL', pattern, c);
    if (one && raw) {
      goals.push([
        `PostgreSQL ×1 ${pattern}, ${c} connections: × raw Fastify + pg`,
        one.rps / raw.rps,
        0.8,
        '≥',
      ]);
    }
    if (one && two) {
      goals.push([`PostgreSQL ×2 / ×1 ${pattern}, ${c} connections`, two.rps / one.rps, 1.6, '≥']);
    }
  }
}
for (const setup of ['JOX SQLite', 'JOX PostgreSQL ×1']) {
  for (const c of CONNECTIONS) {
    const l = find(setup, 'lookup', c);
    const h = find('raw hello', 'hello', c);
    if (l && h)
      goals.push([`${setup} look-ups, ${c} connections: × raw hello`, l.rps / h.rps, 0.25, '≥']);
  }
}
console.log('\n| goal | figure | target | met |');
console.log('| --- | ---: | ---: | :---: |');
for (const [name, value, target, sense] of goals) {
  const met = value !== undefined && (sense === '≥' ? value >= target : value <= target);
  // Rounded towards missing the goal, so that a figure shown as met is met.
  const toward = sense === '≥' ? Math.floor : Math.ceil;
  const shown =
    value === undefined ? '–' : Number.isInteger(value) ? value : toward(value * 1000) / 1000;
  console.log(`| ${name} | ${shown} | ${sense} ${target} | ${met ? 'yes' : 'no'} |`);
}
