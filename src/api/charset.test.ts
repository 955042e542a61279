/*
 * Checks how a Content-Type header is parsed and how it decides the way an answer's bytes become
 * text. The first suite gives header strings to parseMediaType alone. The second goes through
 * decodeBody, so header parsing, charset choice and decoding are tested together. Refusals in both
 * must be MalformedAnswer, which errorKind sorts as malformed.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, parseMediaType } from './charset';
import { MalformedAnswer } from './errors';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('parseMediaType', () => {
  // Names are lower-cased but values keep their case, so "UTF-8" stays as sent. In the last row
  // the quoted value holds a semicolon and an escaped quote: neither ends the parameter, and
  // unquoting gives x;"y.
  it.each([
    ['application/json', 'application/json', {}],
    ['Application/JSON ; Charset=UTF-8', 'application/json', { charset: 'UTF-8' }],
    ['text/html;charset="iso-8859-1"', 'text/html', { charset: 'iso-8859-1' }],
    ['text/plain; a=1; b="x;\\"y"', 'text/plain', { a: '1', b: 'x;"y' }],
  ])('reads %j', (value, essence, params) => {
    const t = parseMediaType(value);
    expect(t.essence).toBe(essence);
    expect(Object.fromEntries(t.params)).toEqual(params);
  });

  // The empty text, "json", "application/" and "text/ html" fail on the type itself. The others
  // have a readable type and fail on what follows it, such as a lone semicolon or a comma.
  it.each([
    '',
    'json',
    'application/',
    'application/json;',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset="open',
    'text/html, application/json',
    'text/ html',
  ])('cannot parse %j', (value) => {
    expect(() => parseMediaType(value)).toThrow(MalformedAnswer);
  });
});

describe('decodeBody', () => {
  // An unknown label makes the TextDecoder constructor throw, and the fallback is ISO-8859-1, not
  // an error. 0x7F is the highest byte ASCII accepts.
  it.each<[string, string | null, Uint8Array, string]>([
    ['JSON without charset as UTF-8', 'application/json', utf8('"čć"'), '"čć"'],
    ['a declared UTF-8', 'text/plain; charset=utf-8', utf8('"š"'), '"š"'],
    ['no header as ISO-8859-1', null, bytes(0x22, 0xe9, 0x22), '"é"'],
    ['text/html without charset as ISO-8859-1', 'text/html', bytes(0xe9), 'é'],
    ['an unknown charset as ISO-8859-1', 'application/json; charset=x-klingon', bytes(0xe9), 'é'],
    // Latin-1 proper: 0x80 is a C1 control, not the euro sign windows-1252 would give.
    [
      'latin1 as ISO-8859-1 proper',
      'application/json; charset=latin1',
      bytes(0x80, 0x9d),
      '\u0080\u009d',
    ],
    ['ISO-8859-1 as ISO-8859-1 proper', 'text/plain; charset=ISO-8859-1', bytes(0x80), '\u0080'],
    ['windows-1252 as itself', 'text/plain; charset=windows-1252', bytes(0x80), '€'],
    ['windows-1250', 'text/plain; charset=windows-1250', bytes(0x9a, 0xe8), 'šč'],
    ['UTF-16LE', 'application/json; charset=utf-16le', bytes(0x22, 0, 0x22, 0), '""'],
    ['US-ASCII', 'application/json; charset=US-ASCII', utf8('{"a":"b~"}'), '{"a":"b~"}'],
    ['an ASCII alias', 'text/plain; charset=ascii', bytes(0x7f, 0x41), '\u007fA'],
    ['a UTF-8 byte-order mark dropped', 'application/json', bytes(0xef, 0xbb, 0xbf, 0x31), '1'],
  ])('reads %s', (_name, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // 0xE9 opens a three-byte UTF-8 sequence that 0x22 cannot continue; the same bytes read well
  // above without a header. In the last row the body is valid and the header alone causes the
  // refusal.
  it.each<[string, string, Uint8Array]>([
    ['invalid UTF-8 in JSON', 'application/json', bytes(0x22, 0xe9, 0x22)],
    ['a truncated UTF-8 sequence', 'application/json; charset=utf-8', bytes(0xc5)],
    ['an odd UTF-16 length', 'application/json; charset=utf-16le', bytes(0x22)],
    ['a byte above 0x7F in ASCII', 'application/json; charset=us-ascii', bytes(0x22, 0xe9)],
    ['an unparsable Content-Type', 'application/json;;', utf8('{}')],
  ])('refuses %s as malformed', (_name, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(MalformedAnswer);
  });
});
