/*
 * Covers the reading of money values from JSON and their writing with a decimal comma, where
 * unreadable input gives null from `moneyOf` but "0,00" from `fmtMoney`.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import { fmtMoney, moneyOf } from './money';

describe('fmtMoney', () => {
  it.each<[Json | undefined, string]>([
    [12, '12,00'],
    [34.5, '34,50'],
    ['7.1', '7,10'],
    [undefined, '0,00'],
    [null, '0,00'],
    [-3.456, '-3,46'],
    [1234567.891, '1234567,89'],
    [' 2.5 ', '2,50'],
    ['12,5', '0,00'],
    ['abc', '0,00'],
    ['', '0,00'],
    [true, '0,00'],
    [{ total: 3 }, '0,00'],
    [[4], '0,00'],
    [-0.001, '-0,00'],
    [-0.004999, '-0,00'],
    ['-0.001', '-0,00'],
    [-0, '0,00'],
    [0.001, '0,00'],
    [Infinity, '0,00'],
  ])('%j is written %s', (value, text) => {
    // -0.001 keeps its minus sign while -0 does not, because `toFixed` writes a sign only for
    // numbers below zero.
    expect(fmtMoney(value)).toBe(text);
  });
});

describe('moneyOf', () => {
  it.each<[Json | undefined, number | null]>([
    [2.5, 2.5],
    ['4', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['0x10', null],
    ['Infinity', null],
    ['4 pieces', null],
    [null, null],
    [false, null],
  ])('%j reads as %j', (value, number) => {
    // `Number` alone would accept '0x10' and 'Infinity'; the decimal pattern turns both away
    // first.
    expect(moneyOf(value)).toBe(number);
  });
});
