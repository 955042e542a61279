// Build step: the text font ships as one variable file cut down to the characters French and
// Serbian Latin text needs, from 400 to 800, the weights the design uses: about 27 KB where the
// five weights of the whole Latin and Latin Extended sets took 294 KB, all of it precached.
// Development serves the whole file.
import { readFile } from 'node:fs/promises';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const FONT_FILE = /[\\/]inter-ui[\\/]variable[\\/]InterVariable\.woff2\?url$/;

/** Code point ranges the text font keeps, both ends included. */
export const TEXT_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // French letters, « », no-break space, °, ×, and the rest of Latin-1
  [0x152, 0x153], // Œ œ
  [0x178, 0x178], // Ÿ
  [0x106, 0x107], // Ć ć
  [0x10c, 0x10d], // Č č
  [0x110, 0x111], // Đ đ
  [0x141, 0x142], // Ł ł (a Serbian keyboard's AltGr letters, named by the reader check)
  [0x160, 0x161], // Š š
  [0x17d, 0x17e], // Ž ž
  // The rest of windows-1252, the charset an older server may answer in: ƒ ˆ ˜ † ‡ ‰ ™
  [0x192, 0x192],
  [0x2c6, 0x2c6],
  [0x2dc, 0x2dc],
  [0x2020, 0x2021],
  [0x2030, 0x2030],
  [0x2122, 0x2122],
  [0x2009, 0x2009], // thin space
  [0x2013, 0x2014], // – —
  [0x2018, 0x201e], // ‘ ’ ‚ “ ” „
  [0x2022, 0x2022], // •
  [0x2026, 0x2026], // …
  [0x202f, 0x202f], // narrow no-break space, before French ; : ! ?
  [0x2039, 0x203a], // ‹ ›
  [0x20ac, 0x20ac], // €
  [0x2190, 0x2193], // ← ↑ → ↓
  [0x2212, 0x2212], // −
  [0x2713, 0x2713], // ✓
];

/** Every character of `TEXT_RANGES`. */
export function textChars(): string {
  return TEXT_RANGES.map(([from, to]) =>
    String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i)),
  ).join('');
}

/**
 * The layout features kept: kerning, the contextual forms the browser applies by itself, marks,
 * and tabular figures (amounts and quantities). Inter's stylistic sets and fractions would pull in
 * hundreds of glyphs no text asks for.
 */
const FEATURES = ['kern', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'tnum'];

/** `font` (the variable Inter) cut to `TEXT_RANGES`, weights 400 to 800, text optical size. */
export function subsetTextFont(font: Uint8Array): Promise<Uint8Array> {
  return subsetFont(font, textChars(), {
    targetFormat: 'woff2',
    keepFeatures: FEATURES,
    // The static text cuts are drawn at optical size 14; a display size would change the look.
    variationAxes: { opsz: 14, wght: { min: 400, max: 800, default: 400 } },
  });
}

export function textFontSubset(): Plugin {
  return {
    name: 'jox-text-font-subset',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (!FONT_FILE.test(id)) return null;
      const source = await subsetTextFont(await readFile(id.replace(/\?url$/, '')));
      const ref = this.emitFile({ type: 'asset', name: 'Inter.woff2', source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
