/*
 * Runs `precompressDir` on small folders written to the system's temporary directory, then looks
 * at the returned count and at the copies on disk. Each test builds one folder, which is deleted
 * after it.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress-plugin';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'jox-pack-'));
  for (const [name, body] of Object.entries(files)) {
    // The `..` turns the file's path into its folder's: for `assets/icon.png`, that is `assets`.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

describe('precompressDir', () => {
  // 24 bytes 200 times, 4800 in all: well over the 1024-byte minimum and very repetitive.
  const text = 'export const x = "jox";\n'.repeat(200);

  it('writes Brotli and gzip copies that give back the file, in nested folders too', async () => {
    const root = build({ 'sw.js': text, 'assets/index-B2x9_kQa.js': text });
    // Two files with two copies each.
    expect(await precompressDir(root)).toBe(4);
    for (const name of ['sw.js', 'assets/index-B2x9_kQa.js']) {
      const path = join(root, name);
      expect(brotliDecompressSync(readFileSync(path + '.br')).toString()).toBe(text);
      expect(gunzipSync(readFileSync(path + '.gz')).toString()).toBe(text);
      expect(readFileSync(path + '.br').length).toBeLessThan(text.length / 4);
    }
  });

  // The first two have enough bytes and are left out by extension alone; the last has the right
  // extension but only 15 bytes.
  it.each([
    ['a font, compressed already', 'assets/inter.woff2', text],
    ['an image', 'assets/icon.png', text],
    ['a file too small to gain', 'index.html', '<!doctype html>'],
  ])('leaves %s alone', async (_, name, body) => {
    const root = build({ [name]: body });
    expect(await precompressDir(root)).toBe(0);
    expect(existsSync(join(root, name + '.br'))).toBe(false);
    expect(existsSync(join(root, name + '.gz'))).toBe(false);
  });

  it('keeps no copy that would be larger than the file', async () => {
    // Random bytes do not shrink, so this file passes both filters and its copies are dropped only
    // once their sizes are compared.
    const root = build({ 'assets/noise.wasm': randomBytes(4096) });
    expect(await precompressDir(root)).toBe(0);
    expect(existsSync(join(root, 'assets/noise.wasm.br'))).toBe(false);
    expect(existsSync(join(root, 'assets/noise.wasm.gz'))).toBe(false);
  });
});
