/*
 * Tests the Node version check twice over: its functions called directly with sample versions,
 * then real entry points started as child processes that believe they run an older Node. The
 * samples are tied to the range in package.json, so a change of engines there means changing them
 * too.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { engineRange, inRange, nodeVerdict } from './node-check.mjs';

/**
 * Rejects when the child exits with a non-zero code; the error carries code, stdout and stderr.
 */
const run = promisify(execFile);

describe('the Node versions package.json promises', () => {
  const range = engineRange();

  it.each([
    ['20.19.0', true],
    ['20.20.2', true],
    ['20.18.3', false],
    ['21.7.0', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['23.1.0', false],
    ['24.3.0', true],
    ['26.0.0', false],
    ['v20.19.1', true],
  ])('%s in the range: %s', (version, taken) => {
    expect(inRange(version, range)).toBe(taken);
  });

  it('this machine runs one of them', () => {
    expect(inRange(process.versions.node, range)).toBe(true);
  });

  it.each([['18.19.0'], ['20.11.1'], ['16.20.2']])('%s is refused, naming what to install', (v) => {
    const verdict = nodeVerdict(v, range);
    expect(verdict.ok).toBe(false);
    // The left side narrows the union, as message exists only on a refusal.
    expect(!verdict.ok && verdict.message).toMatch(
      new RegExp(`Node\\.js 20\\.19\\.0 ou plus récent ; ce poste a Node\\.js ${v}\\.`),
    );
  });

  // 21.7.0 is above the lowest accepted version, 20.19.0, yet outside the range, so it is warned
  // about and not refused.
  it.each([['21.7.0'], ['26.0.0']])('%s goes on with a warning', (v) => {
    expect(nodeVerdict(v, range)).toEqual({
      ok: true,
      warning: expect.stringContaining(`Node.js ${v} n’est pas une version testée`),
    });
  });
});

// Each entry point run on a Node that says it is 18.19.0.
const OLD_NODE = `data:text/javascript,Object.defineProperty(process.versions,'node',{value:'18.19.0'})`;

describe.each([
  ['npm start', ['scripts/start.mjs']],
  ['the server', ['--import', 'tsx', 'server/main.ts']],
  ['npm run device', ['--import', 'tsx', 'server/cli/device.ts', 'list']],
  ['npm run labels', ['--import', 'tsx', 'server/cli/labels.ts', '--out', '/dev/null']],
])('%s on an older Node', (_name, args) => {
  it('stops at once with one line', async () => {
    // OLD_NODE is imported ahead of the entry point's own modules, so the check already sees
    // 18.19.0. The catch turns the expected rejection into the result.
    const result = await run(process.execPath, ['--import', OLD_NODE, ...args], {
      env: { ...process.env, JOX_DB: '/nonexistent/jox.db', PORT: '0' },
      timeout: 30_000,
    }).catch((e: { code: number; stdout: string; stderr: string }) => e);
    expect('code' in result && result.code).toBe(1);
    expect(result.stdout).toBe('');
    // A one-element list: a stack trace or second line would fail it.
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^JOX Stock demande Node\.js 20\.19\.0 ou plus récent/),
    ]);
  });
});
