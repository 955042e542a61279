import { afterEach, describe, expect, it } from 'vitest';
import { appLang, Lang } from '../../core/lang';
import { T } from './scan-texts';

describe('scan page texts', () => {
  afterEach(() => {
    appLang.value = Lang.fr;
  });

  it.each<[Lang, string[]]>([
    [
      Lang.fr,
      ['Étape 2 sur 3', 'Pièce inconnue : AB-12', 'Rangé ✓', 'Envoyer (3)', 'Rangé dans B4'],
    ],
    [
      Lang.sr,
      ['Korak 2 od 3', 'Nepoznat deo: AB-12', 'Spremljeno ✓', 'Pošalji (3)', 'Spremljeno u B4'],
    ],
  ])('in %s', (lang, expected) => {
    appLang.value = lang;
    expect([
      T.stepCounter(2),
      T.unknownPart('AB-12'),
      T.putawayOk(),
      T.send(3),
      T.doneChip('B4'),
    ]).toEqual(expected);
  });

  it('writes a pending line and the bin subtitle the same in both languages', () => {
    expect(T.lineAdded('AB-12', 3, 'B4')).toBe('AB-12 ×3 → B4');
    expect(T.binSubtitle('AB-12', 3)).toBe('AB-12  ×3');
  });
});
