// Renders the install icons into public/assets/icons/ from the app mark: the brand glyph (the
// Phosphor "wrench" fill icon, the same one the app shows) in white on the orange rounded square.
// `node scripts/make-icons.mjs`; the PNGs are committed.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BRAND = '#F26419';
const BRAND_DEEP = '#D9531B';
const CODE_POINT = 0xe5d4;

const require = createRequire(import.meta.url);
const selection = JSON.parse(
  readFileSync(require.resolve('@phosphor-icons/web/fill/selection.json'), 'utf8'),
);
const entry = selection.icons.find((i) => i.properties.code === CODE_POINT);
if (!entry) throw new Error(`no glyph U+${CODE_POINT.toString(16)} in the Phosphor fill set`);
const GLYPH = entry.icon.paths.map((d) => `<path d="${d}"/>`).join('');

/**
 * `glyph` is the glyph's share of the side. A plain icon is the rounded tile itself; a maskable
 * one is full-bleed (the launcher cuts its own shape) with the glyph inside the central safe circle.
 */
function svg({ size, glyph, rounded }) {
  const r = rounded ? size * 0.22 : 0;
  const g = size * glyph;
  const at = (size - g) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_DEEP}"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" rx="${r}" fill="url(#b)"/>
  <svg x="${at}" y="${at}" width="${g}" height="${g}" viewBox="0 0 1024 1024" fill="#FFFFFF">${GLYPH}</svg>
</svg>`;
}

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icons');
mkdirSync(OUT, { recursive: true });
const icons = [
  ['icon-192.png', { size: 192, glyph: 0.56, rounded: true }],
  ['icon-512.png', { size: 512, glyph: 0.56, rounded: true }],
  ['icon-maskable-512.png', { size: 512, glyph: 0.46, rounded: false }],
];
for (const [file, opts] of icons) {
  const png = new Resvg(svg(opts), { fitTo: { mode: 'original' } }).render().asPng();
  writeFileSync(join(OUT, file), png);
}
console.log(`wrote ${icons.map(([f]) => f).join(', ')} to ${OUT}`);
