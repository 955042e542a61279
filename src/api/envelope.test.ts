/*
 * Checks the helpers that read fields out of a decoded JSON answer: the success flag, the message,
 * and required or optional objects and arrays. They all go through key, which throws ShapeError
 * when the answer is not an object. The first suite covers reading, copying and refusing; the
 * second covers the cap on message length.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../core/json';
import {
  capText,
  key,
  messageOf,
  messageOr,
  optionalArray,
  optionalObject,
  requireArray,
  requireObject,
  succeeded,
} from './envelope';
import { ShapeError } from './errors';

describe('the envelope', () => {
  it.each<[Json, boolean]>([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{ success: null }, false],
    [{}, false],
  ])('%j is a success: %s', (body, ok) => {
    expect(succeeded(body)).toBe(ok);
  });

  // An empty message is kept, because only a missing or null one falls back to the status text.
  // Values that are not text are shown as compact JSON.
  it.each<[Json, string]>([
    [{ message: 'Rangé' }, 'Rangé'],
    [{ message: '' }, ''],
    [{ message: 42 }, '42'],
    [{ message: false }, 'false'],
    [{ message: ['a', 1] }, '["a",1]'],
    [{ message: { k: 'v' } }, '{"k":"v"}'],
    [{ message: null }, 'Erreur 418'],
    [{}, 'Erreur 418'],
  ])('%j gives the message %j', (body, msg) => {
    expect(messageOr(body, 418)).toBe(msg);
  });

  it.each<Json>([[], 'text', 3, null, true])('cannot read a key of %j', (body) => {
    expect(() => key(body, 'success')).toThrow(ShapeError);
  });

  // A plain lookup of "constructor" on an empty object would find the inherited function, so key
  // asks for own properties. An own key that shares an inherited name must still be readable.
  it('reads only own keys, never what objects inherit', () => {
    expect(key({}, 'constructor')).toBeUndefined();
    expect(messageOr({}, 200)).toBe('Erreur 200');
    expect(key({ toString: 'own' }, 'toString')).toBe('own');
  });

  it('copies the objects and arrays it hands out, all the way down', () => {
    const body = { or: { a: { b: [1] } }, lignes: [{ c: 1 }] };
    const got = requireObject(body, 'or');
    expect(got).toEqual(body.or);
    expect(got).not.toBe(body.or);
    // A shallow copy would pass the check above and fail here: the nested object must be a new one
    // too, or a change made by the caller would reach the answer.
    expect(got['a']).not.toBe(body.or.a);
    const list = requireArray(body, 'lignes');
    expect(list[0]).not.toBe(body.lignes[0]);
    expect(optionalObject(body, 'or')!['a']).not.toBe(body.or.a);
    expect(optionalArray(body, 'lignes')[0]).not.toBe(body.lignes[0]);
  });

  // A missing object reads as null but a missing array as [], so callers can loop over the array
  // without a null check.
  it.each<[string, (b: JsonObject) => unknown, JsonObject, unknown]>([
    ['an optional object missing', (b) => optionalObject(b, 'data'), {}, null],
    ['an optional object null', (b) => optionalObject(b, 'data'), { data: null }, null],
    ['an optional array missing', (b) => optionalArray(b, 'lignes'), {}, []],
    ['an optional array null', (b) => optionalArray(b, 'lignes'), { lignes: null }, []],
  ])('reads %s as empty', (_name, read, body, empty) => {
    expect(read(body)).toEqual(empty);
  });

  // Optional covers missing and null, not a wrong kind. An array does not pass for an object, and
  // the text "[]" is not parsed into an array.
  it.each<[string, (b: JsonObject) => unknown, JsonObject]>([
    ['a required object missing', (b) => requireObject(b, 'or'), {}],
    ['a required object as array', (b) => requireObject(b, 'or'), { or: [] }],
    ['an optional object as number', (b) => optionalObject(b, 'data'), { data: 1 }],
    ['a required array as object', (b) => requireArray(b, 'articles'), { articles: {} }],
    ['an optional array as text', (b) => optionalArray(b, 'lignes'), { lignes: '[]' }],
  ])('refuses %s with a shape error', (_name, read, body) => {
    expect(() => read(body)).toThrow(ShapeError);
  });
});

describe('a server message', () => {
  // The cap counts UTF-16 units. In the last row unit 300 is the first half of an emoji, so the
  // cut moves back to 299 and the emoji is dropped whole.
  it.each<[string, string, string]>([
    ['short', 'Casier inconnu', 'Casier inconnu'],
    ['exactly at the cap', 'x'.repeat(300), 'x'.repeat(300)],
    ['one over', 'x'.repeat(301), `${'x'.repeat(300)}…`],
    ['20,000 characters', 'a'.repeat(20_000), `${'a'.repeat(300)}…`],
    ['a surrogate pair across the cap', `${'b'.repeat(299)}😀😀`, `${'b'.repeat(299)}…`],
  ])('is kept to 300 characters and "…" (%s)', (_name, text, expected) => {
    expect(capText(text)).toBe(expected);
    expect(messageOf({ message: text })).toBe(expected);
  });

  it('is capped also when it is not a text', () => {
    // The numbers 0 to 199 make about 700 characters of JSON, so the cap must apply after the
    // value is turned into text. The expected length of 301 is the 300 kept plus the ellipsis.
    const m = messageOf({ message: { lines: Array.from({ length: 200 }, (_, i) => i) } });
    expect(m).toHaveLength(301);
    expect(m!.endsWith('…')).toBe(true);
  });
});
