import { describe, expect, it } from 'vitest';
import { DOUBLE_READ_MS, ReadMemo } from './double-read';

describe('ReadMemo', () => {
  it.each<[string, string, number, boolean]>([
    ['the same text 300 ms later', 'AB-12', 300, true],
    ['the same text just under a second later', 'AB-12', DOUBLE_READ_MS - 1, true],
    ['the same text a second later', 'AB-12', DOUBLE_READ_MS, false],
    ['the same code cased and padded otherwise', ' ab-12 ', 300, true],
    ['another text at once', 'AB-13', 10, false],
  ])('takes %s for the same read: %s', (_name, text, after, repeats) => {
    const memo = new ReadMemo();
    memo.note('AB-12', 5000);
    expect(memo.repeats(text, 5000 + after)).toBe(repeats);
  });

  it('repeats nothing before a first read, and only the last read after several', () => {
    const memo = new ReadMemo();
    expect(memo.repeats('AB-12', 0)).toBe(false);
    memo.note('AB-12', 0);
    memo.note('B4', 200);
    expect(memo.repeats('AB-12', 300)).toBe(false);
    expect(memo.repeats('B4', 300)).toBe(true);
    expect(memo.lastAt(300)).toBe('B4');
    expect(memo.lastAt(200 + DOUBLE_READ_MS)).toBeNull();
  });
});
