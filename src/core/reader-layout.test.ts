/*
 * Checks the layout tables and the burst functions built on them by simulating a reader set to one
 * layout and a phone set to another. Bursts mostly come from `typeOn`, which takes the text, the
 * reader's layout and the phone's layout, in that order; `softType` stands for the on-screen
 * keyboard. The tests climb from single keys to whole scans: table lookups first, then the US
 * reading, the rhythm rule and the kind of text, and last `readBurst`, which combines them without
 * and with a calibration. A changed table entry can therefore fail tests at several levels, and
 * the lowest failing one points closest to the cause.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { softType, typeOn } from '../testing/key-events';
import {
  charOf,
  codeKind,
  isReaderBurst,
  LAYOUT_IDS,
  readBurst,
  readingAs,
  typedText,
  usReading,
  type BurstKey,
  type LayoutId,
  type Level,
} from './reader-layout';

/**
 * A hard label for the layouts: a US reader sends "{" as Shift+BracketLeft, which is a dead key on
 * AZERTY, so the typed text loses that character and only the physical keys can restore it.
 */
const LABEL = '{"ref":"AB-12","qte":3,"lot":"L2405"}';
/**
 * Has both letter cases, a digit, "-" and "_". Its ":" is typed as "M" on AZERTY and as "Č" on
 * QWERTZ when the reader is set to US.
 */
const TOKEN = 'JOXOR:aZ3-_qWmY';
/** The burst without its modifier flags, as a source that reports only key and code. */
const bare = (burst: BurstKey[]): BurstKey[] => burst.map(({ key, code, t }) => ({ key, code, t }));
/** A dead key does not say whether Shift was down, so only the flags can tell. */
const hasDead = (burst: BurstKey[]) => burst.some((k) => k.key === 'Dead');

describe('layout tables', () => {
  // Mostly keys whose character moves between layouts, since a swapped pair would still give
  // plausible text. The levels are 0 plain, 1 Shift and 2 AltGr, and a dead key is expected as the
  // word "Dead", not as an accent.
  it.each<[LayoutId, string, Level, string]>([
    ['us', 'Minus', 0, '-'],
    ['us', 'Quote', 1, '"'],
    ['us', 'Semicolon', 1, ':'],
    ['azerty', 'KeyQ', 1, 'A'],
    ['azerty', 'KeyA', 1, 'Q'],
    ['azerty', 'KeyW', 0, 'z'],
    ['azerty', 'KeyZ', 0, 'w'],
    ['azerty', 'Semicolon', 1, 'M'],
    ['azerty', 'KeyM', 0, ','],
    ['azerty', 'Minus', 0, ')'],
    ['azerty', 'Digit6', 0, '-'],
    ['azerty', 'Digit8', 0, '_'],
    ['azerty', 'Digit1', 1, '1'],
    ['azerty', 'Comma', 1, '.'],
    ['azerty', 'Period', 1, '/'],
    ['azerty', 'Period', 0, ':'],
    ['azerty', 'Slash', 0, '!'],
    ['azerty', 'Quote', 1, '%'],
    ['azerty', 'Digit4', 2, '{'],
    ['azerty', 'Equal', 2, '}'],
    ['azerty', 'Digit0', 2, '@'],
    ['azerty', 'BracketLeft', 1, 'Dead'],
    ['qwertz', 'KeyY', 1, 'Z'],
    ['qwertz', 'KeyZ', 1, 'Y'],
    ['qwertz', 'Slash', 0, '-'],
    ['qwertz', 'Slash', 1, '_'],
    ['qwertz', 'Minus', 0, "'"],
    ['qwertz', 'Digit2', 1, '"'],
    ['qwertz', 'Digit7', 1, '/'],
    ['qwertz', 'Period', 1, ':'],
    ['qwertz', 'Semicolon', 1, 'Č'],
    ['qwertz', 'KeyB', 2, '{'],
    ['qwertz', 'KeyN', 2, '}'],
    ['qwertz', 'KeyV', 2, '@'],
  ])('%s %s at level %i types %s', (layout, code, level, ch) => {
    expect(charOf(layout, code, level)).toBe(ch);
  });

  // Each row can be traced through the tables. For "AB-12" from US to AZERTY, Shift+KeyA gives
  // "Q", Shift+KeyB gives "B", Minus gives ")", Digit1 gives "&" and Digit2 gives "é".
  it.each<[string, LayoutId, LayoutId, string]>([
    ['AB-12', 'us', 'azerty', 'QB)&é'],
    ['AB-12', 'us', 'qwertz', "AB'12"],
    ['1234567890', 'us', 'azerty', '&é"\'(-è_çà'],
    ['AY-12Z', 'us', 'qwertz', "AZ'12Y"],
    ['AQZWM./', 'us', 'azerty', 'QAWZ?:!'],
    ['AB-12', 'azerty', 'us', 'QB6!@'],
    ['AB-12', 'qwertz', 'us', 'AB/12'],
    ['AB-12', 'azerty', 'qwertz', 'QB6!"'],
    ['AB-12', 'qwertz', 'azerty', 'QB!&é'],
  ])('%s from a %s reader on a %s phone types %s', (text, reader, phone, typed) => {
    expect(typedText(typeOn(text, reader, phone))).toBe(typed);
  });

  // With `modifiers: false` the burst has no separate Shift presses, yet each key still carries
  // its `shift` flag, which `levelOf` uses before it tries to infer anything from the character.
  it('a French reader on a French phone types digits with Shift and A on KeyQ', () => {
    const keys = typeOn('A1', 'azerty', 'azerty', { modifiers: false });
    expect(keys.map(({ key, code, shift }) => ({ key, code, shift }))).toEqual([
      { key: 'A', code: 'KeyQ', shift: true },
      { key: '1', code: 'Digit1', shift: true },
    ]);
  });

  it.each(LAYOUT_IDS)('a %s reader on a phone of the same layout types every code as is', (l) => {
    const texts = ['AB-12', 'P 100/X', 'DOT-2406B5', TOKEN, LABEL, 'azqwym_.'];
    for (const text of texts) {
      expect(typedText(typeOn(text, l, l))).toBe(text);
      expect(readingAs(typeOn(text, l, l), l)).toBe(text);
    }
  });
});

describe('usReading', () => {
  it.each(LAYOUT_IDS)('reads what a US reader meant on a %s phone', (phone) => {
    for (const text of ['AB-12', 'P 100/X', 'AY-12Z', TOKEN, LABEL]) {
      const burst = typeOn(text, 'us', phone);
      expect(usReading(burst)).toBe(text);
      // Shift inferred from the character when the events do not carry it; a dead key types no
      // character to infer it from, so without its flags it reads as its plain key.
      const unflagged = hasDead(burst) ? text.replaceAll('{', '[') : text;
      // On AZERTY, BracketLeft is dead both plain and shifted, so `levelOf` finds "Dead" at index
      // 0 and picks level 0. The US table then gives "[" where the flagged burst gives "{".
      expect(usReading(bare(burst))).toBe(unflagged);
    }
  });

  // F13 is in no table, and "{" on AZERTY is Digit4 at level 2, while US keys have only two
  // levels. A single key without a character voids the whole reading, so callers get null and not
  // a text with a gap.
  it('has no reading for a key the US layout lacks or for AltGr', () => {
    expect(usReading([{ key: 'x', code: 'F13', t: 0 }])).toBeNull();
    expect(usReading(typeOn('{', 'azerty', 'azerty'))).toBeNull();
  });
});

describe('isReaderBurst', () => {
  // Ten characters, so nine gaps between them and a tenth up to Enter when an end time is given.
  const CODE = 'DOT-2406B5';
  /** A reader at `ms` a key, its Enter at the same pace. */
  const reader = (ms: number, text = CODE) => {
    const keys = typeOn(text, 'us', 'azerty', { msPerKey: ms });
    return { keys, end: keys.at(-1)!.t + ms };
  };
  /**
   * One Bluetooth packet `by` ms late, at key `at`: the keys queued behind it come right after
   * it, and the rest on time.
   */
  const latePacket = (ms: number, at: number, by: number) => {
    // Traced for 35 ms, key 4, 120 ms late: the key due at 140 arrives at 260, and those due at
    // 175, 210 and 245 follow at 261, 262 and 263. The gaps run 35, 35, 35, 155, 1, 1, 1, 17, 35,
    // 35 with a median of 35. The long gap leaves a debt of 120 ms, which the four short ones pay
    // back exactly (34 + 34 + 34 + 18), so the rhythm holds.
    const { keys, end } = reader(ms);
    const chars = keys.filter((k) => k.key !== 'Shift');
    const due = chars[at]!.t + by;
    let n = 0;
    const late = keys.map((k) => (k.t >= chars[at]!.t && k.t < due ? { ...k, t: due + n++ } : k));
    return { keys: late, end };
  };
  /** A person: one gap after another, then Enter after `enter` ms. */
  const typist = (gaps: number[], enter: number, text = CODE) => {
    const keys = typeOn(text, 'us', 'azerty', { msPerKey: 0 });
    let t = 0;
    let i = -1;
    const timed = keys.map((k) => {
      // Shift presses take the time of the character before them and use up no gap. The first
      // character finds `i` at -1 and stays at 0; the second adds `gaps[0]`.
      if (k.key !== 'Shift') t += i++ >= 0 ? gaps[i - 1]! : 0;
      return { ...k, t };
    });
    return { keys: timed, end: t + enter };
  };
  // Nine gaps match the ten characters of `CODE`; a shorter list would make the later times NaN.
  const steady = (ms: number) => Array<number>(9).fill(ms);
  /** The old test of a late packet: every key after the sixth 200 ms late. */
  const shifted = (text: string, after: number) =>
    typeOn(text, 'us', 'us', { msPerKey: 3 }).map((k, i) =>
      i > after ? { ...k, t: k.t + 200 } : k,
    );
  type Case = [string, { keys: BurstKey[]; end?: number }, number | null, boolean];
  // Three rules decide the timed cases. A median of at most 20 ms passes whatever the other gaps
  // are, so a single 203 ms gap among 3 ms ones does no harm. Above that, the limit is 70 ms, or
  // up to 100 ms after a check: a reader checked at 90 ms gets min(100, 90 × 1.5 + 10) = 100.
  // Below the limit, the band decides: the typist between 40 and 100 ms has a median of 67.5 and a
  // band up to about 97.9, so the 100 ms gap counts as the one late packet and the 200 ms pause
  // before Enter is refused.
  it.each<Case>([
    ['a reader at 2 ms a key', reader(2), null, true],
    ['a reader at 10 ms a key', reader(10), null, true],
    ['a Bluetooth reader at 35 ms a key', reader(35), null, true],
    ['a Bluetooth reader at 50 ms a key', reader(50), null, true],
    ['a Bluetooth reader at 60 ms a key', reader(60), null, true],
    ['a reader at 35 ms with one packet 120 ms late', latePacket(35, 4, 120), null, true],
    ['a reader at 50 ms with one packet 100 ms late', latePacket(50, 2, 100), null, true],
    ['a reader at 35 ms whose Enter comes 300 ms late', { ...reader(35), end: 650 }, null, true],
    ['a fast reader with every key after the sixth late', { keys: shifted(CODE, 6) }, null, true],
    ['one late packet at the median of 9 gaps', { keys: shifted('dot-2406b5', 4) }, null, true],
    ['one late packet at the median pair of 8 gaps', { keys: shifted('dot-2406b', 4) }, null, true],
    ['one key and its Enter, from a reader', reader(10, 'B'), null, true],
    ['one key without its Enter', { keys: reader(10, 'B').keys }, null, false],
    ['a reader at 90 ms, checked at 90 ms', reader(90), 90, true],
    ['a reader at 90 ms, never checked', reader(90), null, false],
    ['a reader at 35 ms, though another one was checked at 4 ms', reader(35), 4, true],
    ['a typist at 80 ms a key', typist(steady(80), 80), null, false],
    ['a typist at 120 ms a key', typist(steady(120), 120), null, false],
    ['a typist at 150 ms a key', typist(steady(150), 300), null, false],
    [
      'a typist between 80 and 150 ms',
      typist([90, 150, 80, 120, 140, 85, 110, 95, 130], 250),
      null,
      false,
    ],
    [
      'a fast typist between 40 and 100 ms',
      typist([45, 95, 60, 40, 100, 70, 55, 90, 65], 200),
      null,
      false,
    ],
    [
      'a typist at 120 ms, checked reader at 90 ms',
      typist([110, 130, 95, 140, 120, 105, 125, 150, 100], 200),
      90,
      false,
    ],
    ['the on-screen keyboard', { keys: softType(CODE, { msPerKey: 5 }), end: 50 }, null, false],
    [
      'code "Unidentified"',
      { keys: reader(1).keys.map((k) => ({ ...k, code: 'Unidentified' })) },
      null,
      false,
    ],
    [
      'an editing key inside',
      { keys: [...reader(1, 'AB').keys, { key: 'Backspace', code: 'Backspace', t: 3 }], end: 4 },
      null,
      false,
    ],
    [
      'an Alt-code entry',
      {
        keys: [
          { key: 'Alt', code: 'AltLeft', t: 0 },
          { key: '6', code: 'Numpad6', t: 1 },
          { key: '5', code: 'Numpad5', t: 2 },
        ],
        end: 3,
      },
      null,
      false,
    ],
  ])('%s: %s', (_name, { keys, end }, msPerKey, expected) => {
    // Cases without `end` pass undefined, which means the burst has not ended with a key; it then
    // needs two character keys instead of one.
    expect(isReaderBurst(keys, { end, msPerKey })).toBe(expected);
  });
});

describe('codeKind', () => {
  // Text starting with "{" is either a JSON object or nothing; it never falls back to a plain
  // code. A lone "-" fails because a plain code needs a letter or digit. "JOXORMaZ3" is a token's
  // start as AZERTY types it, and it passes as a plain code, which is why `readKeys` lets a US
  // token win over a typed code.
  it.each<[string, ReturnType<typeof codeKind>]>([
    ['AB-12', 'code'],
    ['P 100/X', 'code'],
    ['l2405_a.b', 'code'],
    ['-', null],
    ['', null],
    ["AB'12", null],
    ['QB)&é', null],
    ['A:B', null],
    [LABEL, 'json'],
    ['{"ref":"AB-12"', null],
    ['{}', 'json'],
    ['[1]', null],
    ['JOXOR:aZ3-_q', 'token'],
    ['JOXOR:', null],
    ['JOXOR:a b', null],
    ['JOXORMaZ3', 'code'],
  ])('%s is %s', (text, kind) => {
    expect(codeKind(text)).toBe(kind);
  });
});

describe('readBurst without a calibration', () => {
  // The US reading replaces the typed text in two cases: when the typed text is no label, as "B'"
  // for "B4" on AZERTY, or when it is a plain code and the US reading is a token or JSON. "A6"
  // typed as "Q-" meets neither, since both readings are plain codes.
  it.each<[string, LayoutId, LayoutId, string]>([
    // A reader left in US mode on a phone of another layout: the telltale characters give it away.
    ['AB-12', 'us', 'azerty', 'AB-12'],
    ['AB-12', 'us', 'qwertz', 'AB-12'],
    ['AY-12Z', 'us', 'qwertz', 'AY-12Z'],
    ['B4', 'us', 'azerty', 'B4'],
    ['B4', 'us', 'qwertz', 'B4'],
    ['DOT-2406B5', 'us', 'azerty', 'DOT-2406B5'],
    ['P 100/X', 'us', 'azerty', 'P 100/X'],
    ['MW', 'us', 'azerty', 'MW'],
    [LABEL, 'us', 'azerty', LABEL],
    [LABEL, 'us', 'qwertz', LABEL],
    [TOKEN, 'us', 'azerty', TOKEN],
    [TOKEN, 'us', 'qwertz', TOKEN],
    ['JOXOR:abQWzy', 'us', 'azerty', 'JOXOR:abQWzy'],
    // A reader set to the phone's layout: never altered.
    ['AB-12', 'azerty', 'azerty', 'AB-12'],
    ['AB-12', 'qwertz', 'qwertz', 'AB-12'],
    ['AB-12', 'us', 'us', 'AB-12'],
    [LABEL, 'azerty', 'azerty', LABEL],
    [LABEL, 'qwertz', 'qwertz', LABEL],
    [TOKEN, 'azerty', 'azerty', TOKEN],
    ['ČEP-12', 'qwertz', 'qwertz', 'ČEP-12'],
    ['{"lot":"été"}', 'azerty', 'azerty', '{"lot":"été"}'],
    // Nothing tells these apart from a real code: the typed text stays (calibration mends them).
    ['AY12Z', 'us', 'qwertz', 'AZ12Y'],
    ['AQZW', 'us', 'azerty', 'QAWZ'],
    ['A6', 'us', 'azerty', 'Q-'],
    ['P 100/X', 'us', 'qwertz', 'P 100-X'],
  ])('%s from a %s reader on a %s phone reads %s', (text, reader, phone, expected) => {
    const burst = typeOn(text, reader, phone);
    expect(readBurst(burst)).toBe(expected);
    // Without its flags a dead key reads as its plain key, which makes no label here: the typed
    // text stands.
    expect(readBurst(bare(burst))).toBe(hasDead(burst) ? typedText(burst) : expected);
  });

  it('leaves the on-screen keyboard and slow typing alone', () => {
    expect(readBurst(softType('QB)&é'))).toBeNull();
    // 90 ms is over the 70 ms limit that applies when no measured speed is passed.
    expect(readBurst(typeOn('AB-12', 'us', 'azerty', { msPerKey: 90 }))).toBeNull();
  });

  // Two to sixteen characters: with no end key passed, `isReaderBurst` refuses a burst of one
  // character and `readBurst` would return null.
  const plainCode = fc.stringMatching(/^[A-Z0-9][A-Z0-9 ._/-]{1,15}$/);

  it.each(LAYOUT_IDS)('never alters a code from a reader set to the phone layout (%s)', (l) => {
    fc.assert(
      fc.property(plainCode, (code) => {
        expect(readBurst(typeOn(code, l, l))).toBe(code);
      }),
    );
  });

  it('reads a US reader on AZERTY right whenever the code has a telltale key', () => {
    // 6, 8 and space are left out of the class: on AZERTY the unshifted 6 and 8 keys type "-" and
    // "_", and space stays a space, all valid in a plain code. Every character listed turns into
    // one that no plain code holds, such as "M" into "?" or "." into ":".
    const telltale = plainCode.filter((code) => /[0-579./M_-]/.test(code));
    fc.assert(
      fc.property(telltale, (code) => {
        expect(readBurst(typeOn(code, 'us', 'azerty'))).toBe(code);
      }),
    );
  });
});

describe('readBurst with a calibration', () => {
  // All ordered pairs of different layouts: three readers with two phones each make six.
  const pairs = LAYOUT_IDS.flatMap((reader) =>
    LAYOUT_IDS.filter((phone) => phone !== reader).map((phone): [LayoutId, LayoutId] => [
      reader,
      phone,
    ]),
  );
  it.each(pairs)('reads every code of a %s reader on a %s phone', (reader, phone) => {
    // "AY12Z" and "AQZWM" hold letters that swap between layouts; the calibration settles them
    // without needing a telltale character.
    for (const text of ['AY-12Z', 'AY12Z', 'AQZWM', 'qwertz', 'P 100/X', TOKEN, LABEL]) {
      expect(readBurst(typeOn(text, reader, phone), { reader, phone })).toBe(text);
    }
  });

  it('trusts a label typed right by a reader set to the phone layout since its check', () => {
    // Read on the old US layout, "AB-12" from an AZERTY reader becomes "QB6!@", which is no label,
    // while the typed text is one and so wins. Each code here holds a digit, and AZERTY's shifted
    // digits are what spoil the old reading.
    const stale = { reader: 'us', phone: 'azerty' } as const;
    for (const code of ['AB-12', 'DOT-2406B5', TOKEN, LABEL]) {
      expect(readBurst(typeOn(code, 'azerty', 'azerty'), stale)).toBe(code);
    }
  });

  // The physical-key test runs before the calibration is looked at, so a known reader layout
  // cannot make soft keys count as a scan.
  it('still leaves the on-screen keyboard alone', () => {
    expect(readBurst(softType('AZ12Y'), { reader: 'us', phone: 'qwertz' })).toBeNull();
  });

  // With a calibration, a key without a character falls back to what the phone typed, one key at a
  // time, unlike `usReading`, which gives up on the whole burst.
  it('keeps the typed character of a key the reader layout lacks', () => {
    const burst = [...typeOn('AB', 'us', 'qwertz'), { key: 'x', code: 'F13', t: 4 }];
    expect(readBurst(burst, { reader: 'us', phone: 'qwertz' })).toBe('ABx');
  });
});
