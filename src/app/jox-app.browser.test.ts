/*
 * Mounts the real jox-app over a real preferences database and checks what its first render
 * decides: the opening page, the document language and the title. The stored language has to be in
 * place before mounting, because the first page is chosen once and then kept. Open pages are
 * popped after each test, since the Store and the language signal outlive the element.
 */
import './jox-app';
import { afterEach, describe, expect, it } from 'vitest';
import { Lang, appLang } from '../core/lang';
import { setLang } from '../core/lang-choice';
import { Store } from '../core/store';
import { openDb, request } from '../platform/idb';
import { Nav, axisRoute } from '../ui/shell/nav';
import type { JoxApp } from './jox-app';

let app: JoxApp | null = null;

async function storeWith(lang: string | null): Promise<void> {
  // The callback creates the object store if this test is the first to open the database.
  const db = await openDb('jox-prefs', 1, (d) => d.createObjectStore('prefs'));
  const tx = db.transaction('prefs', 'readwrite');
  const prefs = tx.objectStore('prefs');
  // Deleting the entry stands for a phone where no language was ever chosen, which is different
  // from a stored 'fr'.
  if (lang === null) await request(prefs.delete('lang'));
  else await request(prefs.put(lang, 'lang'));
  db.close();
  await Store.init();
  // Same order as at start-up: the signal takes its value from the Store once that has been read.
  appLang.value = Store.lang;
}

async function mount(): Promise<JoxApp> {
  app = document.createElement('jox-app');
  document.body.append(app);
  await app.updateComplete;
  return app;
}

function stackPages(a: JoxApp): string[] {
  return [...a.querySelector('jox-page-stack')!.children].map((c) => c.localName);
}

afterEach(async () => {
  // pop returns false once only the first page is left, which ends the loop; finishing the
  // animations keeps a page transition from running on into the next test.
  while (Nav.pop()) for (const an of document.getAnimations()) an.finish();
  app?.remove();
  app = null;
  await Store.flush();
  appLang.value = Lang.fr;
});

describe('JoxApp', () => {
  // 'SR' in capitals counts as a choice made, so home opens, but it does not match 'sr' and the
  // language falls back to French.
  it.each([
    [null, 'jox-language-picker', 'fr'],
    ['fr', 'jox-home-screen', 'fr'],
    ['SR', 'jox-home-screen', 'fr'],
    ['sr', 'jox-home-screen', 'sr-Latn'],
  ])('with lang %j stored opens on %s, in %s', async (lang, first, docLang) => {
    await storeWith(lang);
    const a = await mount();
    expect(stackPages(a)).toEqual([first]);
    expect(document.documentElement.lang).toBe(docLang);
    expect(document.title).toBe('JOX Stock');
  });

  it('holds the toast host and the overlay beside the pages', async () => {
    await storeWith('fr');
    const a = await mount();
    expect(a.querySelector(':scope > jox-toast-host')).not.toBeNull();
    expect(a.querySelector(':scope > jox-overlay')).not.toBeNull();
  });

  it('renders again on a language change without touching the open pages', async () => {
    await storeWith(null);
    const a = await mount();
    const first = a.querySelector('jox-page-stack')!.firstElementChild;
    const page = document.createElement('section');
    // Not awaited: the promise resolves only when the pushed page closes.
    void Nav.push(axisRoute(page));
    setLang(Lang.sr);
    await a.updateComplete;
    expect(document.documentElement.lang).toBe('sr-Latn');
    // Even though a language is now stored, the first page stays the one chosen at launch.
    expect(a.querySelector('jox-page-stack')!.firstElementChild).toBe(first);
    expect(stackPages(a)).toEqual(['jox-language-picker', 'section']);
    expect(page.isConnected).toBe(true);
  });
});
