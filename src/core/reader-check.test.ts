/*
 * Follows the reader check from simulated key presses to the lines shown in the settings. typeOn
 * gives the keys that arrive when a reader of one layout scans a text into a phone of another;
 * checkReader works out the two layouts from them, and readBurst then uses the resulting
 * calibration to read other codes. The stored form of a calibration is tested for a clean round
 * trip and for damaged text. The last group changes the shared appLang, so it puts French back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { READER_TEST_LABEL as PRINTED_LABEL } from '../../server/labels/label-sheet';
import { softType, typeOn } from '../testing/key-events';
import { appLang, Lang } from './lang';
import {
  calibrationFromText,
  calibrationToText,
  checkReader,
  READER_TEST_LABEL,
  type ReaderCheck,
} from './reader-check';
import { readerCheckLines } from './reader-check-texts';
import { LAYOUT_IDS, readBurst, typedText, type LayoutId } from './reader-layout';

/**
 * Ordered pairs, each layout with itself included: a us reader on an azerty phone types something
 * else than the reverse. Tests about corrections filter out the equal pairs, which need none.
 */
const PAIRS = LAYOUT_IDS.flatMap((reader) =>
  LAYOUT_IDS.map((phone): [LayoutId, LayoutId] => [reader, phone]),
);

describe('the test label', () => {
  it('is typed differently by each pair of a reader and a phone of different layouts', () => {
    // The check can tell the pairs apart only by the text that arrives, so two pairs giving the
    // same text could not be distinguished.
    const typed = PAIRS.filter(([r, p]) => r !== p).map(([r, p]) =>
      typedText(typeOn(READER_TEST_LABEL, r, p)),
    );
    // The label itself joins the set, hence the `+ 1`: a mismatched pair that typed it unchanged
    // would pass for a reader with nothing to correct.
    expect(new Set([...typed, READER_TEST_LABEL]).size).toBe(typed.length + 1);
  });

  it('fits a short Code 128 label', () => {
    // Printable ASCII only, from the space to the tilde, 12 to 20 characters.
    expect(READER_TEST_LABEL).toMatch(/^[\x20-\x7e]{12,20}$/);
  });

  // The server and the app each export this text; if one changed alone, the printed label would no
  // longer be recognised.
  it('is the text the companion server prints on its labels sheet', () => {
    expect(PRINTED_LABEL).toBe(READER_TEST_LABEL);
  });
});

describe('checkReader', () => {
  it.each(PAIRS)('finds a %s reader on a %s phone', (reader, phone) => {
    const check = checkReader(typeOn(READER_TEST_LABEL, reader, phone), 'Enter');
    // With equal layouts the calibration is null, yet both layouts are still named.
    expect(check).toMatchObject({
      outcome: reader === phone ? 'fine' : 'corrected',
      reader,
      phone,
      calibration: reader === phone ? null : { reader, phone },
      suffix: 'Enter',
      fast: true,
      ok: true,
    });
  });

  it.each(PAIRS.filter(([r, p]) => r !== p))(
    'gives the calibration that reads a %s reader on a %s phone right',
    (reader, phone) => {
      const { calibration } = checkReader(typeOn(READER_TEST_LABEL, reader, phone), 'Enter');
      // These codes use keys that move between layouts: AZERTY swaps A with Q and Z with W and
      // moves M, QWERTZ swaps Y with Z, and the digits and the hyphen differ as well.
      for (const code of ['AY-12Z', 'AQZW', 'MY12', 'B4']) {
        expect(readBurst(typeOn(code, reader, phone), calibration)).toBe(code);
      }
    },
  );

  // null stands for no key after the code; another key, such as ArrowDown, counts as no end key
  // too.
  it.each<[string | null, ReaderCheck['suffix']]>([
    ['Enter', 'Enter'],
    ['Tab', 'Tab'],
    [null, 'none'],
    ['ArrowDown', 'none'],
  ])('tells the end key %s as %s, and only Enter is right', (key, suffix) => {
    const check = checkReader(typeOn(READER_TEST_LABEL, 'us', 'azerty'), key);
    expect(check.suffix).toBe(suffix);
    // `ok` covers the whole setup, so a wrong end key makes it false although the layouts were
    // found and the outcome stays "corrected".
    expect(check.ok).toBe(suffix === 'Enter');
    expect(check.outcome).toBe('corrected');
  });

  it.each<[number, number, boolean]>([
    [4, 250, true],
    [40, 25, true],
    // Slower than most readers: told from typing by its own speed from now on.
    [90, 1000 / 90, true],
    [150, 1000 / 150, false],
  ])(
    'measures a reader at %i ms a key, and says whether it can be told from typing',
    (ms, cps, fast) => {
      const check = checkReader(
        typeOn(READER_TEST_LABEL, 'us', 'qwertz', { msPerKey: ms }),
        'Enter',
      );
      // Being too slow, as at 150 ms, clears `fast` and `ok` but does not stop the layouts from
      // being found.
      expect(check).toMatchObject({ msPerKey: ms, fast, ok: fast, outcome: 'corrected' });
      // Compared loosely because rates such as 1000 / 90 have no exact floating-point value.
      expect(check.charsPerSecond).toBeCloseTo(cps, 6);
    },
  );

  it('says an entry on the on-screen keyboard is no reader', () => {
    const check = checkReader(softType(READER_TEST_LABEL), 'Enter');
    expect(check).toMatchObject({ outcome: 'keyboard', calibration: null, ok: false });
  });

  // The whole text has to match: with a prefix the label is not recognised even between equal
  // layouts, where its own characters arrive unchanged. An empty burst gives "unknown" rather than
  // an error.
  it.each([
    ['another label', typeOn('AB-12', 'us', 'azerty')],
    ['a reader that adds a prefix', typeOn(']C0' + READER_TEST_LABEL, 'us', 'us')],
    ['nothing', []],
  ])('does not recognise %s', (_name, burst) => {
    const check = checkReader(burst, 'Enter');
    expect(check.outcome).toBe('unknown');
    expect(check.calibration).toBeNull();
    expect(check.ok).toBe(false);
  });
});

describe('calibration as stored text', () => {
  // Equal pairs are left out because calibrationFromText refuses them, as the us/us text below
  // shows.
  it.each(PAIRS.filter(([r, p]) => r !== p))('keeps a %s reader on a %s phone', (reader, phone) => {
    expect(calibrationFromText(calibrationToText({ reader, phone }))).toEqual({ reader, phone });
  });

  // A null phone is a valid value and must survive storage; a text without the `phone` field is
  // refused below.
  it('keeps a reader on a phone of a layout not known here', () => {
    const c = { reader: 'us', phone: null } as const;
    expect(calibrationFromText(calibrationToText(c))).toEqual(c);
  });

  // Covers texts that are not JSON, JSON of the wrong shape, unknown layouts, another version
  // number and a pair with nothing to correct. "toString" is a name plain objects inherit, so a
  // careless lookup by key would accept it as a layout.
  it.each([
    undefined,
    null,
    '',
    'us',
    '{',
    'null',
    '[]',
    '"us"',
    '{"v":1}',
    '{"v":1,"reader":"us"}',
    '{"v":1,"reader":"dvorak","phone":"us"}',
    '{"v":1,"reader":"us","phone":"colemak"}',
    '{"v":1,"reader":"us","phone":"us"}',
    '{"v":2,"reader":"us","phone":"azerty"}',
    '{"v":1,"reader":"toString","phone":null}',
  ])('reads damaged text %j as no calibration', (text) => {
    expect(calibrationFromText(text)).toBeNull();
  });
});

describe('reader check texts', () => {
  afterEach(() => {
    appLang.value = Lang.fr;
  });

  // These results are built once, while the tests are being collected. They hold no translated
  // text, so the same one can serve both languages.
  const corrected = checkReader(typeOn(READER_TEST_LABEL, 'us', 'azerty', { msPerKey: 4 }), 'Tab');
  const fine = checkReader(
    typeOn(READER_TEST_LABEL, 'qwertz', 'qwertz', { msPerKey: 2.5 }),
    'Enter',
  );
  const slow = checkReader(typeOn(READER_TEST_LABEL, 'us', 'us', { msPerKey: 150 }), null);

  it.each<[Lang, ReaderCheck, string[]]>([
    [
      Lang.fr,
      corrected,
      [
        'Le lecteur est réglé en clavier américain (QWERTY), le téléphone en clavier français (AZERTY). C’est corrigé : les codes scannés sont maintenant lus comme il faut.',
        'Après chaque code, le lecteur appuie sur Tab au lieu d’Entrée. Réglez le lecteur pour qu’il finisse par Entrée (dans son guide : « suffixe » ou « CR »).',
        'Vitesse : 4,0 ms par caractère (250 caractères par seconde).',
      ],
    ],
    [
      Lang.sr,
      corrected,
      [
        'Čitač je podešen za američku (QWERTY) tastaturu, a telefon za francusku (AZERTY). To je ispravljeno: skenirani kodovi se sada čitaju kako treba.',
        'Posle svakog koda čitač pritisne Tab umesto Enter. Podesite čitač da završava sa Enter (u uputstvu čitača: „sufiks“ ili „CR“).',
        'Brzina: 4,0 ms po znaku (250 znakova u sekundi).',
      ],
    ],
    [
      Lang.sr,
      fine,
      [
        'Čitač i telefon imaju istu tastaturu: nema šta da se ispravlja.',
        'Posle svakog koda čitač pritisne Enter: to je u redu.',
        'Brzina: 2,5 ms po znaku (400 znakova u sekundi).',
      ],
    ],
    [
      Lang.fr,
      slow,
      [
        'Le lecteur et le téléphone ont le même clavier : rien à corriger.',
        'Après chaque code, le lecteur n’appuie sur aucune touche. Réglez-le pour qu’il finisse par Entrée (dans son guide : « suffixe » ou « CR »).',
        'Vitesse : 150 ms par caractère (7 caractères par seconde).',
        'C’est trop lent pour le distinguer d’une frappe à la main : réglez le lecteur sur une vitesse plus rapide.',
      ],
    ],
    [
      Lang.fr,
      checkReader(softType('JOX'), 'Enter'),
      [
        'Ce texte vient du clavier de l’écran, pas du lecteur. Scannez l’étiquette avec le lecteur.',
      ],
    ],
  ])('in %s', (lang, check, expected) => {
    // Set before the lines are built, since the texts take the language at the moment of the call.
    appLang.value = lang;
    expect(readerCheckLines(check)).toEqual(expected);
  });
});
