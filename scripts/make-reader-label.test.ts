import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { READER_TEST_LABEL } from '../src/core/reader-check';
import { LABEL_SVG, readerLabelSvg } from './make-reader-label.mjs';

describe('the committed reader test label', () => {
  it('is the drawing of the text the reader check expects', () => {
    expect(readFileSync(LABEL_SVG, 'utf8')).toBe(readerLabelSvg(READER_TEST_LABEL));
    // The drawing follows its text: a label changed in the app and not drawn again fails above.
    expect(readerLabelSvg('JOX-AQWZYM.27/06')).not.toBe(readerLabelSvg(READER_TEST_LABEL));
  });
});
