/*
 * Runs the companion server as a separate process on a temporary database and sets up phones
 * against it through the real pages. The device command works on the same database file as the
 * running server, which is how a key added or revoked in the middle of a test takes effect without
 * a restart. `dir`, `dbPath` and `server` are renewed before each test and disposed of after it,
 * so no device or key passes from one test to the next.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawnServer, type ServerProcess } from '../../server/testing/servers';
import { enrolmentLink } from '../../src/core/enrolment';
import { HOME } from '../../src/screens/home/home-harness';
import { SETTINGS } from '../../src/screens/settings/settings-harness';
import { test, expect } from './support/fixtures';
import { readerScan } from './support/reader';
import { openScan, scanPage } from './support/scan-page';
import { readPref, seedPrefs } from './support/seed-prefs';

/**
 * Resolved from the working directory, like the script path below, so the tests must be started
 * from the project root.
 */
const TSX = resolve('node_modules/.bin/tsx');
const JUNK_KEY = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';

/** The device command on the server's database, as the person who runs the server types it. */
function device(dbPath: string, ...args: string[]): string {
  // Blocks until the command ends and throws if it exits with an error, so the database change is
  // complete when the test goes on.
  return execFileSync(TSX, ['server/cli/device.ts', ...args], {
    env: { ...process.env, JOX_DB: dbPath, JOX_PUBLIC_URL: '' },
    encoding: 'utf8',
  });
}

let dir: string;
let server: ServerProcess;
let dbPath: string;

// The companion server as `npm start` runs it: its own process, on a port the system picked.
test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'jox-e2e-enrol-'));
  dbPath = join(dir, 'jox.db');
  server = await spawnServer(dbPath, { JOX_STATIC: resolve(process.env.JOX_DIST ?? 'dist') });
});

test.afterEach(async () => {
  // The process goes first, because its database lies in the directory removed next.
  await server.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** `device add` without --url: the code, its key and its link as printed. */
function add(label: string) {
  // The label is also the SVG's file name, so it must not contain a slash.
  const printed = device(dbPath, 'add', label, '--svg', join(dir, `${label}.svg`));
  // The key must be 40 lowercase hex digits ending its line. If the printed wording changes, exec
  // gives null and the test stops here.
  const key = /affichée une seule fois\) : ([0-9a-f]{40})$/m.exec(printed)![1]!;
  const link = /Le même code en lien : (\S+)$/m.exec(printed)![1]!;
  return { key, link };
}

test('a device added beside a server on a free port is set up from its code; a junk code then changes nothing; revoked, home says why', async ({
  page,
}) => {
  const { key, link } = add('Atelier 2');
  const { port } = new URL(server.url);
  expect(link).toBe(`${server.url}/#enrol=1&server=${encodeURIComponent(server.url)}&key=${key}`);
  expect(new URL(link).port).toBe(port);

  // A phone that has never run the app opens the code's link with its own camera app.
  const keys: string[] = [];
  page.on('request', (r) => {
    // A request without the header is recorded as an empty string, so it fails the comparison with
    // the key below instead of going unnoticed.
    if (r.url().includes('/api/scan/')) keys.push(r.headers()['x-api-key'] ?? '');
  });
  await page.goto(link);
  await expect(page.getByText('Connecté ✓')).toBeVisible();
  await page.getByRole('button', { name: /Français\s*France/ }).tap();
  const pill = page.locator(HOME.screen).locator(HOME.pill);
  await expect(pill).toContainText('Connecté');
  expect(keys.every((k) => k === key)).toBe(true);

  // A wrong sticker: the same server, a key it does not know.
  await page.goto(enrolmentLink(`${server.url}/`, server.url, JUNK_KEY));
  await expect(page.getByText("Clé refusée par le serveur : rien n'a été changé.")).toBeVisible();
  // A refused key must not even lead to the question whether to replace the connection.
  await expect(page.locator('jox-confirm-dialog dialog[open]')).toHaveCount(0);
  await pill.tap();
  await expect(pill).toContainText('Connecté');
  // Only the last key is compared, since the junk one may have been sent while it was tried; the
  // tap on the pill made a new request with the kept key.
  expect(keys.at(-1)).toBe(key);
  expect(await readPref(page, 'server')).toBe(server.url);

  device(dbPath, 'revoke', 'Atelier 2');
  // The revocation changes only the server's side; the page learns of it from its next request,
  // which this tap sends.
  await pill.tap();
  await expect(pill).toContainText('Clé refusée');
  await expect(pill).toHaveAttribute('data-conn', 'refused');
  // In the refused state a tap opens the settings instead of checking again.
  await pill.tap();
  await expect(page.locator(SETTINGS.screen)).toBeVisible();
  await page.goBack();
  // The next scan says it too.
  await page.getByText('Ranger du stock').tap();
  const scan = scanPage(page);
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'ab-12');
  await expect(scan.toast).toContainText("Clé de l'appareil refusée.");
});

test('a Serbian phone gets the refusals of the companion server in Serbian', async ({ page }) => {
  await seedPrefs(page, server.url, { lang: 'sr' });
  await page.goto(server.url);
  // The home page's ping is where the server offers its languages.
  await expect(page.locator(HOME.screen).locator(HOME.pill)).toContainText('Povezano');
  await page.getByText('Složiti zalihu', { exact: true }).tap();
  const scan = scanPage(page);
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'ab-12');
  await expect(scan.ref).toHaveText('AB-12');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  // The reference above was accepted; the unknown bin brings the refusal, which names it in
  // capitals: zz-9 comes back as ZZ-9.
  await readerScan(page, 'zz-9');
  await expect(scan.toast).toContainText('Nepoznata gajba: ZZ-9.');
});

test('an address set with a trailing slash, as the server prints it, passes the connection test', async ({
  page,
}) => {
  const scan = await openScan(page, { url: server.url, dbPath }, 'putaway');
  await page.goBack();
  await page.getByRole('button', { name: 'Réglages', exact: true }).tap();
  const settings = page.locator(SETTINGS.screen);
  await settings.locator(SETTINGS.server).fill(`${server.url}/`);
  await settings.getByRole('button', { name: 'Tester la connexion' }).tap();
  await expect(page.getByText('Connecté ✓')).toBeVisible();
  // The slash is stored as typed, so requests have to allow for it: plain joining would give
  // `//api/scan/`.
  expect(await readPref(page, 'server')).toBe(`${server.url}/`);
  await page.goBack();
  await page.getByText('Ranger du stock').tap();
  // Locators are looked up at each use, so `scan` also serves for this second opening of the page.
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'ab-12');
  await expect(scan.des).toHaveText('Filtre à huile');
});
