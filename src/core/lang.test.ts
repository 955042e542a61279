/*
 * Follows a language change from the setter to the listeners: `setLang` writes it to the store and
 * then to `appLang`, an `Observable` that passes it on, and `tr` picks its text from there. The
 * language is shared by the whole module, so it is put back to `fr` before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lang, Observable, appLang, tr, L } from './lang';
import { setLang } from './lang-choice';
import { Store } from './store';

// No IndexedDB in Node: the store runs on its in-memory preferences.
beforeAll(() => Store.init());
beforeEach(() => setLang(Lang.fr));

describe('tr', () => {
  it.each([
    [Lang.fr, 'Envoyer'],
    [Lang.sr, 'Pošalji'],
  ])('with the language %s gives %s', (lang, want) => {
    setLang(lang);
    expect(L()).toBe(lang);
    expect(tr('Envoyer', 'Pošalji')).toBe(want);
  });
});

describe('setLang', () => {
  it('stores the language before it tells the listeners', () => {
    const seen: [Lang, Lang, boolean][] = [];
    // The listener reads the store at the moment it is called. Had `setLang` changed `appLang`
    // first, the recorded `Store.lang` would still be `fr`.
    const unlisten = appLang.listen((v) => seen.push([v, Store.lang, Store.langChosen]));
    setLang(Lang.sr);
    unlisten();
    expect(seen).toEqual([[Lang.sr, Lang.sr, true]]);
  });

  it('with the current language writes again and notifies no one', () => {
    setLang(Lang.sr);
    const listener = vi.fn();
    const unlisten = appLang.listen(listener);
    // The spy is set after the first `setLang`, so only the repeated call is counted. It has no
    // replacement body, so the write still goes through.
    const write = vi.spyOn(Store, 'lang', 'set');
    setLang(Lang.sr);
    expect(write).toHaveBeenCalledWith(Lang.sr);
    expect(listener).not.toHaveBeenCalled();
    write.mockRestore();
    unlisten();
  });
});

describe('Observable', () => {
  it('tells each listener once per real change, until it is removed', () => {
    const o = new Observable(1);
    const heard: number[] = [];
    const unlisten = o.listen((v) => heard.push(v));
    // Setting the starting value again is no change. Of the four assignments only the first 2 is
    // heard; the 3 comes after removal but is still stored.
    o.value = 1;
    o.value = 2;
    o.value = 2;
    unlisten();
    o.value = 3;
    expect(heard).toEqual([2]);
    expect(o.value).toBe(3);
  });
});
