import { describe, expect, it } from 'vitest';
import { jsonText, type Json } from './json';

describe('jsonText', () => {
  // What each reader of server and label values relies on: a message, a label field, an
  // article's description or supplier, an order's fields and a search result's stock.
  it.each<[Json | undefined, string, string]>([
    ['AB-12', 'AB-12', 'AB-12'],
    [' l7x ', ' l7x ', ' l7x '],
    ['', '', ''],
    [42, '42', '42'],
    [2.5, '2.5', '2.5'],
    [-3, '-3', '-3'],
    [1e21, '1e+21', '1e+21'],
    [true, 'true', 'true'],
    [false, 'false', 'false'],
    [null, '', ''],
    [undefined, '', ''],
    [{ x: 1 }, '{"x":1}', ''],
    [{}, '{}', ''],
    [['a'], '["a"]', ''],
    [[], '[]', ''],
  ])('%j reads %j, and %j where only plain values count', (value, json, plain) => {
    expect(jsonText(value)).toBe(json);
    expect(jsonText(value, 'empty')).toBe(plain);
  });
});
