/*
 * Checks the word srParts picks for a count: the last digit decides (21, 22, 1004), except when
 * the last two are 11 to 14 (111, 112).
 */
import { describe, expect, it } from 'vitest';
import { srParts } from './plural';

describe('srParts', () => {
  it.each<[number, string]>([
    [0, 'delova'],
    [1, 'deo'],
    [2, 'dela'],
    [4, 'dela'],
    [5, 'delova'],
    [11, 'delova'],
    [12, 'delova'],
    [14, 'delova'],
    [21, 'deo'],
    [22, 'dela'],
    [25, 'delova'],
    [101, 'deo'],
    [111, 'delova'],
    [112, 'delova'],
    [1004, 'dela'],
  ])('%i %s', (n, word) => {
    expect(srParts(n)).toBe(word);
  });
});
