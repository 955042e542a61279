import QRCode from 'qrcode';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireChromium } from '../../../scripts/chromium.mjs';
import { test } from './fixtures';

/** Chromium's fake camera, given without asking. */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Runs this file's tests in a Chromium whose camera is the fake one, with `args` besides. */
export function useFakeCamera(args: readonly string[] = []): void {
  test.use({
    launchOptions: { executablePath: requireChromium(), args: [...FAKE_CAMERA, ...args] },
  });
}

/**
 * Runs this file's tests with the fake camera playing the file it returns, named after `name`:
 * each test writes its picture there (`writeQrVideo`) before the camera opens. The file goes once
 * the file's tests are done.
 */
export function useCameraPicture(name: string): string {
  const video = join(tmpdir(), `${name}-${process.pid}.y4m`);
  useFakeCamera([`--use-file-for-fake-video-capture=${video}`]);
  test.afterAll(() => rmSync(video, { force: true }));
  return video;
}

const W = 640;
const H = 480;

/**
 * Writes a still Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`):
 * 640 × 480 frames showing the QR codes of `texts` side by side on white. Chromium loops the
 * file, so one frame is a picture held in front of the camera for good.
 */
export function writeQrVideo(path: string, texts: readonly string[], frames = 2): void {
  const y = Buffer.alloc(W * H, 255);
  const slot = Math.floor(W / Math.max(1, texts.length));
  texts.forEach((text, i) => {
    const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const n = modules.size;
    // Four modules of quiet zone on each side, as the symbol needs.
    const px = Math.floor(Math.min(slot - 20, H - 40) / (n + 8));
    const size = n * px;
    const left = i * slot + Math.floor((slot - size) / 2);
    const top = Math.floor((H - size) / 2);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (!modules.get(r, c)) continue;
        for (let dy = 0; dy < px; dy++) {
          y.fill(
            0,
            (top + r * px + dy) * W + left + c * px,
            (top + r * px + dy) * W + left + (c + 1) * px,
          );
        }
      }
    }
  });
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
