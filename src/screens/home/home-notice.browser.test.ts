/*
 * Checks that the home page warns when IndexedDB cannot be opened, and stays quiet when it can.
 * `Store.init` is what meets the refusal, so each test runs it before mounting the page. The ping
 * is mocked, which keeps the server out of the result.
 */
import './home-screen';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { Store } from '../../core/store';
import type { HomeScreen } from './home-screen';

async function mount(): Promise<HomeScreen> {
  vi.spyOn(Api, 'ping').mockResolvedValue({ ok: true, msg: '' });
  const home = document.createElement('jox-home-screen');
  document.body.append(home);
  await home.updateComplete;
  return home;
}

afterEach(async () => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  // Runs after the mocks are restored, so that it opens the real database again; before that it
  // would meet the refusal once more and leave the next test without storage.
  await Store.init();
  setLang(Lang.fr);
});

describe('the home screen when nothing can be kept on the device', () => {
  it.each<[Lang, string, RegExp]>([
    [Lang.fr, 'Rien ne sera gardé', /perdus à la fermeture/],
    [Lang.sr, 'Ništa neće biti sačuvano', /biće izgubljeni/],
  ])('says so above the working modes (%s)', async (lang, heading, text) => {
    // Throws from the call itself, before any request exists whose error event could report it.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('storage refused', 'UnknownError');
    });
    await Store.init();
    setLang(lang);
    const home = await mount();
    const notice = home.shadowRoot!.querySelector('jox-notice.volatile')!;
    expect(notice).not.toBeNull();
    expect(notice.shadowRoot!.querySelector('h3')!.textContent).toBe(heading);
    expect(notice.textContent).toMatch(text);
    const tiles = home.shadowRoot!.querySelector('.tiles')!;
    // The result is a bit mask; the FOLLOWING bit is set when the tiles come after the notice in
    // the document.
    expect(notice.compareDocumentPosition(tiles) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows no such notice when the device store works', async () => {
    await Store.init();
    const home = await mount();
    expect(home.shadowRoot!.querySelector('jox-notice')).toBeNull();
  });
});
