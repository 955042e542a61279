import { describe, expect, it } from 'vitest';
import { appLang, Lang } from './lang';
import {
  enrolmentLink,
  EnrolmentProblem,
  isEnrolment,
  parseEnrolment,
  enrolmentQuestion,
} from './enrolment';
import { enrolmentProblemText } from './enrolment-texts';
import { isServerAddress, sameServer } from './server-address';

const KEY = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';
const B64 = 'Vx3_k-9QpL2mN8rT4sW6yZ0aB1cD5eF7gH9iJ2kL';

describe('enrolmentLink', () => {
  it('puts the address and the key in the fragment, percent-encoded', () => {
    expect(enrolmentLink('https://192.168.1.20:8443/', 'https://192.168.1.20:8443', KEY)).toBe(
      `https://192.168.1.20:8443/#enrol=1&server=https%3A%2F%2F192.168.1.20%3A8443&key=${KEY}`,
    );
  });

  it('replaces a fragment the app address already had', () => {
    expect(enrolmentLink('http://shop.lan:8080/#old', 'http://shop.lan:8080', B64)).toBe(
      `http://shop.lan:8080/#enrol=1&server=http%3A%2F%2Fshop.lan%3A8080&key=${B64}`,
    );
  });

  it.each([
    ['an address without scheme', 'shop.lan:8080', KEY],
    ['an ftp address', 'ftp://shop.lan', KEY],
    ['a short key', 'https://shop.lan', 'abc123'],
    ['a key with a space', 'https://shop.lan', `${KEY.slice(1)} `],
  ])('refuses %s', (_name, server, key) => {
    expect(() => enrolmentLink('https://shop.lan/', server, key)).toThrow(RangeError);
  });

  it.each([
    ['a hex key and an https address with a path', 'https://stock.example/jox', KEY],
    ['a base64url key and an http address', 'http://10.0.0.7:8080', B64],
    ['an address with a "+" and "&" in its path', 'https://stock.example/a+b&c', KEY],
  ])('reads back what it wrote: %s', (_name, server, key) => {
    const link = enrolmentLink('https://stock.example/app/', server, key);
    expect(parseEnrolment(link)).toEqual({ ok: true, enrolment: { server, key } });
  });
});

describe('parseEnrolment', () => {
  const server = 'https%3A%2F%2Fshop.lan%3A8443';
  it.each<[string, string, ReturnType<typeof parseEnrolment>]>([
    [
      'a whole link',
      `https://shop.lan:8443/#enrol=1&server=${server}&key=${KEY}`,
      { ok: true, enrolment: { server: 'https://shop.lan:8443', key: KEY } },
    ],
    [
      "the link scanned as text, with the reader's line end",
      `  https://shop.lan:8443/#enrol=1&server=${server}&key=${KEY}\r\n`,
      { ok: true, enrolment: { server: 'https://shop.lan:8443', key: KEY } },
    ],
    [
      'a bare fragment',
      `#enrol=1&server=${server}&key=${KEY}`,
      { ok: true, enrolment: { server: 'https://shop.lan:8443', key: KEY } },
    ],
    [
      'the fields in another order, with a field of a later version ignored',
      `enrol=1&key=${KEY}&label=Atelier%202&server=${server}`,
      { ok: true, enrolment: { server: 'https://shop.lan:8443', key: KEY } },
    ],
    ['an ordinary address', 'https://shop.lan:8443', null],
    ['an address with another fragment', 'https://shop.lan:8443/#top', null],
    ['a repair-order code', 'JOXOR:12', null],
    ['nothing', '', null],
    [
      'a newer version',
      `#enrol=2&server=${server}&key=${KEY}`,
      { ok: false, problem: EnrolmentProblem.version },
    ],
    [
      'an empty version',
      `#enrol=&server=${server}&key=${KEY}`,
      { ok: false, problem: EnrolmentProblem.version },
    ],
    ['no key', `#enrol=1&server=${server}`, { ok: false, problem: EnrolmentProblem.damaged }],
    ['no server', `#enrol=1&key=${KEY}`, { ok: false, problem: EnrolmentProblem.damaged }],
    [
      'a field twice',
      `#enrol=1&server=${server}&key=${KEY}&key=${B64}`,
      { ok: false, problem: EnrolmentProblem.damaged },
    ],
    [
      'a field without "="',
      `#enrol=1&server=${server}&key`,
      { ok: false, problem: EnrolmentProblem.damaged },
    ],
    [
      'a broken percent escape',
      `#enrol=1&server=https%3A%2F%2Fshop%E0&key=${KEY}`,
      { ok: false, problem: EnrolmentProblem.damaged },
    ],
    [
      'a link cut short inside the key',
      `https://shop.lan:8443/#enrol=1&server=${server}&key=${KEY.slice(0, 20)}`,
      { ok: false, problem: EnrolmentProblem.key },
    ],
    [
      'a key with a character that cannot go into a header',
      `#enrol=1&server=${server}&key=${KEY}%C3%A9`,
      { ok: false, problem: EnrolmentProblem.key },
    ],
    [
      'an address without scheme',
      `#enrol=1&server=shop.lan%3A8080&key=${KEY}`,
      { ok: false, problem: EnrolmentProblem.server },
    ],
    [
      'a javascript: address',
      `#enrol=1&server=javascript%3Aalert(1)&key=${KEY}`,
      { ok: false, problem: EnrolmentProblem.server },
    ],
    [
      'an ftp address',
      `#enrol=1&server=ftp%3A%2F%2Fshop.lan&key=${KEY}`,
      { ok: false, problem: EnrolmentProblem.server },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseEnrolment(text)).toEqual(expected);
    expect(isEnrolment(text)).toBe(expected !== null);
  });

  it('has a text for every problem, in both languages', () => {
    for (const problem of Object.values(EnrolmentProblem)) {
      appLang.value = Lang.fr;
      const fr = enrolmentProblemText(problem);
      appLang.value = Lang.sr;
      const sr = enrolmentProblemText(problem);
      expect(fr).toMatch(/\S/);
      expect(sr).toMatch(/\S/);
      expect(sr).not.toBe(fr);
    }
    appLang.value = Lang.fr;
  });
});

describe('isServerAddress', () => {
  it.each<[string, boolean]>([
    ['https://shop.lan:8443', true],
    ['http://127.0.0.1:8080', true],
    ['HTTPS://Shop.lan', true],
    ['https://stock.example/jox/', true],
    ['localhost:8080', false],
    ['shop.lan', false],
    ['ftp://shop.lan', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    ['http://exa mple.com', false],
    ['http://user:pass@shop.lan', false],
    ['https://shop.lan/?x=1', false],
    ['https://shop.lan/#x', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    expect(isServerAddress(text)).toBe(ok);
  });
});

describe('sameServer', () => {
  it.each<[string, string, boolean]>([
    ['https://shop.lan:8443', 'https://shop.lan:8443/', true],
    ['https://Shop.LAN', 'https://shop.lan', true],
    ['https://shop.lan:443', 'https://shop.lan', true],
    ['http://shop.lan', 'https://shop.lan', false],
    ['https://shop.lan:8443', 'https://shop.lan:8444', false],
    ['https://shop.lan/a', 'https://shop.lan/b', false],
    ['', 'https://shop.lan', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameServer(a, b)).toBe(same);
  });
});

describe('what an accepted enrolment asks first', () => {
  it.each<[string, Parameters<typeof enrolmentQuestion>[0], ReturnType<typeof enrolmentQuestion>]>([
    ['a fresh phone', { set: false, sameServer: false, sameKey: false, working: true }, null],
    ['the same settings', { set: true, sameServer: true, sameKey: true, working: true }, null],
    [
      'a new key for a working phone',
      { set: true, sameServer: true, sameKey: false, working: true },
      'working',
    ],
    [
      'another server for a working phone',
      { set: true, sameServer: false, sameKey: false, working: true },
      'working',
    ],
    [
      'another server for a phone that fails',
      { set: true, sameServer: false, sameKey: true, working: false },
      'other-server',
    ],
    [
      'a new key where the old one fails',
      { set: true, sameServer: true, sameKey: false, working: false },
      null,
    ],
  ])('%s: %s', (_name, phone, question) => {
    expect(enrolmentQuestion(phone)).toBe(question);
  });
});
