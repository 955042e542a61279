/*
 * Runs the settings screen's reader check from end to end: key strokes go into its field, and the
 * tests read both the text on the card and the calibration left in the store. A test mounts the
 * page, starts the check, sends a scan, then waits for the result, in that order, because the
 * helpers all work on the one page mounted last. The later tests restart the store to see what
 * survives on disk, and what becomes of stored text that cannot be used. Store and language are
 * global, so hooks reset them around each test.
 */
import './settings-screen';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { READER_TEST_LABEL } from '../../core/reader-check';
import type { LayoutId } from '../../core/reader-layout';
import { Store } from '../../core/store';
import { openPrefs } from '../../platform/prefs';
import { cdpScan, sendStrokes } from '../../testing/cdp-keys';
import { softType } from '../../testing/key-events';
import { READER_PAUSE_MS, type SettingsScreen } from './settings-screen';
import { SETTINGS } from './settings-harness';
import { ReaderCalibrationStore } from '../../core/stores/reader-calibration';

/**
 * Set by mount and read by the helpers below, so mount has to run first. A second mount makes them
 * look at the new page.
 */
let page: SettingsScreen;

/**
 * The settings page; a scan that ends with its end key may take its time, since each protocol
 * call of a busy test machine can take longer than the pause that ends a scan without one.
 */
async function mount(pauseMs = 5000): Promise<SettingsScreen> {
  page = document.createElement('jox-settings-screen');
  page.readerPauseMs = pauseMs;
  document.body.append(page);
  await page.updateComplete;
  return page;
}

const $ = <E extends Element = HTMLElement>(selector: string) =>
  page.shadowRoot!.querySelector<E>(selector);

/** What the reader card says now, line by line. */
function lines(): string[] {
  // Empty while the card is idle with neither a correction nor a speed stored. After a successful
  // check the order is layout, end key, speed, then a warning if the reader is too slow.
  return [...page.shadowRoot!.querySelectorAll(`${SETTINGS.readerLines} p`)].map(
    (p) => p.textContent ?? '',
  );
}

/** Taps "Vérifier le lecteur" and waits until the check's field has focus. */
async function startCheck(): Promise<HTMLInputElement> {
  $<HTMLButtonElement>(SETTINGS.readerCheck)!.click();
  const focused = () => expect(page.shadowRoot!.activeElement).toBe($(SETTINGS.readerInput));
  await vi.waitFor(focused);
  // Focus that is still moving (the page scrolling to the field) would take the first key.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // Focus may have been lost during that frame. The screen takes it back a frame later, so this
  // waits again before any key is sent.
  await vi.waitFor(focused);
  return $<HTMLInputElement>(SETTINGS.readerInput)!;
}

/**
 * Sends a scan while the page's clock stands still, then lets the pause that ends a scan without
 * end key pass: that pause runs from the last key the page got, and a busy machine can take
 * longer than it between two keys of one scan.
 */
async function scanThenPause(scan: () => Promise<unknown>): Promise<void> {
  // Only these two are faked, so animation frames and promises still run and the page can render
  // during the scan. The fake has to be in place before the first key, since each key starts a new
  // pause timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await scan();
    // Fires the pause only if the page was mounted with READER_PAUSE_MS. With mount's default of
    // 5000 ms the check would go on waiting.
    vi.advanceTimersByTime(READER_PAUSE_MS);
  } finally {
    // Also runs when the scan throws, as fake timers left on would stall the waits of later tests.
    vi.useRealTimers();
  }
}

async function checked(): Promise<string[]> {
  // The field is rendered only while the check waits for a scan, so its disappearance means that a
  // result is in.
  await vi.waitFor(() => expect($(SETTINGS.readerInput)).toBeNull());
  await page.updateComplete;
  return lines();
}

/** The app closing and starting again: everything on disk, then a fresh read of it. */
async function restart(): Promise<void> {
  await Store.flush();
  await Store.init();
}

beforeEach(async () => {
  await Store.init();
  // Cleared after the init, which may have loaded values from disk.
  ReaderCalibrationStore.value = null;
  ReaderCalibrationStore.msPerKey = null;
  setLang(Lang.fr);
});

afterEach(async () => {
  document.body.replaceChildren();
  ReaderCalibrationStore.value = null;
  ReaderCalibrationStore.msPerKey = null;
  // Writes the cleared values out, so that the next init does not bring back this test's
  // correction.
  await Store.flush();
  setLang(Lang.fr);
});

describe('the reader check', () => {
  it('asks for the test label and waits with a field that brings up no keyboard', async () => {
    await mount();
    expect(lines()).toEqual([]);
    const field = await startCheck();
    expect(field.inputMode).toBe('none');
    expect(lines()).toEqual(['Scannez l’étiquette de test du lecteur (page des étiquettes).']);
  });

  // Each row gives the reader's layout, the phone's layout and the sentence expected for that
  // pair.
  it.each<[LayoutId, LayoutId, string]>([
    [
      'us',
      'azerty',
      'Le lecteur est réglé en clavier américain (QWERTY), le téléphone en clavier français (AZERTY).',
    ],
    [
      'azerty',
      'us',
      'Le lecteur est réglé en clavier français (AZERTY), le téléphone en clavier américain (QWERTY).',
    ],
    [
      'qwertz',
      'azerty',
      'Le lecteur est réglé en clavier serbe latin (QWERTZ), le téléphone en clavier français (AZERTY).',
    ],
    [
      'us',
      'qwertz',
      'Le lecteur est réglé en clavier américain (QWERTY), le téléphone en clavier serbe latin (QWERTZ).',
    ],
  ])(
    'finds a %s reader on a %s phone, says it is corrected and keeps the correction',
    async (reader, phone, said) => {
      await mount();
      await startCheck();
      await cdpScan(READER_TEST_LABEL, reader, phone);
      const [layout, suffix, speed] = await checked();
      expect(layout).toContain(said);
      expect(layout).toContain('C’est corrigé');
      expect(suffix).toBe('Après chaque code, le lecteur appuie sur Entrée : c’est bon.');
      // Only the form is checked, because the measured speed varies with the machine. The decimal
      // is optional: 4 ms is written as 4,0 but 60 ms as 60.
      expect(speed).toMatch(
        /^Vitesse : \d+(,\d)? ms par caractère \(\d+ caractères par seconde\)\.$/,
      );
      expect(ReaderCalibrationStore.value).toEqual({ reader, phone });
    },
  );

  it.each<LayoutId>(['us', 'azerty', 'qwertz'])(
    'a %s reader on a phone of the same layout: all is fine, and an old correction goes',
    async (layout) => {
      // An old correction is put in place first, so the null expected below proves that the check
      // removed it.
      ReaderCalibrationStore.value = { reader: 'us', phone: 'azerty' };
      await mount();
      await startCheck();
      await cdpScan(READER_TEST_LABEL, layout, layout);
      const [said] = await checked();
      expect(said).toBe('Le lecteur et le téléphone ont le même clavier : rien à corriger.');
      expect(ReaderCalibrationStore.value).toBeNull();
      expect($(SETTINGS.readerReset)).toBeNull();
    },
  );

  it('finds Tab as the end key, says what to change, and keeps focus on the check', async () => {
    await mount();
    const field = await startCheck();
    const focused: EventTarget[] = [];
    // Records every focus move inside the page, so a brief jump to another control is caught even
    // if focus has returned by the time of the assertion.
    page.shadowRoot!.addEventListener('focusin', (e) => focused.push(e.target!));
    await cdpScan(READER_TEST_LABEL, 'us', 'azerty', { end: 'Tab' });
    const said = await checked();
    expect(said[1]).toBe(
      'Après chaque code, le lecteur appuie sur Tab au lieu d’Entrée. Réglez le lecteur pour qu’il finisse par Entrée (dans son guide : « suffixe » ou « CR »).',
    );
    expect(focused.filter((t) => t !== field)).toEqual([]);
    // The layout is found all the same.
    expect(ReaderCalibrationStore.value).toEqual({ reader: 'us', phone: 'azerty' });
  });

  it('ends a scan without end key after a pause, and says so', async () => {
    await mount(READER_PAUSE_MS);
    await startCheck();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await cdpScan(READER_TEST_LABEL, 'azerty', 'azerty', { end: 'none' });
      // One millisecond short of the pause the field must still be there. The last millisecond,
      // advanced below, ends the scan.
      vi.advanceTimersByTime(READER_PAUSE_MS - 1);
      await page.updateComplete;
      expect($(SETTINGS.readerInput)).not.toBeNull();
      vi.advanceTimersByTime(1);
    } finally {
      vi.useRealTimers();
    }
    const said = await checked();
    expect(said[0]).toContain('rien à corriger');
    expect(said[1]).toMatch(/n’appuie sur aucune touche\. Réglez-le pour qu’il finisse par Entrée/);
  });

  it('gives the speed, and says when the reader is too slow to tell from typing', async () => {
    await mount();
    await startCheck();
    // 1000 / 4 gives the 250 characters per second expected below.
    await cdpScan(READER_TEST_LABEL, 'us', 'us', { msPerKey: 4 });
    expect((await checked())[2]).toBe(
      'Vitesse : 4,0 ms par caractère (250 caractères par seconde).',
    );

    // The same page runs the check again: starting it drops the earlier result and empties the
    // collected keys.
    await startCheck();
    await cdpScan(READER_TEST_LABEL, 'us', 'us', { msPerKey: 60 });
    const bluetooth = await checked();
    expect(bluetooth[2]).toBe('Vitesse : 60 ms par caractère (17 caractères par seconde).');
    // 60 ms a key still gets no warning. The fourth line appears only for the 150 ms reader below.
    expect(bluetooth).toHaveLength(3);
    // Event time stamps are coarsened to a tenth of a millisecond.
    expect(ReaderCalibrationStore.msPerKey).toBeCloseTo(60, 1);

    await startCheck();
    await cdpScan(READER_TEST_LABEL, 'us', 'us', { msPerKey: 150 });
    const slow = await checked();
    expect(slow[2]).toBe('Vitesse : 150 ms par caractère (7 caractères par seconde).');
    expect(slow[3]).toMatch(/trop lent/);
  });

  // The scans are functions so that they start inside scanThenPause, once its fake timers are on.
  // In the first row a US reader types AB-12 on an AZERTY phone: A arrives as Q, the hyphen as a
  // closing bracket, 1 as & and 2 as é.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'another label',
      () => cdpScan('AB-12', 'us', 'azerty'),
      /Étiquette non reconnue \(le lecteur a écrit « QB\)&é »\)/,
    ],
    [
      'the on-screen keyboard',
      () => sendStrokes(softType('JOX-AQWZYM.27/05')),
      /clavier de l’écran/,
    ],
  ])('keeps the correction it had after %s', async (_, scan, said) => {
    // Differs from the us and azerty pair used in the first scan, so an overwrite would show.
    ReaderCalibrationStore.value = { reader: 'us', phone: 'qwertz' };
    await mount(READER_PAUSE_MS);
    await startCheck();
    await scanThenPause(scan);
    expect((await checked())[0]).toMatch(said);
    expect(ReaderCalibrationStore.value).toEqual({ reader: 'us', phone: 'qwertz' });
  });

  it('says it in Serbian', async () => {
    setLang(Lang.sr);
    await mount();
    await startCheck();
    await cdpScan(READER_TEST_LABEL, 'us', 'qwertz', { end: 'Tab' });
    const [layout, suffix] = await checked();
    expect(layout).toBe(
      'Čitač je podešen za američku (QWERTY) tastaturu, a telefon za srpsku latiničnu (QWERTZ). To je ispravljeno: skenirani kodovi se sada čitaju kako treba.',
    );
    expect(suffix).toMatch(/^Posle svakog koda čitač pritisne Tab umesto Enter\./);
  });
});

describe('the correction kept', () => {
  it('survives a restart, is shown when the page opens again, and the reset clears it', async () => {
    await mount();
    await startCheck();
    await cdpScan(READER_TEST_LABEL, 'us', 'azerty');
    await checked();
    // Removes the first page, so what the next one shows can come only from the store.
    page.remove();

    await restart();
    expect(ReaderCalibrationStore.value).toEqual({ reader: 'us', phone: 'azerty' });
    // A precision of 1 accepts values less than 0.05 ms away from 2.
    expect(ReaderCalibrationStore.msPerKey).toBeCloseTo(2, 1);
    await mount();
    expect(lines()[0]).toContain('Le lecteur est réglé en clavier américain (QWERTY)');
    // The browser coarsens key time stamps: 2 ms a key may be measured as 2.008 (498 a second).
    const perSecond = Math.round(1000 / ReaderCalibrationStore.msPerKey!);
    // The bounds are 1000 / 2.1 and 1000 / 1.9, a tenth of a millisecond either side of 2 ms.
    expect(perSecond).toBeGreaterThanOrEqual(476);
    expect(perSecond).toBeLessThanOrEqual(526);
    expect(lines()[1]).toBe(
      `Vitesse : 2,0 ms par caractère (${perSecond} caractères par seconde).`,
    );
    $<HTMLButtonElement>(SETTINGS.readerReset)!.click();
    await page.updateComplete;
    // The reset message replaces both the correction and the speed.
    expect(lines()).toEqual(['Correction annulée : les codes sont lus tels quels.']);
    expect($(SETTINGS.readerReset)).toBeNull();
    expect(ReaderCalibrationStore.value).toBeNull();
    expect(ReaderCalibrationStore.msPerKey).toBeNull();

    // A second restart shows that the reset reached the disk and not just memory.
    await restart();
    expect(ReaderCalibrationStore.value).toBeNull();
    expect(ReaderCalibrationStore.msPerKey).toBeNull();
  });

  // Each text is unusable for a different reason, and init has to read it as no correction instead
  // of throwing.
  it.each([
    ['not JSON', '{v:1'],
    ['another version', '{"v":2,"reader":"us","phone":"azerty"}'],
    ['an unknown layout', '{"v":1,"reader":"dvorak","phone":"azerty"}'],
    ['a JSON list', '[1]'],
  ])('reads as none when the stored text is %s', async (_, text) => {
    const prefs = await openPrefs();
    // Goes past the calibration store and writes the raw text, since the store's own setter takes
    // only a calibration object or null.
    await prefs.set('reader', text);
    await Store.init();
    expect(ReaderCalibrationStore.value).toBeNull();
    await mount();
    // An idle card also prints a stored speed, so no lines at all means that neither value was
    // read.
    expect(lines()).toEqual([]);
  });
});
