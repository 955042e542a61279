// `node scripts/with-postgres.mjs [--env NAME] [--durable] COMMAND ARGS…`: runs COMMAND with a
// throw-away PostgreSQL server, its administrator URL in $NAME (default JOX_TEST_PG), then stops
// and removes that server. It lives in a temporary folder, listens on a free loopback port only,
// trusts loopback logins, and runs as the "postgres" user when started by root (PostgreSQL
// refuses to run as root). Without `--durable` it skips fsync, which only tests can afford. A URL
// already in $NAME is used as it is. Without PostgreSQL the command runs anyway, with one line
// saying so, except under CI.
import { spawn } from 'node:child_process';
import { binDir, startPostgres } from './postgres-server.mjs';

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

if (process.env[name]) process.exit(await run(process.env));

const bin = binDir();
let pgServer = null;
let reason = 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin, no pg_config)';
if (bin) {
  try {
    pgServer = await startPostgres(bin, { durable });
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
