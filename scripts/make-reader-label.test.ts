import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { READER_TEST_LABEL } from '../src/core/reader-check';
import { LABEL_SVG, readerLabelSvg, readerTestLabel } from './make-reader-label.mjs';

describe('the committed reader test label', () => {
  it('carries the text the reader check expects', () => {
    expect(readerTestLabel()).toBe(READER_TEST_LABEL);
    expect(readFileSync(LABEL_SVG, 'utf8')).toBe(readerLabelSvg(READER_TEST_LABEL));
  });
});
