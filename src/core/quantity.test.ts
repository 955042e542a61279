/*
 * Pins the limits of a line's quantity: which typed texts readQty accepts, and where stepQty
 * stops.
 */
import { describe, expect, it } from 'vitest';
import { MAX_QTY, readQty, stepQty } from './quantity';

describe('readQty', () => {
  // 100001 has six digits and falls to the range check, while 1000000 already fails the digit
  // pattern; the full-width digits fail because `\d` matches ASCII digits only.
  it.each<[string, number | null]>([
    ['24', 24],
    [' 7 ', 7],
    ['1', 1],
    ['100000', MAX_QTY],
    ['007', 7],
    ['0', null],
    ['100001', null],
    ['1000000', null],
    ['', null],
    ['-3', null],
    ['+3', null],
    ['2,5', null],
    ['2.5', null],
    ['1 000', null],
    ['12a', null],
    ['１２', null],
  ])('reads %j as %s', (text, qty) => {
    expect(readQty(text)).toBe(qty);
  });
});

describe('stepQty', () => {
  it.each<[number, number, number]>([
    [1, -1, 1],
    [2, -1, 1],
    [1, 1, 2],
    [MAX_QTY, 1, MAX_QTY],
    [MAX_QTY - 1, 1, MAX_QTY],
  ])('%i moved by %i is %i', (qty, step, next) => {
    expect(stepQty(qty, step)).toBe(next);
  });
});
