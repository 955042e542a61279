import { afterEach, describe, expect, it } from 'vitest';
import { agoText, catalogueText, countText } from './age';
import { appLang, Lang } from './lang';

const MIN = 60_000;

describe('agoText and countText', () => {
  afterEach(() => {
    appLang.value = Lang.fr;
  });

  it.each<[number, string, string]>([
    [20_000, 'à l’instant', 'upravo'],
    [5 * MIN, 'il y a 5 min', 'pre 5 min'],
    [59 * MIN, 'il y a 59 min', 'pre 59 min'],
    [2 * 60 * MIN, 'il y a 2 h', 'pre 2 h'],
    [24 * 60 * MIN, 'il y a 1 j', 'pre 1 dan'],
    [3 * 24 * 60 * MIN, 'il y a 3 j', 'pre 3 dana'],
  ])('%i ms ago is "%s" / "%s"', (ago, fr, sr) => {
    const now = 1_800_000_000_000;
    expect(agoText(now - ago, now)).toBe(fr);
    appLang.value = Lang.sr;
    expect(agoText(now - ago, now)).toBe(sr);
  });

  it('groups the digits of a count in each language', () => {
    expect(countText(20_000).replace(/\s/g, ' ')).toBe('20 000');
    appLang.value = Lang.sr;
    expect(countText(20_000)).toBe('20.000');
  });
});

describe('catalogueText', () => {
  afterEach(() => {
    appLang.value = Lang.fr;
  });

  it.each<[{ parts: number; bins: number } | null, string, string]>([
    [null, 'Pas encore téléchargé.', 'Još nije preuzet.'],
    [{ parts: 1, bins: 1 }, '1 pièce, 1 casier', '1 deo, 1 polica'],
    [{ parts: 3, bins: 2 }, '3 pièces, 2 casiers', '3 dela, 2 police'],
    [{ parts: 20_000, bins: 2_000 }, '20 000 pièces, 2 000 casiers', '20.000 delova, 2.000 polica'],
  ])('%j is said with its size and age', (size, fr, sr) => {
    const held = size && { ...size, at: Date.now() - 5 * MIN };
    expect(catalogueText(held).replace(/\s/g, ' ')).toContain(fr);
    if (held) expect(catalogueText(held)).toContain('il y a 5 min');
    appLang.value = Lang.sr;
    expect(catalogueText(held)).toContain(sr);
    if (held) expect(catalogueText(held)).toContain('pre 5 min');
  });
});
