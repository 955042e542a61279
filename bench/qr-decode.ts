import { chromium, type Page } from 'playwright';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireChromium } from '../scripts/chromium.mjs';
import { openDemoDb } from '../server/testing/demo-db';
import { writeQrVideo } from './qr-video';
import { BROWSER_ARGS, figure, homePage, median, phoneContext, throttle } from './support';
import type { BenchServer } from './support';

const OPENINGS = Number(process.env.JOX_BENCH_QR_RUNS ?? 8);

declare global {
  interface Window {
    /** When the camera's first picture was shown, per camera start. */
    __frames: number[];
  }
}

/**
 * Runs before the app: for every camera stream the page obtains, notes when its first frame is
 * presented, from a copy of the track so the app's own picture is left alone.
 */
function watchCameraFrames(): void {
  window.__frames = [];
  performance.setResourceTimingBufferSize(1_000_000);
  const media = navigator.mediaDevices;
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    const [track] = stream.getVideoTracks();
    if (track) {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.style.cssText = 'position:fixed;width:2px;height:2px;opacity:0;pointer-events:none';
      video.srcObject = new MediaStream([track.clone()]);
      document.body.append(video);
      video.requestVideoFrameCallback((_now, meta) => {
        window.__frames.push(meta.presentationTime);
        (video.srcObject as MediaStream).getTracks().forEach((t) => t.stop());
        video.remove();
      });
      void video.play();
    }
    return stream;
  };
}

/** First frame of the latest camera start to the order request, once that request has gone. */
async function decodeTime(page: Page, opening: number): Promise<number> {
  await page.waitForFunction(
    (n) =>
      window.__frames.length >= n &&
      performance.getEntriesByType('resource').some((e) => e.name.includes('/api/scan/or?')),
    opening,
    { timeout: 30_000 },
  );
  return page.evaluate(() => {
    const request = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/scan/or?'))!;
    const ms = request.startTime - window.__frames.at(-1)!;
    performance.clearResourceTimings();
    return ms;
  });
}

/**
 * QR decode time with the fake camera showing an order sheet: the repair page opened from its
 * home tile, then again and again from home in the same app session (the decoder is kept).
 */
export async function benchQrDecode(server: BenchServer): Promise<void> {
  const db = openDemoDb(server.dbPath);
  const token = db.orders().find((o) => o.editable)!.token;
  db.close();
  for (const [width, height] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    const video = join(tmpdir(), `jox-bench-qr-${process.pid}-${width}.y4m`);
    writeQrVideo(video, token, width, height);
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      headless: true,
      args: [...BROWSER_ARGS, `--use-file-for-fake-video-capture=${video}`],
    });
    try {
      const context = await phoneContext(browser);
      await context.grantPermissions(['camera'], { origin: server.url });
      await context.addInitScript(watchCameraFrames);
      const page = await homePage(context, server);
      await throttle(page);
      const times: number[] = [];
      for (let i = 1; i <= OPENINGS; i++) {
        await page.getByText('Réparer un véhicule', { exact: true }).click();
        times.push(await decodeTime(page, i));
        await page
          .locator('jox-or-scan-screen jox-app-bar h1')
          .filter({ hasText: 'OR ' })
          .waitFor();
        await page.goBack();
        await page.locator('jox-mode-tile').first().waitFor();
        await page.locator('jox-or-scan-screen').waitFor({ state: 'detached' });
      }
      const [first, ...rest] = times;
      const size = `${width}x${height}`;
      figure(`QR decode ${size}, first camera use`, first!, 'ms', '-');
      figure(`QR decode ${size}, median`, median(rest), 'ms', 'median <= 250 ms');
    } finally {
      await browser.close();
      rmSync(video, { force: true });
    }
  }
}
