import QRCode from 'qrcode';
import { writeFileSync } from 'node:fs';

/**
 * A still Y4M video for Chromium's fake camera at `width` × `height`: one order QR code in the
 * middle, filling about half the picture's height, as a sheet held at a comfortable distance.
 */
export function writeQrVideo(path: string, text: string, width: number, height: number): void {
  const y = Buffer.alloc(width * height, 235);
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const n = modules.size;
  const px = Math.max(2, Math.floor((height * 0.5) / (n + 8)));
  const size = n * px;
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules.get(r, c)) continue;
      for (let dy = 0; dy < px; dy++) {
        const row = (top + r * px + dy) * width;
        y.fill(20, row + left + c * px, row + left + (c + 1) * px);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
}
