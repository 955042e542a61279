/*
 * Pins the exact text of request addresses: `encodeQueryComponent` turns a value into its encoded
 * UTF-8 bytes, and `buildUrl` appends that to an untouched base and path.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, encodeQueryComponent } from './query';

describe('encodeQueryComponent', () => {
  // Encoding goes byte by byte, so one character may give several groups: "ç" is C3 A7 and becomes
  // %C3%A7.
  it.each([
    ['a b/ç', 'a+b%2F%C3%A7'],
    ['JOXOR:12', 'JOXOR%3A12'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["*!'()", '%2A%21%27%28%29'],
    ['&=+?#%', '%26%3D%2B%3F%23%25'],
    ['', ''],
    ['š€', '%C5%A1%E2%82%AC'],
    ['\u{1F600}', '%F0%9F%98%80'],
    // A lone surrogate has no UTF-8 form: it goes as U+FFFD rather than throwing.
    ['\uD800', '%EF%BF%BD'],
  ])('%j → %s', (value, encoded) => {
    expect(encodeQueryComponent(value)).toBe(encoded);
  });

  it('differs from URLSearchParams exactly where it should', () => {
    expect(new URLSearchParams({ q: '~*!' }).toString()).toBe('q=%7E*%21');
    expect(encodeQueryComponent('~*!')).toBe('~%2A%21');
  });
});

describe('buildUrl', () => {
  // The base is not normalised, so a final slash doubles. An empty value still counts as a query:
  // it leaves "code=" at the end, while undefined appends nothing.
  it.each([
    ['https://stock.example', '/api/scan/ping', undefined, 'https://stock.example/api/scan/ping'],
    ['https://stock.example/', '/api/scan/ping', undefined, 'https://stock.example//api/scan/ping'],
    [
      'http://10.0.0.5:8080/erp',
      '/api/scan/or?token=',
      'JOXOR:12',
      'http://10.0.0.5:8080/erp/api/scan/or?token=JOXOR%3A12',
    ],
    ['https://s', '/api/scan/article?code=', '', 'https://s/api/scan/article?code='],
  ])('%s + %s + %j', (base, path, query, url) => {
    expect(buildUrl(base, path, query)).toBe(url);
  });
});
