/*
 * Checks the scan page's wording in French and Serbian by setting `appLang` directly and calling
 * the functions of `T`. Each text is built when called, so the language has to be set before the
 * call, not before the import. French is put back after each test, and the refusal cases count on
 * it for their first expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, Lang } from '../../core/lang';
import type { TakeRefusal } from '../../core/code-book';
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
    // Both texts are built from their arguments alone, with no `tr` call, so no language is set
    // here.
    expect(T.lineAdded('AB-12', 3, 'B4')).toBe('AB-12 ×3 → B4');
    expect(T.binSubtitle('AB-12', 3)).toBe('AB-12  ×3');
  });

  it.each<[TakeRefusal, string, string]>([
    [
      { kind: 'short', reference: 'AB-12', bin: 'B4', available: 1, qty: 2 },
      'Le casier B4 ne contient que 1 × AB-12, 2 demandés.',
      'Gajba B4 sadrži samo 1 × AB-12, traženo 2.',
    ],
    [
      { kind: 'short', reference: 'AB-12', bin: 'B4', available: 0, qty: 1 },
      'Le casier B4 ne contient que 0 × AB-12, 1 demandé.',
      'Gajba B4 sadrži samo 0 × AB-12, traženo 1.',
    ],
    [{ kind: 'unknown-part', reference: 'ZZ-9' }, 'ZZ-9 : pièce inconnue.', 'ZZ-9: nepoznat deo.'],
    [
      { kind: 'unknown-bin', reference: 'AB-12', bin: 'B9' },
      'AB-12 : casier inconnu « B9 ».',
      'AB-12: nepoznata gajba „B9”.',
    ],
  ])('refuses a bin-emptying line as the server would: %j', (refusal, fr, sr) => {
    expect(T.takeRefused(refusal)).toBe(fr);
    // The same refusal object is worded again after the switch, which shows that the language is
    // looked up at each call. The two `short` cases also cover the French plural: "2 demandés" but
    // "1 demandé".
    appLang.value = Lang.sr;
    expect(T.takeRefused(refusal)).toBe(sr);
  });
});
