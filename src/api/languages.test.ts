// "Accept-Language" goes only to a server whose last accepted ping offered the app's language.
import { beforeEach, describe, expect, it } from 'vitest';
import { appLang, Lang } from '../core/lang';
import { Store } from '../core/store';
import { ServerOffersStore } from '../core/stores/server-offers';
import { Api } from './index';
import { serveApi } from '../testing/test-server';

/**
 * Every case reads `ctx.srv.seen` by position from 0, so the indexes below hold only while each
 * case starts with an empty list of requests.
 */
const ctx = serveApi();
/** The language the app asked request `i` for; the HTTP client's own default ("*") is none. */
const languageOf = (i: number) => {
  const header = ctx.srv.seen[i]!.headers['accept-language'];
  return header === '*' ? undefined : header;
};

// Noting an empty list withdraws what an earlier case stored for this address; otherwise the first
// ping of a case could already carry a language.
beforeEach(() => {
  ServerOffersStore.noteLanguages(ctx.srv.base, []);
});

describe('the language of the server texts', () => {
  // The last row offers the bare text "sr" instead of a list, which must count as no offer even
  // though it equals the app's language.
  it.each([
    ['offers both', { languages: ['fr', 'sr'] }, Lang.sr, 'sr'],
    ['offers both', { languages: ['fr', 'sr'] }, Lang.fr, 'fr'],
    ['offers French only', { languages: ['fr'] }, Lang.sr, undefined],
    ['offers nothing', {}, Lang.sr, undefined],
    ['offers a text', { languages: 'sr' }, Lang.sr, undefined],
  ])('a server whose ping %j gets, in %s, %j', async (_name, data, lang, sent) => {
    appLang.value = lang;
    ctx.srv.json(200, { success: true, message: 'pong', data });
    expect((await Api.ping()).ok).toBe(true);
    // Request 0 is the ping itself: it leaves before its own answer can offer anything, so it
    // carries no language whatever the row says.
    expect(languageOf(0)).toBeUndefined();
    ctx.srv.json(200, { success: true, found: false });
    await Api.article('AB-12');
    expect(languageOf(1)).toBe(sent);
  });

  it('ends with a change of address, and with a ping that no longer offers it', async () => {
    appLang.value = Lang.sr;
    ctx.srv.json(200, { success: true, data: { languages: ['fr', 'sr'] } });
    await Api.ping();
    // The added slash still leads to the same test server, but offers are kept by the exact
    // address text, so this counts as another server.
    Store.server = `${ctx.srv.base}/`;
    await Api.ping();
    expect(languageOf(1)).toBeUndefined();

    // Requests 2 to 4 follow: 2 renews the offer for the first address, the answer to 3 comes
    // without "data" and withdraws it, so 4 must go without a language.
    Store.server = ctx.srv.base;
    await Api.ping();
    ctx.srv.json(200, { success: true });
    await Api.ping();
    await Api.ping();
    expect(languageOf(4)).toBeUndefined();
  });

  it('a failed ping keeps what the last accepted one said', async () => {
    appLang.value = Lang.sr;
    ctx.srv.json(200, { success: true, data: { languages: ['fr', 'sr'] } });
    await Api.ping();
    ctx.srv.json(503, { success: false });
    await Api.ping();
    expect(languageOf(1)).toBe('sr');
  });

  it('a probe of another address sends none, and changes no offer', async () => {
    appLang.value = Lang.sr;
    ctx.srv.json(200, { success: true, data: { languages: ['fr', 'sr'] } });
    await Api.ping();
    // The answer has "success" true but no message, hence `ok` together with the status fallback
    // "Erreur 200".
    expect(await Api.probe({ server: ctx.srv.base, key: 'k'.repeat(40) })).toEqual({
      ok: true,
      msg: 'Erreur 200',
      keyRefused: false,
    });
    expect(languageOf(1)).toBeUndefined();
    expect(ctx.srv.seen[1]!.headers['x-api-key']).toBe('k'.repeat(40));
    await Api.ping();
    expect(languageOf(2)).toBe('sr');
  });

  it('a call with its own address and language sends that language', async () => {
    ctx.srv.json(200, { success: true, message: 'pong' });
    // No ping has offered a language here: the one given with the address is sent without asking
    // the stored offers.
    await Api.probe({ server: ctx.srv.base, key: 'k'.repeat(40), lang: 'sr' });
    expect(languageOf(0)).toBe('sr');
  });
});
