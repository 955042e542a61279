import { afterEach, describe, expect, it } from 'vitest';
import { agoText, countText } from './age';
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
