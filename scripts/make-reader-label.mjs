// Renders the reader check's test label (a Code 128 of the text the settings' check expects) into
// docs/reader-test-label.svg, shown in the README. `node scripts/make-reader-label.mjs`; the SVG
// is committed, and a test keeps it in step with the label's text.
import bwipjs from 'bwip-js/node';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const LABEL_SVG = join(ROOT, 'docs', 'reader-test-label.svg');

/** The label's text, read from the app's source so that there is only one. */
export function readerTestLabel() {
  const source = readFileSync(join(ROOT, 'src', 'core', 'reader-check.ts'), 'utf8');
  const match = /export const READER_TEST_LABEL = '([^'\\]+)';/.exec(source);
  if (!match) throw new Error('READER_TEST_LABEL not found in src/core/reader-check.ts');
  return match[1];
}

/**
 * The label as an SVG, its text under the bars, with the quiet zone of ten modules a reader needs
 * at each end; printed 60 mm wide its narrowest bar is a quarter of a millimetre.
 */
export function readerLabelSvg(text) {
  return bwipjs.toSVG({
    bcid: 'code128',
    text,
    scale: 3,
    height: 14,
    includetext: true,
    textxalign: 'center',
    textsize: 11,
    paddingwidth: 10,
    paddingheight: 6,
    backgroundcolor: 'FFFFFF',
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(LABEL_SVG, readerLabelSvg(readerTestLabel()));
  console.log(`wrote ${LABEL_SVG}`);
}
