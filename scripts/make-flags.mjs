// Renders the language flags from the square SVGs of the `flag-icons` package into
// public/assets/flags/. The screens show them in a 48 px circle, so 144 px keeps them crisp at
// 3× pixel density; the square form lets the circle crop any flag without distortion.
// Run: node scripts/make-flags.mjs (the output is committed).
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FLAG_CSS_PX = 48;
export const FLAG_PX = FLAG_CSS_PX * 3;
export const FLAGS = { fr: 'fr', rs: 'rs' };

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '1x1');
const out = join(root, 'public', 'assets', 'flags');

mkdirSync(out, { recursive: true });
for (const [file, code] of Object.entries(FLAGS)) {
  const svg = readFileSync(join(source, `${code}.svg`), 'utf8');
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: FLAG_PX },
    shapeRendering: 2,
    textRendering: 1,
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  writeFileSync(join(out, `${file}.png`), png);
  console.log(`assets/flags/${file}.png ${FLAG_PX}×${FLAG_PX}, ${png.length} bytes`);
}
