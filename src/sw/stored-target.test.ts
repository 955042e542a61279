// The worker sends as the pages would: their address and key, and their language only where
// that server offered it.
import { describe, expect, it } from 'vitest';
import { config } from '../core/config';
import { targetFromPrefs } from './stored-target';

const SERVER = 'https://stock.example.test';
/**
 * The stored entry ties the languages to the address that offered them, so a list kept from one
 * server does not count for another.
 */
const offered = (server: string, languages: unknown) => JSON.stringify({ server, languages });

describe('what the worker sends with', () => {
  // The third value is the `lang` expected on the target. With none stored, the code falls back to
  // 'fr', which is sent only because the offer holds it. The entry cut off after `{"server":` must
  // give no language rather than throw.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['Serbian, offered', { lang: 'sr', 'languages.server': offered(SERVER, ['fr', 'sr']) }, 'sr'],
    ['French, offered', { lang: 'fr', 'languages.server': offered(SERVER, ['fr', 'sr']) }, 'fr'],
    ['no language stored', { 'languages.server': offered(SERVER, ['fr']) }, 'fr'],
    [
      'Serbian, not offered',
      { lang: 'sr', 'languages.server': offered(SERVER, ['fr']) },
      undefined,
    ],
    [
      'offered by another address',
      { lang: 'sr', 'languages.server': offered('https://old.example.test', ['sr']) },
      undefined,
    ],
    ['a damaged entry', { lang: 'sr', 'languages.server': '{"server":' }, undefined],
    ['nothing offered', { lang: 'sr' }, undefined],
  ])('%s: language %j', (_name, prefs, lang) => {
    const { target } = targetFromPrefs({ server: SERVER, ...prefs }, 'k'.repeat(40));
    expect(target.lang).toBe(lang);
  });

  it('takes the key decrypted in place first, then the plain entry, then the default', () => {
    const prefs = { server: SERVER, key: 'p'.repeat(40) };
    expect(targetFromPrefs(prefs, 's'.repeat(40)).target.key).toBe('s'.repeat(40));
    expect(targetFromPrefs(prefs, undefined).target.key).toBe('p'.repeat(40));
    // Nothing stored means nothing offered, so the 'fr' fallback stays off the target and only
    // address and key remain.
    expect(targetFromPrefs({}, undefined).target).toEqual({
      server: config.defaultServer,
      key: config.defaultKey,
    });
  });

  it('uses idempotency keys only with the server that said it takes them', () => {
    // The two stored addresses are compared exactly, so a mark left by another server does not
    // count.
    expect(targetFromPrefs({ server: SERVER, 'keys.server': SERVER }, undefined).takesKeys).toBe(
      true,
    );
    expect(
      targetFromPrefs({ server: SERVER, 'keys.server': 'https://old.example.test' }, undefined)
        .takesKeys,
    ).toBe(false);
  });
});
