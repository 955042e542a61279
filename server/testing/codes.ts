import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';

let ready = false;

/** Reads the codes drawn in an SVG, as a reader or a camera would from the printed picture. */
export async function decodeSvg(
  svg: string,
  formats: ReadInputBarcodeFormat[] = ['QRCode', 'Code128'],
  width = 800,
): Promise<string[]> {
  if (!ready) {
    // The decoder's WebAssembly comes from the installed package, never from the network.
    const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const wasm = readFileSync(path);
    prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      },
      fireImmediately: true,
    });
    ready = true;
  }
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'white' })
    .render()
    .asPng();
  const found = await readBarcodes(new Blob([new Uint8Array(png)]), { formats, tryHarder: true });
  return found.map((b) => b.text);
}
