// A throw-away PostgreSQL server for tests and benchmarks: in a temporary folder, on a free
// loopback port only, trusting loopback logins, run as the "postgres" user when started by root
// (PostgreSQL refuses to run as root). Used by scripts/with-postgres.mjs and by the server tests
// that restart or kill a server of their own.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The folder of PostgreSQL's programs (PG_BIN, else Debian's newest, else pg_config's), or null. */
export function binDir() {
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
export async function startPostgres(bin, { durable = false } = {}) {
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
  const url = `postgres://jox@127.0.0.1:${port}/postgres`;
  const ctl = (...a) =>
    spawnSync(...as(join(bin, 'pg_ctl'), [...a, '-D', data, '-w', '-t', '30']), {
      stdio: 'ignore',
    });
  let server = null;
  let log = '';
  let exited = true;

  /** Starts postgres and waits until it takes connections; false when it stopped instead. */
  const launch = async () => {
    const child = spawn(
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
    server = child;
    exited = false;
    child.stderr.on('data', (d) => {
      log = (log + d).slice(-4000);
    });
    child.on('exit', () => {
      if (server === child) exited = true;
    });
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (exited) return false;
      const c = new pg.Client({ connectionString: url });
      try {
        await c.connect();
        await c.end();
        return true;
      } catch {
        if (Date.now() > deadline)
          throw new Error('postgres did not accept connections within 30 s');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  };
  const postmaster = () => {
    try {
      return Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    } catch {
      return null;
    }
  };
  const alive = (pid) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const stop = async () => {
    // "fast": open sessions are ended and the server stops at once; pg_ctl waits for it.
    if (postmaster() !== null) ctl('stop', '-m', 'fast');
    if (server && !exited) {
      await new Promise((r) => {
        server.on('exit', r);
        if (exited) r();
      });
    }
    removeDir();
  };
  try {
    if (!(await launch())) {
      throw new Error(`postgres stopped at start: ${log.trim().split('\n').at(-1) ?? ''}`);
    }
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    url,
    stop,
    /** `pg_ctl restart -m fast`: every session ended, the server started again. */
    restart() {
      if (ctl('restart', '-m', 'fast').status !== 0) throw new Error('pg_ctl restart failed');
    },
    /** The postmaster killed outright (SIGKILL); its sessions end as they notice. */
    async kill() {
      const pid = postmaster();
      if (pid === null) throw new Error('no postmaster.pid');
      process.kill(pid, 'SIGKILL');
      while (alive(pid)) await new Promise((r) => setTimeout(r, 20));
    },
    /** Starts it again after `kill`, once the sessions of the killed one are gone. */
    async start() {
      const deadline = Date.now() + 30_000;
      while (!(await launch())) {
        if (Date.now() > deadline)
          throw new Error(`postgres did not start again: ${log.trim().split('\n').at(-1)}`);
        await new Promise((r) => setTimeout(r, 200));
      }
    },
  };
}
