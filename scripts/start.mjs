// `npm start`: builds the app when it is missing, then runs the companion server on the embedded
// database, serving the app and the API on one origin.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dist/index.html') || process.argv.includes('--build')) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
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
