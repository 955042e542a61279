/*
 * Checks how a server's public address and a device key become the link that enrols a phone, and
 * which addresses are refused. The expected values are written out in full, so a change in the
 * link's form shows here.
 */
import { describe, expect, it } from 'vitest';
import { enrolmentLink, enrolmentTarget } from './enrolment.js';

const KEY = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';

describe('enrolment link', () => {
  it('is the app on this server, with the server address and the key in the fragment', () => {
    expect(enrolmentLink('https://192.168.1.20:8443/', KEY)).toBe(
      `https://192.168.1.20:8443/#enrol=1&server=https%3A%2F%2F192.168.1.20%3A8443&key=${KEY}`,
    );
  });

  // Parsing lowers the case of the host and drops the default port 443; the path then loses its
  // final slash for the server and keeps one for the app.
  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
    ['https://Shop.Example/jox/', 'https://shop.example/jox/', 'https://shop.example/jox'],
    ['https://shop.example:443/', 'https://shop.example/', 'https://shop.example'],
    ['http://[::1]:8080/', 'http://[::1]:8080/', 'http://[::1]:8080'],
  ])('%s: app %s, server %s', (address, app, server) => {
    expect(enrolmentTarget(address)).toEqual({ app, server });
  });

  // The space is already %20 in the parsed address and its "%" is encoded again, so decoding the
  // fragment once gives back "a%20b".
  it('encodes each value as a URI component', () => {
    const key = 'Ab.9_~-x'.repeat(4);
    const link = enrolmentLink('https://shop.example/a b/', key);
    expect(link).toBe(
      `https://shop.example/a%20b/#enrol=1&server=${encodeURIComponent('https://shop.example/a%20b')}&key=${key}`,
    );
    const fragment = new URLSearchParams(new URL(link).hash.slice(1));
    expect(Object.fromEntries(fragment)).toEqual({
      enrol: '1',
      server: 'https://shop.example/a%20b',
      key,
    });
  });

  // "localhost:8080" does parse, with "localhost:" as its scheme, and falls to the scheme check;
  // the bare IP address does not parse at all.
  it.each([
    'localhost:8080',
    'ftp://shop.example/',
    '192.168.1.20',
    'https://user:pw@shop.example/',
    'https://shop.example/?a=1',
    'https://shop.example/#x',
  ])('refuses %s', (address) => {
    expect(() => enrolmentLink(address, KEY)).toThrow(/^Adresse invalide/);
  });
});
