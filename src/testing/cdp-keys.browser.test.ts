/*
 * Sends simulated scans and on-screen typing to a real input through the DevTools protocol, then
 * checks what the field holds and what the reader-layout code makes of the same keydowns. The
 * listener `record` fills `burst` and `ends`, which the tests read once the send has resolved. The
 * input must have focus before anything is sent, and the shared state starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkReader, READER_TEST_LABEL } from '../core/reader-check';
import {
  burstKeyOf,
  isReaderBurst,
  readBurst,
  type BurstKey,
  type LayoutId,
} from '../core/reader-layout';
import { cdpScan, sendStrokes } from './cdp-keys';
import { softType } from './key-events';

let input: HTMLInputElement;
let burst: BurstKey[];
let ends: string[];

/** Records the keydowns of one scan as a reader-field controller would. */
function record(e: KeyboardEvent) {
  if (e.key === 'Enter' || e.key === 'Tab') {
    ends.push(e.key);
    // Tab's default action would move focus off the input, and later keys would miss it.
    if (e.key === 'Tab') e.preventDefault();
  } else {
    burst.push(burstKeyOf(e));
  }
}

beforeEach(() => {
  input = document.createElement('input');
  document.body.append(input);
  input.focus();
  burst = [];
  ends = [];
  input.addEventListener('keydown', record);
});

afterEach(() => {
  input.remove();
});

describe('key events sent through the DevTools protocol', () => {
  // Columns: label, reader layout, phone layout, text in the field, text read back. In the first
  // row the US reader's A key types Q on AZERTY, and "-", "1", "2" become ")", "&", "é".
  it.each<[string, LayoutId, LayoutId, string, string]>([
    ['AB-12', 'us', 'azerty', 'QB)&é', 'AB-12'],
    ['AB-12', 'azerty', 'azerty', 'AB-12', 'AB-12'],
    ['AB-12', 'us', 'qwertz', "AB'12", 'AB-12'],
    ['{"ref":"AB-12"}', 'azerty', 'azerty', '{"ref":"AB-12"}', '{"ref":"AB-12"}'],
    // "{" and "}" fall on a dead key and on "£": the field cannot hold the label at all.
    ['{"ref":"AB-12"}', 'us', 'azerty', '%ref%M%QB)&é%£', '{"ref":"AB-12"}'],
    ['{"ref":"AB-12"}', 'us', 'qwertz', "ŠĆrefĆČĆAB'12ĆĐ", '{"ref":"AB-12"}'],
  ])(
    '%s from a %s reader on a %s phone types %s and reads %s',
    async (text, reader, phone, typed, read) => {
      await cdpScan(text, reader, phone);
      expect(input.value).toBe(typed);
      expect(ends).toEqual(['Enter']);
      expect(readBurst(burst)).toBe(read);
    },
  );

  // AZERTY needs Shift for digits too, and Shift is released after each character, so two
  // characters give four keydowns.
  it('arrives with the key, the code and Shift as the phone makes them', async () => {
    await cdpScan('A1', 'azerty', 'azerty', { end: 'none' });
    expect(burst.map(({ key, code, shift }) => ({ key, code, shift }))).toEqual([
      { key: 'Shift', code: 'ShiftLeft', shift: true },
      { key: 'A', code: 'KeyQ', shift: true },
      { key: 'Shift', code: 'ShiftLeft', shift: true },
      { key: '1', code: 'Digit1', shift: true },
    ]);
    expect(ends).toEqual([]);
  });

  it('arrives with AltGr as Ctrl+Alt, which reads as AltGr', async () => {
    await cdpScan('{}', 'qwertz', 'qwertz', { end: 'none' });
    expect(input.value).toBe('{}');
    // The filter drops the AltGr press itself (AltRight), leaving the two brace keys.
    expect(burst.filter((k) => k.code.startsWith('Key')).map((k) => k.altGr)).toEqual([true, true]);
  });

  it('reads "AY-12Z" from a US reader on QWERTZ right after the reader check', async () => {
    await cdpScan(READER_TEST_LABEL, 'us', 'qwertz');
    const check = checkReader(burst, ends[0] ?? null);
    expect(check).toMatchObject({ outcome: 'corrected', reader: 'us', phone: 'qwertz', ok: true });

    input.value = '';
    // `record` looks the variable up on each event, so a new array is enough to keep the label's
    // keys out of the second read.
    burst = [];
    await cdpScan('AY-12Z', 'us', 'qwertz');
    expect(input.value).toBe("AZ'12Y");
    expect(readBurst(burst, check.calibration)).toBe('AY-12Z');
  });

  it('finds Tab as the end key', async () => {
    await cdpScan(READER_TEST_LABEL, 'us', 'azerty', { end: 'Tab' });
    expect(ends).toEqual(['Tab']);
    expect(checkReader(burst, ends[0]!)).toMatchObject({ suffix: 'Tab', ok: false });
  });

  it('leaves an on-screen keyboard entry alone', async () => {
    await sendStrokes(softType('QB)&é'));
    expect(input.value).toBe('QB)&é');
    expect(burst.every((k) => k.key === 'Unidentified' && k.code === '')).toBe(true);
    expect(readBurst(burst)).toBeNull();
    // Even a known calibration must not turn this text into "AB-12", since the strokes carry no
    // key code.
    expect(readBurst(burst, { reader: 'us', phone: 'azerty' })).toBeNull();
  });

  it.each([1, 5, 10, 40, 60])(
    'gives event.timeStamp the strokes’ own spacing (%i ms per key), whatever the protocol costs',
    async (ms) => {
      await cdpScan('DOT-2406B5', 'us', 'azerty', { msPerKey: ms, end: 'none' });
      // A Shift press has the same time as its character and would add gaps of 0.
      const keys = burst.filter((k) => k.key !== 'Shift');
      const gaps = keys.slice(1).map((k, i) => k.t - keys[i]!.t);
      // Zero digits allows less than 0.5 ms of difference.
      for (const gap of gaps) expect(gap).toBeCloseTo(ms, 0);
      expect(isReaderBurst(burst)).toBe(true);
    },
  );
});
