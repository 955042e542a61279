import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { openDb } from './db.js';
import { walDamage } from './durability.js';
import { createTestDatabase, TEST_PG } from '../testing/engines.js';
import { openDemoDb } from '../testing/demo-db.js';
import { spawnServer } from '../testing/servers.js';

const putaway = (base: string) =>
  fetch(`${base}/api/scan/putaway`, {
    method: 'POST',
    headers: { 'X-Api-Key': DEFAULT_DEMO_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ emplacement: 'B4', reference: 'AB-12', quantite: 1, lot: '' }),
  }).then((r) => r.json() as Promise<{ success: boolean }>);

/** The server's refusal to start: its exit code and what it wrote. */
async function refusedStart(
  dbPath: string,
  opts?: { unprivileged?: boolean },
): Promise<{ code: unknown; output: string }> {
  try {
    const p = await spawnServer(dbPath, {}, opts);
    await p.kill();
    throw new Error('the server started');
  } catch (e) {
    const { code, output } = e as { code?: unknown; output?: string };
    if (output === undefined) throw e;
    return { code, output };
  }
}

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
const FILES = ['jox.db', 'jox.db-wal', 'jox.db-shm', 'jox.db-open'];

describe('a SQLite server killed after ten answered put-aways', () => {
  const root = mkdtempSync(join(tmpdir(), 'jox-kill-'));
  const copy = (name: string) => {
    const dir = join(root, name);
    mkdirSync(dir);
    for (const f of FILES) {
      if (existsSync(join(root, 'live', f))) copyFileSync(join(root, 'live', f), join(dir, f));
    }
    return join(dir, 'jox.db');
  };
  let tokens: string[];
  let pageSize: number;

  beforeAll(async () => {
    mkdirSync(join(root, 'live'));
    const server = await spawnServer(join(root, 'live', 'jox.db'));
    for (let i = 0; i < 10; i++) expect((await putaway(server.url)).success).toBe(true);
    const demo = openDemoDb(join(root, 'live', 'jox.db'));
    tokens = demo.orders().map((o) => o.token);
    pageSize = demo.all<{ page_size: number }>('PRAGMA page_size')[0]!.page_size;
    demo.close();
    expect(await server.kill('SIGKILL')).toBe('SIGKILL');
  }, 60_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('with its -wal, starts again with all ten and the same orders', async () => {
    const db = copy('intact');
    const server = await spawnServer(db);
    const demo = openDemoDb(db);
    try {
      expect(demo.stock('AB-12', 'B4')).toBe(20);
      expect(demo.orders().map((o) => o.token)).toEqual(tokens);
    } finally {
      demo.close();
      await server.kill();
    }
    // A clean stop merges the log and takes the marker away.
    expect(existsSync(`${db}-open`)).toBe(false);
  });

  it('without its -wal, refuses to start, says why, and neither seeds nor touches the file', async () => {
    const db = copy('no-wal');
    rmSync(`${db}-wal`);
    const before = sha(db);
    const { code, output } = await refusedStart(db);
    expect(code).toBe(2);
    expect(output.trim().split('\n')).toEqual([
      expect.stringMatching(/^JOX_DB : .*jox\.db-wal manque/),
    ]);
    expect(sha(db)).toBe(before);
    expect(existsSync(`${db}-wal`)).toBe(false);
  });

  it('with its -wal cut to nothing, refuses to start as without it, and leaves the file alone', async () => {
    const db = copy('empty-wal');
    truncateSync(`${db}-wal`, 0);
    const before = sha(db);
    const { code, output } = await refusedStart(db);
    expect(code).toBe(2);
    expect(output.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^JOX_DB : .*ne s’est pas arrêté proprement et le journal .*jox\.db-wal est vide/,
      ),
    ]);
    expect(sha(db)).toBe(before);
  });

  it('with a damaged page in its -wal, refuses to start and names the log', async () => {
    const db = copy('damaged');
    const wal = readFileSync(`${db}-wal`);
    expect(walDamage(wal)).toBeNull();
    // The data of the second frame: later committed transactions follow it.
    wal[32 + (24 + pageSize) + 24 + 100] ^= 0xff;
    writeFileSync(`${db}-wal`, wal);
    expect(walDamage(wal)).toMatch(/après une page endommagée/);
    const { code, output } = await refusedStart(db);
    expect(code).toBe(2);
    expect(output).toMatch(/^JOX_DB : le journal .*jox\.db-wal est endommagé/);
  });

  it('with a torn last frame (a write that was never answered), starts as usual', async () => {
    const db = copy('torn');
    truncateSync(`${db}-wal`, statSync(`${db}-wal`).size - pageSize / 2);
    const server = await spawnServer(db);
    const demo = openDemoDb(db);
    try {
      expect(demo.stock('AB-12', 'B4')).toBe(19);
    } finally {
      demo.close();
      await server.kill();
    }
  });

  it('with a -wal whose header is garbage, refuses to start', async () => {
    const db = copy('garbage');
    const wal = readFileSync(`${db}-wal`);
    wal.fill(0x41, 0, 32);
    writeFileSync(`${db}-wal`, wal);
    const { output } = await refusedStart(db);
    expect(output).toMatch(/jox\.db-wal est endommagé \(en-tête illisible\)/);
  });
});

/** A port nothing listens on just now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('a SQLite server killed before its first write', () => {
  it('left an empty -wal, which is no loss: the next one starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'jox-unwritten-'));
    const db = join(dir, 'jox.db');
    // Without the demo key, a start on a database it already knows, at the address of the last
    // start, writes nothing.
    const env = { JOX_DEMO_KEY: 'off', PORT: String(await freePort()) };
    try {
      await (await spawnServer(db, env)).kill();
      const idle = await spawnServer(db, env);
      expect(await idle.kill('SIGKILL')).toBe('SIGKILL');
      expect(existsSync(`${db}-open`)).toBe(true);
      expect(statSync(`${db}-wal`).size).toBe(0);
      const next = await spawnServer(db, env);
      const demo = openDemoDb(db);
      try {
        expect(demo.stock('AB-12', 'B4')).toBe(10);
      } finally {
        demo.close();
        await next.kill();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('start-up settings', () => {
  const root = mkdtempSync(join(tmpdir(), 'jox-settings-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const asRoot = process.getuid?.() === 0;

  const cases: [string, () => string, RegExp, { unprivileged?: boolean }?][] = [
    ['a folder', () => root, /^JOX_DB : .* est un dossier/],
    [
      'a path under a file',
      () => {
        writeFileSync(join(root, 'plain'), '');
        return join(root, 'plain', 'jox.db');
      },
      /^JOX_DB : .*plain\/jox\.db : un élément du chemin est un fichier/,
    ],
    [
      'a folder the server may not write to',
      () => {
        const dir = join(root, 'locked');
        mkdirSync(dir, { mode: 0o555 });
        return join(dir, 'jox.db');
      },
      /^JOX_DB : .*locked\/jox\.db : écriture impossible/,
      { unprivileged: true },
    ],
    [
      'a database file the server may only read',
      () => {
        const dir = join(root, 'readonly');
        mkdirSync(dir, { mode: 0o777 });
        if (asRoot) chownSync(dir, 65534, 65534);
        const db = join(dir, 'jox.db');
        writeFileSync(db, readFileSync(join(root, 'made', 'jox.db')));
        chmodSync(db, 0o444);
        if (asRoot) chownSync(db, 65534, 65534);
        return db;
      },
      /^JOX_DB : .*readonly\/jox\.db : écriture impossible/,
      { unprivileged: true },
    ],
    [
      'a file that is not a database',
      () => {
        writeFileSync(join(root, 'notes.db'), 'x'.repeat(5000));
        return join(root, 'notes.db');
      },
      /^JOX_DB : .*notes\.db n’est pas une base SQLite lisible/,
    ],
    [
      'an existing empty file (never seeded)',
      () => {
        writeFileSync(join(root, 'empty.db'), '');
        return join(root, 'empty.db');
      },
      /^JOX_DB : .*empty\.db existe mais ne contient aucune donnée/,
    ],
    [
      'a URL of another database',
      () => 'mysql://jox:s3cret-pw@127.0.0.1/jox',
      /^JOX_DB : « mysql:\/\/ » n’est pas pris en charge/,
    ],
    [
      'a PostgreSQL server that does not answer',
      () => 'postgres://jox:s3cret-pw@127.0.0.1:1/jox',
      /^JOX_DB : connexion à PostgreSQL impossible \(postgres:\/\/jox:\*\*\*@127\.0\.0\.1:1\/jox\)/,
    ],
  ];

  beforeAll(async () => {
    // A real database to make read-only.
    mkdirSync(join(root, 'made'));
    const server = await spawnServer(join(root, 'made', 'jox.db'));
    await server.kill();
  }, 30_000);

  it.each(cases)(
    '%s: one line naming JOX_DB, no stack, no password',
    async (_n, setup, message, opts) => {
      const location = setup();
      const { code, output } = await refusedStart(location, opts);
      expect(code).toBe(2);
      const lines = output.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
      expect(output).not.toContain('s3cret-pw');
      if (existsSync(location) && statSync(location).isFile() && location.endsWith('empty.db')) {
        expect(statSync(location).size).toBe(0);
      }
    },
  );
});

describe('files and commits', () => {
  it('creates the database and its log readable by its owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'jox-mode-'));
    try {
      const db = await openDb(join(dir, 'jox.db'));
      try {
        for (const f of ['jox.db', 'jox.db-wal', 'jox.db-shm', 'jox.db-open']) {
          expect([f, statSync(join(dir, f)).mode & 0o777]).toEqual([f, 0o600]);
        }
        const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db.q);
        expect(rows[0]!.synchronous).toBe(2); // FULL
      } finally {
        await db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!TEST_PG)('commits on PostgreSQL wait for the disk', async () => {
    const created = await createTestDatabase();
    try {
      const db = await openDb(created.url);
      try {
        const { rows } = await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(
          db.q,
        );
        expect(rows[0]!.synchronous_commit).toBe('on');
      } finally {
        await db.close();
      }
    } finally {
      await created.drop();
    }
  });
});
