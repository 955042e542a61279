/*
 * Runs the device command on the database of a live test server, then sends requests to that
 * server to see whether it takes or refuses a key. The first suite repeats for each engine that
 * testEngines() gives, with a new server before each test. Where the command's output would not
 * prove what was stored, the tests read or rewrite device_keys directly through s.demo. The second
 * suite covers the setting of the demo key, first as a plain function and then by starting the
 * server's entry point as a child process.
 */
import { execFile } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { demoKeySetting } from './devices.js';
import { tempServer, type TempServer } from '../testing/servers.js';
import { testEngines } from '../testing/engines.js';
import { decodeSvg } from '../testing/codes.js';
import { deviceCommand, keyIn, linkIn } from '../testing/device-command.js';

/**
 * The promise rejects when the child exits with a non-zero code, and the error then carries code,
 * stdout and stderr; the start test below relies on this.
 */
const run = promisify(execFile);

/**
 * The command as `npm run device --` runs it, on the server's database; an enrolment code goes
 * into the test's folder (on PostgreSQL it would go to data/ in the checkout).
 */
const device = (s: TempServer, ...args: string[]) =>
  deviceCommand(
    s.dbPath,
    args[0] === 'add' && !args.includes('--svg')
      ? [...args, '--svg', join(s.dir, `code-${Math.random().toString(36).slice(2)}.svg`)]
      : args,
  );

/**
 * Resolves to the status alone: 200 for a key the server takes, 401 for one it refuses. The
 * request is injected into the app, so no port is needed.
 */
const ping = (s: TempServer, key: string) =>
  s.app.inject({ url: '/api/scan/ping', headers: { 'x-api-key': key } }).then((r) => r.statusCode);

describe.each(testEngines())('device keys on %s', (engine) => {
  let s: TempServer;
  beforeEach(async () => {
    s = await tempServer({ engine });
  });
  afterEach(async () => {
    await s.close();
  });

  it('add prints a new key once, with its enrolment code; the server takes it at once', async () => {
    const svg = join(s.dir, 'atelier.svg');
    const added = await device(
      s,
      'add',
      'Atelier 2',
      '--url',
      'https://192.168.1.20:8443/',
      '--svg',
      svg,
    );
    expect(added.code).toBe(0);
    const key = keyIn(added.stdout)!;
    expect(key).toMatch(/^[0-9a-f]{40}$/);
    expect(await ping(s, key)).toBe(200);

    // The mask drops the file type bits of the mode. What remains must be read and write for the
    // owner alone, since the drawing holds the key.
    expect(statSync(svg).mode & 0o777).toBe(0o600);
    // The app address keeps its final slash, while the server value has none and is
    // percent-encoded, so ":" reads %3A and "/" reads %2F.
    const link = `https://192.168.1.20:8443/#enrol=1&server=https%3A%2F%2F192.168.1.20%3A8443&key=${key}`;
    expect(await decodeSvg(readFileSync(svg, 'utf8'), ['QRCode'])).toEqual([link]);
    // The key once on its own, once in the link printed as text for the owner to check.
    expect(linkIn(added.stdout)).toBe(link);
    // Splitting on the key gives one piece more than its occurrences: three pieces, less one, make
    // two.
    expect(added.stdout.split(key).length - 1).toBe(2);

    // Whole rows are turned into text, so the key would be found in whichever column held it.
    const stored = JSON.stringify(s.demo.all('SELECT * FROM device_keys'));
    expect(stored).not.toContain(key);
  });

  it('list shows label, creation and last use, never a key or its hash', async () => {
    const key = keyIn(
      (await device(s, 'add', 'Atelier 2', '--url', 'http://127.0.0.1:8080/')).stdout,
    )!;
    const before = await device(s, 'list');
    expect(before.stdout).toMatch(/Atelier 2\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC\s+jamais/);
    // The stored last use is still null here, so this request writes it without waiting out the
    // one-minute step.
    await ping(s, key);
    const after = await device(s, 'list');
    expect(after.stdout).toMatch(/Atelier 2\s+\S+ \S+ UTC\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC/);
    const hashes = s.demo.all<{ key_hash: string }>('SELECT key_hash FROM device_keys');
    for (const text of [after.stdout + after.stderr, before.stdout]) {
      expect(text).not.toContain(key);
      for (const { key_hash } of hashes) expect(text).not.toContain(key_hash);
      // The demo key has a row in the same table, but the list leaves it out by its label.
      expect(text).not.toContain('demo');
    }
  });

  it('refuses a label already taken, in any case, and the demo label', async () => {
    expect((await device(s, 'add', 'Atelier 2', '--url', 'http://127.0.0.1:8080/')).code).toBe(0);
    // The first two meet the row already stored, once trimmed and compared in lower case; "demo"
    // is refused by the label check before any query runs.
    for (const label of ['atelier 2', ' ATELIER 2 ', 'demo']) {
      const again = await device(s, 'add', label, '--url', 'http://127.0.0.1:8080/');
      expect(again.code).toBe(1);
      expect(again.stderr.trim().split('\n')).toHaveLength(1);
      expect(again.stdout).toBe('');
    }
    expect(s.demo.all('SELECT label FROM device_keys ORDER BY id')).toEqual([
      { label: 'demo' },
      { label: 'Atelier 2' },
    ]);
  });

  it('a revoked key gets 401 on its next request; the others go on', async () => {
    const key = keyIn(
      (await device(s, 'add', 'Atelier 2', '--url', 'http://127.0.0.1:8080/')).stdout,
    )!;
    expect(await ping(s, key)).toBe(200);
    const revoked = await device(s, 'revoke', 'Atelier 2');
    expect(revoked.code).toBe(0);
    expect(await ping(s, key)).toBe(401);
    expect(await ping(s, DEFAULT_DEMO_KEY)).toBe(200);
    // The row is already gone, so the delete removes nothing and the command reports a failure
    // instead of passing silently.
    expect((await device(s, 'revoke', 'Atelier 2')).code).toBe(1);
  });

  it('writes the last use at most once a minute', async () => {
    const lastUse = () =>
      s.demo.all<{ t: string | null }>(
        "SELECT last_used_at AS t FROM device_keys WHERE label = 'demo'",
      )[0]!.t;
    await ping(s, DEFAULT_DEMO_KEY);
    const first = lastUse();
    expect(Date.now() - Date.parse(first!)).toBeLessThan(60_000);
    // The two times lie on either side of the 60-second step: 30 seconds ago must be left as it
    // is, 90 seconds ago must be replaced.
    const recent = new Date(Date.now() - 30_000).toISOString();
    const old = new Date(Date.now() - 90_000).toISOString();
    s.demo.all("UPDATE device_keys SET last_used_at = ? WHERE label = 'demo'", [recent]);
    await ping(s, DEFAULT_DEMO_KEY);
    // Exact equality shows that the request wrote nothing, as a write would have put the current
    // time here.
    expect(lastUse()).toBe(recent);
    s.demo.all("UPDATE device_keys SET last_used_at = ? WHERE label = 'demo'", [old]);
    // On PostgreSQL a request may use the kept copy of the keys until the change's notice is in.
    await vi.waitFor(async () => {
      // The request is repeated within each attempt because only a request writes the last use;
      // waiting alone would change nothing.
      await ping(s, DEFAULT_DEMO_KEY);
      // ISO times in UTC have the same width, so comparing them as text also orders them in time.
      expect(lastUse()! > old).toBe(true);
    }, 10_000);
  });

  it.runIf(engine === 'sqlite')(
    'a command beside the running server leaves the server its crash marker',
    async () => {
      // The marker lies beside the database file. Its content is compared before and after, so a
      // command that rewrote or removed it would fail the test.
      const marker = `${s.dbPath}-open`;
      const before = readFileSync(marker, 'utf8');
      expect((await device(s, 'list')).code).toBe(0);
      expect(readFileSync(marker, 'utf8')).toBe(before);
    },
  );

  it('the demo key turned off is refused and its row removed', async () => {
    // The first server stops but its database stays, and a second one starts on it with null,
    // which is what demoKeySetting gives for "off".
    await s.app.close();
    const off = await tempServer({ dbPath: s.dbPath, demoKey: null });
    try {
      expect(await ping(off, DEFAULT_DEMO_KEY)).toBe(401);
      expect(off.demo.all("SELECT id FROM device_keys WHERE label = 'demo'")).toEqual([]);
    } finally {
      await off.close();
    }
  });
});

describe('JOX_DEMO_KEY', () => {
  // Both bounds are covered: 32 characters, and 8 characters repeated 16 times for 128. Blank text
  // counts as empty because the value is trimmed first.
  it.each([
    [undefined, DEFAULT_DEMO_KEY],
    ['', null],
    ['  ', null],
    ['off', null],
    ['OFF', null],
    ['k'.repeat(32), 'k'.repeat(32)],
    ['A-z0.9_~'.repeat(16), 'A-z0.9_~'.repeat(16)],
  ])('%j gives %j', (value, key) => {
    expect(demoKeySetting(value, DEFAULT_DEMO_KEY)).toBe(key);
  });

  // In turn: one character too few, one too many, a space inside that trimming cannot remove, and
  // 40 letters of a good length but outside the ASCII set.
  it.each([['k'.repeat(31)], ['k'.repeat(129)], [`${'k'.repeat(32)} x`], ['é'.repeat(40)]])(
    '%j is refused, naming the setting',
    (value) => {
      expect(() => demoKeySetting(value, DEFAULT_DEMO_KEY)).toThrow(/^JOX_DEMO_KEY : /);
    },
  );

  it('a short key stops the server at start with one line', async () => {
    const started = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, JOX_DEMO_KEY: 'short-key', PORT: '0' },
      timeout: 30_000,
    }).catch((e: { code: number; stdout: string; stderr: string }) => e);
    // A start that succeeded would resolve without a code member, so this fails on it too.
    expect('code' in started && started.code).toBe(2);
    expect(started.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^JOX_DEMO_KEY : /)]);
  });
});
