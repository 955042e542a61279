/*
 * Checks the security headers the server sends, then that the app really works under them. One
 * test reads the headers of several addresses, another walks through scanning and the camera while
 * collecting every policy violation the browser reports, and the last points the app at a second
 * server started for the occasion. The camera's picture must be written before the app opens the
 * camera.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../server/app';
import { HOME } from '../../src/screens/home/home-harness';
import { test, expect } from './support/fixtures';
import { readerScan } from './support/reader';
import { scanPage } from './support/scan-page';
import { useCameraPicture, writeQrVideo } from './support/fake-camera';
import { demoOrders, repairPage } from './support/repair-page';
import { seedPrefs } from './support/seed-prefs';

// Chromium's fake camera plays this file; each test writes its picture before the camera opens.
const video = useCameraPicture('jox-csp-qr');

/**
 * Tells the compiler about the property that the init script below sets on the page's window.
 */
declare global {
  interface Window {
    __violations: string[];
  }
}

test('app pages carry a policy without inline scripts, no sniffing and no referrer', async ({
  request,
  server,
}) => {
  // The last path is an invented one: it must answer 200 with the same headers as the start page.
  for (const path of ['/', '/index.html', '/sw.js', '/some/app/path']) {
    const answer = await request.get(`${server.url}${path}`);
    expect(answer.status(), path).toBe(200);
    const headers = answer.headers();
    const policy = headers['content-security-policy'] ?? '';
    // Takes the sources of `script-src` alone: from `default-src 'none'; script-src 'self' blob:`
    // it keeps `'self' blob:`. A policy without that directive gives an empty string, which fails
    // the next check.
    const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    expect(scripts, path).toContain("'self'");
    expect(scripts, path).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*|data:/);
    // Connections stay open to any http or https host because a device can be set to another
    // server, as the last test does.
    expect(policy, path).toMatch(/connect-src 'self' https: http:(;|$)/);
    expect(policy, path).toContain("worker-src 'self'");
    expect(policy, path).toContain("object-src 'none'");
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['referrer-policy'], path).toBe('no-referrer');
  }
  // The labels page keeps its own stricter policy.
  const labels = await request.get(`${server.url}/labels`);
  expect(labels.headers()['content-security-policy']).toContain("default-src 'none'");
  const api = await request.get(`${server.url}/api/scan/ping`);
  expect(api.headers()['x-content-type-options']).toBe('nosniff');
});

test('the app runs under its policy: scanning, the camera and its decoder', async ({
  page,
  server,
}) => {
  const [order] = demoOrders(server).open;
  writeQrVideo(video, [order!.token]);
  // An init script runs before the page's own scripts, so violations during start-up are caught
  // too.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const errors: string[] = [];
  // The console is a second witness beside the event. The dots in the pattern accept both a hyphen
  // and a space between the words.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content.Security.Policy/i.test(m.text())) errors.push(m.text());
  });

  await seedPrefs(page, server.url, { lang: 'fr' });
  await page.goto(server.url);
  await page.getByText('Vider un bac', { exact: true }).tap();
  const scan = scanPage(page);
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'ab-12');
  await scan.toBin.tap();
  await expect(scan.field).toBeFocused();
  await readerScan(page, 'b4');
  await expect(scan.toast).toContainText('AB-12 ×1 → B4');
  await page.goBack();

  await page.getByText('Réparer un véhicule', { exact: true }).tap();
  const repair = repairPage(page);
  await expect(repair.title).toHaveText(`OR ${order!.numero}`);
  // `ready` resolves once a service worker is active, so its registration has been tried under the
  // policy before the violations are counted.
  await page.evaluate(() => navigator.serviceWorker.ready);

  expect(await page.evaluate(() => window.__violations)).toEqual([]);
  expect(errors).toEqual([]);
});

test('under its policy the app still reaches another server set on the device', async ({
  page,
  server,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'jox-other-'));
  // The page comes from the first server, so the second must name that origin or the browser would
  // withhold its answers.
  const other = await createServer({ dbPath: join(dir, 'jox.db'), corsOrigins: [server.url] });
  const otherUrl = await other.listen({ port: 0, host: '127.0.0.1' });
  try {
    await seedPrefs(page, server.url, { lang: 'fr', server: otherUrl });
    await page.goto(server.url);
    await expect(page.locator(HOME.screen).locator(HOME.pill)).toContainText('Connecté');
  } finally {
    // Connections the browser keeps open could hold up the close, and the folder goes only once
    // the server has let go of its database.
    other.server.closeAllConnections();
    await other.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
