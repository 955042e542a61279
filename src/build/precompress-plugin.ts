// Build step: every text file of the app also gets a Brotli and a gzip copy beside it, made once
// at the highest levels, which the companion server sends to browsers that accept them. On a
// shed's weak Wi-Fi the first load then moves less than half the bytes, and no CPU is spent
// compressing per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** What is worth compressing: fonts and images are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
/** Below this, the headers weigh more than what is saved. */
const MIN_BYTES = 1024;

/** Writes the ".br" and ".gz" copies of the text files under `dir`; returns how many it wrote. */
export async function precompressDir(dir: string): Promise<number> {
  let written = 0;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    if ((await stat(path)).size < MIN_BYTES) continue;
    const data = await readFile(path);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      ],
      ['.gz', gzipSync(data, { level: 9 })],
    ];
    for (const [ext, packed] of copies) {
      if (packed.length >= data.length) continue;
      await writeFile(path + ext, packed);
      written++;
    }
  }
  return written;
}

/** Runs last, once the service worker has been written too. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'jox-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
