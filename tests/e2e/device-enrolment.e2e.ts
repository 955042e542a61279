import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { decodeSvg } from '../../server/testing/codes';
import { HOME } from '../../src/screens/home/home-harness';
import { test, expect } from './support/fixtures';
import { readerScan } from './support/reader';
import { scanPage } from './support/scan-page';

const TSX = resolve('node_modules/.bin/tsx');

/** The device command on the flow's own database, as the person who runs the server types it. */
function device(dbPath: string, ...args: string[]): string {
  return execFileSync(TSX, ['server/cli/device.ts', ...args], {
    env: { ...process.env, JOX_DB: dbPath },
    encoding: 'utf8',
  });
}

test('a device added on the server is set up from its enrolment code, and cut off when revoked', async ({
  page,
  server,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'jox-e2e-enrol-'));
  try {
    const svg = join(dir, 'atelier-2.svg');
    const added = device(
      server.dbPath,
      'add',
      'Atelier 2',
      '--url',
      `${server.url}/`,
      '--svg',
      svg,
    );
    const key = /: ([0-9a-f]{40})$/m.exec(added)?.[1];
    expect(key).toBeDefined();
    const [link] = await decodeSvg(readFileSync(svg, 'utf8'), ['QRCode']);
    expect(link).toContain('#enrol=1&');

    // A phone that has never run the app opens the code's link with its own camera app.
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/scan/')) keys.push(r.headers()['x-api-key'] ?? '');
    });
    await page.goto(link!);
    await expect(page.getByText('Connecté ✓')).toBeVisible();
    // A first start asks for the language; the settings the code brought are already kept.
    await page.getByRole('button', { name: /Français\s*France/ }).tap();
    const pill = page.locator(HOME.screen).locator(HOME.pill);
    await expect(pill).toContainText('Connecté');
    expect(await page.evaluate(() => location.hash)).toBe('');
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.every((k) => k === key)).toBe(true);

    const listed = device(server.dbPath, 'list');
    expect(listed).toContain('Atelier 2');
    expect(listed).not.toContain(key!);

    device(server.dbPath, 'revoke', 'Atelier 2');
    await pill.tap();
    await expect(pill).toContainText('Hors ligne');
    // The next scan says why.
    await page.getByText('Ranger du stock').tap();
    const scan = scanPage(page);
    await expect(scan.field).toBeFocused();
    await readerScan(page, 'ab-12');
    await expect(scan.toast).toContainText("Clé de l'appareil refusée.");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
