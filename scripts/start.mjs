// `npm start`: builds the app when it is missing, then runs the companion server on the embedded
// database, serving the app and the API on one origin. `-- --build` forces a build, `-- --https`
// serves TLS with a self-signed certificate.
import './node-guard.mjs';
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.env.JOX_STATIC || 'dist';
if (!existsSync(join(dist, 'index.html')) || process.argv.includes('--build')) {
  console.log(`Building the app into ${dist}/ …`);
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const args = [
  '--import',
  'tsx',
  'server/main.ts',
  ...process.argv.slice(2).filter((a) => a !== '--build'),
];
const server = spawn(process.execPath, args, { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
