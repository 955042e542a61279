import QRCode from 'qrcode';
import { writeFileSync } from 'node:fs';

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
