/*
 * Checks that the settings screen warns about an unencrypted connection, in French and in Serbian,
 * when the origin is not secure, and shows no notice when it is. The tests steer this through one
 * shared flag that replaces the real origin check. The flag and the language have to be set before
 * mounting, because the first render reads both. The hook after each test puts back the flag, the
 * language and an empty body.
 */
import './settings-screen';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { Store } from '../../core/store';
import type { SettingsScreen } from './settings-screen';

const origin = vi.hoisted(() => ({ secure: true }));
// The arrow reads the flag at each call, so a test can flip it without mocking the module again.
vi.mock('../../platform/origin', () => ({ secureOrigin: () => origin.secure }));

async function mount(): Promise<SettingsScreen> {
  const page = document.createElement('jox-settings-screen');
  document.body.append(page);
  await page.updateComplete;
  return page;
}

beforeAll(async () => {
  await Store.init();
});

afterEach(() => {
  document.body.replaceChildren();
  origin.secure = true;
  setLang(Lang.fr);
});

describe('the settings on a page that is not a secure origin', () => {
  it.each<[Lang, string, RegExp]>([
    [Lang.fr, 'Connexion non chiffrée', /en clair.*npm start -- --https.*https:\/\//],
    [Lang.sr, 'Veza nije šifrovana', /nešifrovan.*npm start -- --https.*https:\/\//],
  ])(
    'say the connection is not encrypted and how to serve HTTPS (%s)',
    async (lang, heading, text) => {
      origin.secure = false;
      setLang(lang);
      const page = await mount();
      const notice = page.shadowRoot!.querySelector('jox-notice.plain')!;
      expect(notice).not.toBeNull();
      expect(notice.shadowRoot!.querySelector('h3')!.textContent).toBe(heading);
      // Line breaks in the template become single spaces, since the dots in the patterns do not
      // match a newline.
      expect(notice.textContent!.replace(/\s+/g, ' ')).toMatch(text);
    },
  );

  it('say nothing of the kind over HTTPS', async () => {
    const page = await mount();
    expect(page.shadowRoot!.querySelector('jox-notice')).toBeNull();
  });
});
