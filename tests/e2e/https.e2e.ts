/*
 * Runs the built app over HTTPS in Chromium to check what a phone gets when it trusts the shop's
 * own certificate authority, and what it loses when it does not. Before each test a fresh
 * directory is set up for the authority and the database, and a server starts from it; afterwards
 * the server stops and the directory goes. Each test launches its own browser, because trust is a
 * launch argument and not something a page can change.
 */
import { chromium, type Browser } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { requireChromium } from '../../scripts/chromium.mjs';
import { createServer } from '../../server/app';
import { localAuthorityTls, type Tls } from '../../server/http/https';
import { test, expect } from './support/fixtures';

// The shop's server under its own authority, on a name that is not loopback (a loopback address
// is a secure origin even over plain HTTP, so it would prove nothing).
const NAME = 'jox.test';

async function httpsServer(dir: string) {
  const tls = await localAuthorityTls(dir, [NAME, 'localhost', '127.0.0.1']);
  const app = await createServer({
    dbPath: join(dir, 'jox.db'),
    staticDir: resolve(process.env.JOX_DIST ?? 'dist'),
    https: tls,
  });
  // Port 0 lets the system pick a free port, so the real one is read back from the address that
  // listen returns.
  const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
  return { app, tls, url: `https://${NAME}:${port}` };
}

/** A phone's browser: one that trusts the authority as if installed, or one that does not. */
function phoneBrowser(tls: Tls, trusted: boolean): Promise<Browser> {
  // The mapping changes only where the name leads: the origin stays NAME and gets no loopback
  // exemption. The SPKI list makes Chromium accept a chain holding the authority's key.
  return chromium.launch({
    executablePath: requireChromium(),
    args: [
      `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(trusted ? [`--ignore-certificate-errors-spki-list=${tls.authority.spki}`] : []),
    ],
  });
}

let dir: string;
let server: Awaited<ReturnType<typeof httpsServer>>;

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'jox-https-'));
  server = await httpsServer(dir);
});

test.afterEach(async () => {
  // Closing starts before the open connections are cut, so no new one gets in between, and is
  // awaited after, since a connection the browser keeps open could hold it up.
  const closing = server.app.close();
  server.app.server.closeAllConnections();
  await closing;
  rmSync(dir, { recursive: true, force: true });
});

test('with the authority trusted, the app installs its service worker and opens offline, camera included', async () => {
  const browser = await phoneBrowser(server.tls, true);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 839 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(page.locator('jox-language-picker')).toBeVisible();
    expect(await page.evaluate(() => isSecureContext)).toBe(true);
    // Registration alone is not enough: the offline reload below is answered by the worker, which
    // must first control the page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 20_000,
    });
    const camera = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const tracks = stream.getVideoTracks().length;
      stream.getTracks().forEach((t) => t.stop());
      return tracks;
    });
    expect(camera).toBe(1);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('jox-language-picker')).toBeVisible();
    await expect(page).toHaveTitle('JOX Stock');
  } finally {
    await browser.close();
  }
});

test('the authority the server offers at /ca.crt is the one its certificate chains to', async () => {
  const browser = await phoneBrowser(server.tls, true);
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/ca`);
    await expect(page.locator('code').last()).toHaveText(server.tls.authority.fingerprint);
    // The page itself may load nothing: ask from the app's page.
    await page.goto(server.url);
    const download = await page.evaluate(async () => {
      const res = await fetch('/ca.crt');
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { type: res.headers.get('content-type'), bytes: Array.from(bytes) };
    });
    expect(download.type).toBe('application/x-x509-ca-cert');
    expect(Buffer.from(download.bytes).equals(server.tls.authority.der)).toBe(true);
  } finally {
    await browser.close();
  }
});

test('without it, the warning clicked through leaves the app without its service worker', async () => {
  const browser = await phoneBrowser(server.tls, false);
  try {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(page.locator('jox-language-picker')).toBeVisible();
    // Both outcomes resolve to a string, as a rejection would make evaluate throw.
    // ignoreHTTPSErrors lets the page load, but Chromium still refuses a worker script served with
    // a certificate error.
    const registered = await page.evaluate(() =>
      navigator.serviceWorker.register('/sw.js').then(
        () => 'registered',
        (e: Error) => e.name,
      ),
    );
    expect(registered).toBe('SecurityError');
  } finally {
    await browser.close();
  }
});
