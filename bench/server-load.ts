// `npm run bench:server`: put-aways and part look-ups per second, with p50/p99 latency, against
// the companion server on loopback: SQLite with one process, PostgreSQL with one process and
// with two processes behind one address (Node's cluster module). Each run lasts
// JOX_BENCH_SECONDS (default 5 s); the whole bench about two minutes. PostgreSQL comes from
// JOX_TEST_PG (the npm script starts a throw-away one); without it only SQLite is measured.
import autocannon from 'autocannon';
import { cpus, totalmem } from 'node:os';
import pg from 'pg';
import { DEFAULT_DEMO_KEY } from '../server/app';
import { spawnServer, tempServer, type ServerProcess } from '../server/testing/servers';
import { TEST_PG } from '../server/testing/engines';

const SECONDS = Math.min(60, Math.max(1, Number(process.env.JOX_BENCH_SECONDS) || 5));
const CONNECTIONS = [50, 200];
const PARTS = ['AB-12', 'P-100', 'BX-7', 'F-220', 'HM-5W30', 'BG-4', 'LF-1', 'AMP-H7'];
const BINS = ['A-01', 'A-02', 'A-03', 'B4', 'B5', 'B6', 'C-10', 'C-11', 'D-01'];
const headers = { 'x-api-key': DEFAULT_DEMO_KEY, 'content-type': 'application/json' };

interface Setup {
  name: string;
  engine: 'sqlite' | 'postgres';
  processes: number;
}
interface Figure {
  setup: string;
  op: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  answered: number;
}

// Every connection cycles through put-aways of one piece over many parts and bins (some land
// on the same stock row at once, as in a busy store room).
const putaways = PARTS.flatMap((reference, i) =>
  BINS.map((emplacement, j) => ({
    method: 'POST' as const,
    path: '/api/scan/putaway',
    headers,
    body: JSON.stringify({ reference, emplacement, quantite: 1 + ((i + j) % 3), lot: '' }),
  })),
);
const lookups = [...PARTS, '3760001000122', 'NOPE-1'].map((code) => ({
  method: 'GET' as const,
  path: `/api/scan/article?code=${encodeURIComponent(code)}`,
  headers,
}));

async function measure(url: string, op: string, connections: number, setup: string) {
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    timeout: 10,
    requests: op === 'putaway' ? putaways : lookups,
  });
  return {
    setup,
    op,
    connections,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    answered: result['2xx'],
  } satisfies Figure;
}

async function run(setup: Setup): Promise<Figure[]> {
  const db = await tempServer({ engine: setup.engine });
  await db.app.close();
  const servers: ServerProcess[] = [];
  const entries = () =>
    db.demo.all<{ n: number }>("SELECT count(*) AS n FROM mouvements WHERE sens = 'entree'")[0]!.n;
  const before = entries();
  try {
    servers.push(
      await spawnServer(
        db.dbPath,
        { JOX_LOG_LEVEL: 'warn', JOX_WORKERS: String(setup.processes) },
        setup.processes > 1 ? { script: new URL('./server-cluster.ts', import.meta.url) } : {},
      ),
    );
    const figures: Figure[] = [];
    for (const op of ['putaway', 'article']) {
      for (const connections of CONNECTIONS) {
        const f = await measure(servers[0]!.url, op, connections, setup.name);
        console.error(
          `  ${setup.name}, ${op}, ${connections} connections: ${f.rps}/s, p50 ${f.p50} ms, p99 ${f.p99} ms`,
        );
        figures.push(f);
      }
    }
    // Every answered put-away is in the journal (requests cut off at the end of a run may be
    // there too, unanswered): the bench checks what it measured.
    const journal = entries();
    const answered = figures.filter((f) => f.op === 'putaway').reduce((a, f) => a + f.answered, 0);
    console.error(`  ${setup.name}: ${answered} put-aways answered, ${journal} journal lines`);
    if (journal - before < answered)
      throw new Error(`${setup.name}: answered put-aways are missing`);
    return figures;
  } finally {
    await Promise.all(servers.map((s) => s.kill()));
    await db.close();
  }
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

const setups: Setup[] = [
  { name: 'SQLite, 1 process', engine: 'sqlite', processes: 1 },
  ...(TEST_PG
    ? [
        { name: 'PostgreSQL, 1 process', engine: 'postgres', processes: 1 } as const,
        { name: 'PostgreSQL, 2 processes', engine: 'postgres', processes: 2 } as const,
      ]
    : []),
];
if (!TEST_PG) console.error('JOX_TEST_PG is not set: PostgreSQL is not measured.');

const figures: Figure[] = [];
for (const setup of setups) figures.push(...(await run(setup)));

const cpu = cpus();
console.log(
  `\nCompanion server on loopback, ${SECONDS} s per run, ${new Date().toISOString().slice(0, 10)}; ` +
    `${cpu.length} × ${cpu[0]?.model.trim()}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}` +
    (TEST_PG ? `, PostgreSQL ${await postgresVersion()}` : ''),
);
console.log('\n| setup | operation | connections | requests/s | p50 ms | p99 ms | failed |');
console.log('| --- | --- | ---: | ---: | ---: | ---: | ---: |');
for (const f of figures) {
  console.log(
    `| ${f.setup} | ${f.op} | ${f.connections} | ${f.rps} | ${f.p50} | ${f.p99} | ${f.failed} |`,
  );
}
if (TEST_PG) {
  const rps = (setup: string, op: string, c: number) =>
    figures.find((f) => f.setup === setup && f.op === op && f.connections === c)!.rps;
  console.log(
    '\n| operation | connections | PostgreSQL 1 / SQLite | PostgreSQL 2 / PostgreSQL 1 |',
  );
  console.log('| --- | ---: | ---: | ---: |');
  for (const op of ['putaway', 'article']) {
    for (const c of CONNECTIONS) {
      const sqlite = rps('SQLite, 1 process', op, c);
      const one = rps('PostgreSQL, 1 process', op, c);
      const two = rps('PostgreSQL, 2 processes', op, c);
      console.log(`| ${op} | ${c} | ${(one / sqlite).toFixed(2)} | ${(two / one).toFixed(2)} |`);
    }
  }
}
