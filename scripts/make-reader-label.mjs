// Renders the reader check's test label (a Code 128 of the text the settings' check expects) into
// docs/reader-test-label.svg, shown in the README. `npx tsx scripts/make-reader-label.mjs` (the
// label's text comes from the app's own module); the SVG is committed, and a test keeps it in step
// with the label's text.
import bwipjs from 'bwip-js/node';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { READER_TEST_LABEL } from '../src/core/reader-check.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const LABEL_SVG = join(ROOT, 'docs', 'reader-test-label.svg');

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
  writeFileSync(LABEL_SVG, readerLabelSvg(READER_TEST_LABEL));
  console.log(`wrote ${LABEL_SVG}`);
}
