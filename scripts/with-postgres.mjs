// `node scripts/with-postgres.mjs [--env NAME] [--durable] COMMAND ARGS…`: runs COMMAND with a
// throw-away PostgreSQL server, its administrator URL in $NAME (default JOX_TEST_PG), then stops
// and removes that server. It lives in a temporary folder, listens on a free loopback port only,
// trusts loopback logins, and runs as the "postgres" user when started by root (PostgreSQL
// refuses to run as root). Without `--durable` it skips fsync, which only tests can afford. A URL
// already in $NAME is used as it is. Without PostgreSQL the command runs anyway, with one line
// saying so, except under CI.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

let args = process.argv.slice(2);
let name = 'JOX_TEST_PG';
let durable = false;
for (;;) {
  if (args[0] === '--env') {
    name = args[1];
    args = args.slice(2);
  } else if (args[0] === '--durable') {
    durable = true;
    args = args.slice(1);
  } else break;
}
if (!name || args.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs [--env NAME] [--durable] COMMAND [ARGS…]');
  process.exit(2);
}

function run(env) {
  const child = spawn(args[0], args.slice(1), { stdio: 'inherit', env });
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (e) => {
      console.error(`${args[0]}: ${e.message}`);
      resolve(127);
    });
  });
}

function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = found.status === 0 ? found.stdout.trim() : '';
  return dir && existsSync(join(dir, 'postgres')) ? dir : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Starts the server; resolves to its URL and a stop function, or throws with the reason. */
async function start(bin) {
  const asRoot = process.getuid?.() === 0;
  let uid;
  let gid;
  if (asRoot) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const g = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (id.status !== 0) throw new Error('running as root and there is no "postgres" user');
    uid = Number(id.stdout);
    gid = Number(g.stdout);
  }
  const dir = mkdtempSync(join(tmpdir(), 'jox-pg-'));
  const data = join(dir, 'data');
  const sockets = dir;
  if (asRoot) chownSync(dir, uid, gid);
  const as = (cmd, cmdArgs) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...cmdArgs]] : [cmd, cmdArgs];
  const removeDir = () => rmSync(dir, { recursive: true, force: true });

  const init = spawnSync(
    ...as(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'jox',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]),
    { encoding: 'utf8' },
  );
  if (init.status !== 0) {
    removeDir();
    throw new Error(
      `initdb failed: ${(init.stderr || init.stdout || '').trim().split('\n').at(-1)}`,
    );
  }
  const port = await freePort();
  const server = spawn(
    ...as(join(bin, 'postgres'), [
      '-D',
      data,
      '-k',
      sockets,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=300',
      '-c',
      'logging_collector=off',
      // A throw-away server need not survive a crash of the machine, unless it is measured.
      '-c',
      `fsync=${durable ? 'on' : 'off'}`,
    ]),
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  server.stderr.on('data', (d) => {
    log = (log + d).slice(-4000);
  });
  let exited = false;
  server.on('exit', () => (exited = true));
  const stop = async () => {
    if (!exited) {
      // "fast": open sessions are ended and the server stops at once; pg_ctl waits for it.
      spawnSync(...as(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w', '-t', '20']), {
        stdio: 'ignore',
      });
      if (!exited) {
        await new Promise((r) => {
          server.on('exit', r);
          if (exited) r();
        });
      }
    }
    removeDir();
  };
  const url = `postgres://jox@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exited) {
      removeDir();
      throw new Error(`postgres stopped at start: ${log.trim().split('\n').at(-1) ?? ''}`);
    }
    const c = new pg.Client({ connectionString: url });
    try {
      await c.connect();
      await c.end();
      break;
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error('postgres did not accept connections within 30 s');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url, stop };
}

if (process.env[name]) process.exit(await run(process.env));

const bin = binDir();
let pgServer = null;
let reason = 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin, no pg_config)';
if (bin) {
  try {
    pgServer = await start(bin);
  } catch (e) {
    reason = `PostgreSQL could not start (${e.message})`;
  }
}
if (!pgServer) {
  if (process.env.CI) {
    console.error(`${reason}: CI runs the server tests on PostgreSQL too.`);
    process.exit(1);
  }
  console.log(`${reason}: the PostgreSQL half of the server tests is skipped.`);
  process.exit(await run(process.env));
}

let stopping = null;
const stopOnce = () => (stopping ??= pgServer.stop());
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    void stopOnce().then(() => process.exit(130));
  });
}
const code = await run({ ...process.env, [name]: pgServer.url });
await stopOnce();
process.exit(code);
