/*
 * Runs the device command against throwaway databases and checks its exit code, its printed text
 * and what it leaves on disk and in device_keys. The first two groups repeat on each test engine:
 * one covers refusals and the SVG file, the other the address put in the code by a command run
 * beside a spawned server. The last two cover a database that does not exist and one whose server
 * was killed. Each test gets its own temporary folder or server, so an empty result means that the
 * command under test created nothing.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_KEY } from '../app.js';
import { openDemoDb } from '../testing/demo-db.js';
import { deviceCommand, keyIn, linkIn } from '../testing/device-command.js';
import { createTestDatabase, TEST_PG, testEngines } from '../testing/engines.js';
import { spawnServer, tempServer, type TempServer } from '../testing/servers.js';

/**
 * Given where the address is not what is tested. On a database no server has listened on, the
 * command would otherwise stop at the missing address before it reached the check under test.
 */
const URL_OPT = ['--url', 'http://192.168.1.20:8080/'];

/** The one line a refused command prints, and that it printed nothing else. */
function refusedInOneLine(r: { code: number; stdout: string; stderr: string }): string {
  // A bad command line exits with 2, so 1 stands for a refusal. An uncaught error exits with 1 as
  // well, but its stack trace fails the one-line check below.
  expect(r.code).toBe(1);
  expect(r.stdout).toBe('');
  const lines = r.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  return lines[0]!;
}

describe.each(testEngines())('device add on %s', (engine) => {
  let s: TempServer;
  // The demo key is left out because it is stored in the same table. An empty list therefore means
  // that no device was added.
  const devices = () =>
    s.demo.all<{ label: string }>("SELECT label FROM device_keys WHERE label != 'demo'");
  beforeEach(async () => {
    s = await tempServer({ engine });
  });
  afterEach(async () => {
    await s.close();
  });

  it('--svg naming an existing file is refused; the file stays as it was', async () => {
    const precious = join(s.dir, 'precious.db');
    writeFileSync(precious, 'rows the owner keeps');
    const line = refusedInOneLine(
      await deviceCommand(s.dbPath, ['add', 'Atelier 2', ...URL_OPT, '--svg', precious]),
    );
    // Both halves of the message matter: why the path was refused, and that no device was created.
    expect(line).toMatch(/precious\.db : ce fichier existe déjà .* aucun appareil n’a été créé/);
    expect(readFileSync(precious, 'utf8')).toBe('rows the owner keeps');
    expect(devices()).toEqual([]);
  });

  it.each([
    [
      'a folder that does not exist',
      (dir: string) => join(dir, 'nope', 'deeper', 'a.svg'),
      /ce dossier n’existe pas/,
    ],
    [
      'a path under a file',
      (dir: string) => join(dir, 'file.txt', 'a.svg'),
      /un élément du chemin est un fichier/,
    ],
    ['a folder', (dir: string) => dir, /c’est un dossier/],
  ])('--svg in %s is refused before any device is made', async (_case, path, why) => {
    // Serves the "path under a file" case. It is written before the listing is taken, so it counts
    // among the files that must still be there, alone, afterwards.
    writeFileSync(join(s.dir, 'file.txt'), 'x');
    const before = readdirSync(s.dir).sort();
    const line = refusedInOneLine(
      await deviceCommand(s.dbPath, ['add', 'Atelier 2', ...URL_OPT, '--svg', path(s.dir)]),
    );
    expect(line).toMatch(why);
    expect(devices()).toEqual([]);
    // With SQLite the database lies in this same folder, so its side files are compared too, not
    // just a stray SVG.
    expect(readdirSync(s.dir).sort()).toEqual(before);
  });

  // SQLite only: with PostgreSQL there is no database file to sit beside, and the default folder
  // is "data" under the working directory.
  it.runIf(engine === 'sqlite')(
    'the default file beside the database is never replaced: the next one takes a number',
    async () => {
      const first = join(s.dir, 'enrolment-atelier-2.svg');
      writeFileSync(first, 'an earlier code');
      const added = await deviceCommand(s.dbPath, ['add', 'Atelier 2', ...URL_OPT]);
      expect(added.code).toBe(0);
      expect(readFileSync(first, 'utf8')).toBe('an earlier code');
      // "Atelier 2" becomes "atelier-2". The plain name is taken, so the second try adds "-2" and
      // gives enrolment-atelier-2-2.svg.
      expect(added.stdout).toContain(`SVG : ${join(s.dir, 'enrolment-atelier-2-2.svg')}`);
      expect(readFileSync(join(s.dir, 'enrolment-atelier-2-2.svg'), 'utf8')).toMatch(/^<svg/);
    },
  );

  it('a taken name leaves no SVG behind', async () => {
    const first = ['--svg', join(s.dir, 'first.svg')];
    expect((await deviceCommand(s.dbPath, ['add', 'Atelier 2', ...URL_OPT, ...first])).code).toBe(
      0,
    );
    const svg = join(s.dir, 'again.svg');
    // The name differs from the first only in case and still counts as taken. The SVG path is new,
    // so the refusal can only come from the name, after the file was already opened.
    refusedInOneLine(await deviceCommand(s.dbPath, ['add', 'atelier 2', ...URL_OPT, '--svg', svg]));
    expect(existsSync(svg)).toBe(false);
  });

  it('without --url, on a database no server has listened on, is refused in one line', async () => {
    const line = refusedInOneLine(await deviceCommand(s.dbPath, ['add', 'Atelier 2']));
    expect(line).toMatch(/^Aucun serveur n’a encore démarré sur cette base .*--url/);
    expect(devices()).toEqual([]);
  });
});

describe.each(testEngines())('device add beside a server on %s', (engine) => {
  let dbPath: string;
  let dir: string;
  // Stays a no-op for SQLite, where removing the folder is enough. For PostgreSQL, beforeEach
  // replaces it with the drop of the database it has just created.
  let drop = async () => {};
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'jox-device-'));
    dbPath = join(dir, 'jox.db');
    if (engine === 'postgres') {
      const created = await createTestDatabase();
      dbPath = created.url;
      drop = created.drop;
    }
  });
  afterEach(async () => {
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('puts the address the server listens on in the code, port included', async () => {
    const server = await spawnServer(dbPath);
    try {
      const added = await deviceCommand(dbPath, ['add', 'Atelier 2', '--svg', join(dir, 'a.svg')]);
      expect(added.code).toBe(0);
      const key = keyIn(added.stdout)!;
      // The key travels after the "#", a part of the address that a browser does not send to the
      // server when it loads the page.
      expect(linkIn(added.stdout)).toBe(
        `${server.url}/#enrol=1&server=${encodeURIComponent(server.url)}&key=${key}`,
      );
      // Loopback only reaches this machine: the owner is told so.
      expect(added.stdout).toMatch(/ne se joint que depuis ce poste/);
    } finally {
      await server.kill();
    }
    // The addresses stay recorded for a command run after the server stopped.
    const later = await deviceCommand(dbPath, ['add', 'Atelier 3', '--svg', join(dir, 'b.svg')]);
    // The server is gone and no --url is given, so the address can only come from what was
    // recorded in the database. The port is matched loosely.
    expect(linkIn(later.stdout)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#enrol=1&/);
  });

  it('takes the public address the server was given over the one it listens on', async () => {
    // The setting goes to the server's process alone. The command learns the public address from
    // the recorded ones, which is why it can also list the listening address as an alternative
    // below.
    const server = await spawnServer(dbPath, { JOX_PUBLIC_URL: 'https://shop.example/jox/' });
    try {
      const added = await deviceCommand(dbPath, ['add', 'Atelier 2', '--svg', join(dir, 'a.svg')]);
      expect(linkIn(added.stdout)).toMatch(
        /^https:\/\/shop\.example\/jox\/#enrol=1&server=https%3A%2F%2Fshop\.example%2Fjox&key=/,
      );
      expect(added.stdout).toContain(
        `Autres adresses de ce serveur (--url pour en choisir une) : ${server.url}/`,
      );
      const given = await deviceCommand(dbPath, [
        'add',
        'Atelier 3',
        '--url',
        'http://10.0.0.9:9000/',
        '--svg',
        join(dir, 'b.svg'),
      ]);
      // An explicit --url wins over both recorded addresses.
      expect(linkIn(given.stdout)).toMatch(/^http:\/\/10\.0\.0\.9:9000\/#enrol=1&/);
    } finally {
      await server.kill();
    }
  });
});

describe('a device command on a database that does not exist', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'jox-device-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The extra brackets make each argument list arrive as one parameter; without them the words
  // would be spread over several. One case per subcommand, as all of them open the database first.
  it.each([[['list']], [['add', 'Atelier 2', ...URL_OPT]], [['revoke', 'Atelier 2']]])(
    '%j is refused and creates nothing',
    async (args) => {
      // The parent folder is missing too, so the test also catches a command that makes folders on
      // the way to the file.
      const missing = join(dir, 'typo', 'jox.db');
      const line = refusedInOneLine(await deviceCommand(missing, args));
      expect(line).toMatch(/^JOX_DB : aucune base JOX Stock à .*typo\/jox\.db ; rien n’a été créé/);
      expect(readdirSync(dir)).toEqual([]);
    },
  );

  it.runIf(TEST_PG)('an empty PostgreSQL database is refused and left empty', async () => {
    const created = await createTestDatabase();
    try {
      const line = refusedInOneLine(await deviceCommand(created.url, ['list']));
      expect(line).toMatch(/^JOX_DB : aucune base JOX Stock à postgres/);
      const { default: pg } = await import('pg');
      const c = new pg.Client({ connectionString: created.url });
      await c.connect();
      try {
        const tables = await c.query(
          "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
        );
        // Opening must refuse before any schema is created, so not even an empty table may appear.
        expect(tables.rows).toEqual([]);
      } finally {
        await c.end();
      }
    } finally {
      await created.drop();
    }
  });
});

describe('a device command after the server was killed', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'jox-device-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The order matters: a write, a kill that leaves the marker, a command that opens and closes the
  // file, then a fresh start. The command must neither lose the write nor leave a marker that
  // stops that start.
  it('leaves the next start to start, with nothing lost', async () => {
    const dbPath = join(dir, 'jox.db');
    const server = await spawnServer(dbPath);
    const put = await fetch(`${server.url}/api/scan/putaway`, {
      method: 'POST',
      headers: { 'X-Api-Key': DEFAULT_DEMO_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ emplacement: 'B4', reference: 'AB-12', quantite: 7, lot: '' }),
    }).then((r) => r.json() as Promise<{ success: boolean }>);
    expect(put.success).toBe(true);
    // SIGKILL cannot be caught, so the server gets no chance to close the database and its "-open"
    // marker stays behind.
    expect(await server.kill('SIGKILL')).toBe('SIGKILL');
    expect(existsSync(`${dbPath}-open`)).toBe(true);

    // With the server dead, this command is the last to close the file, so the journal is merged
    // and the marker must not be put back.
    expect((await deviceCommand(dbPath, ['list'])).code).toBe(0);

    const again = await spawnServer(dbPath);
    try {
      const demo = openDemoDb(dbPath);
      try {
        // The 7 put away before the kill, on top of the 10 the bin held, so the write survived
        // both the kill and the command.
        expect(demo.stock('AB-12', 'B4')).toBe(17);
      } finally {
        demo.close();
      }
    } finally {
      await again.kill();
    }
  });
});
