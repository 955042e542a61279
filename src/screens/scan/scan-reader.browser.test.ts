// The scan page driven by a reader as a phone delivers it: real key events with the character
// the phone's layout made and the physical key, at the reader's pace.
import './scan-screen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Api, type ApiResult, type ArticleResult } from '../../api';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import type { Calibration, LayoutId } from '../../core/reader-layout';
import { Store } from '../../core/store';
import { cdpScan, sendEndKey, sendStrokes } from '../../testing/cdp-keys';
import { innerButton } from '../../testing/harness';
import { readTwice, softType, typeOn } from '../../testing/key-events';
import { BURST_GAP_MS } from '../../ui/reader/reader-keys';
import * as toasts from '../../ui/kit/toast';
import { Tone } from '../../ui/kit/toast';
import {
  backButton,
  focused,
  inCard,
  lotField,
  SCAN,
  scanField,
  sendButton,
  settle,
  step,
} from './scan-harness';
import type { ScanScreen } from './scan-screen';
import { deferred } from '../../testing/deferred';
import { ReaderCalibrationStore } from '../../core/stores/reader-calibration';

// With `spy: true` the real toasts still show, while their calls can be read. The calls add up
// across tests until `beforeEach` clears them.
vi.mock('../../ui/kit/toast', { spy: true });
const toastSpy = vi.mocked(toasts.toast);

const FOUND: ArticleResult = {
  ok: true,
  found: true,
  msg: '',
  article: { designation: 'Filtre à huile' },
};
/**
 * The calibration a reader check would leave: it names both layouts, so keys that differ between
 * them can be told apart.
 */
const CHECKED: Calibration = { reader: 'us', phone: 'qwertz' };
const WAIT = 'Patientez, puis scannez à nouveau.';

/**
 * Returns only when step 1 is shown and its field has focus, so a test can scan at once without
 * losing the first characters.
 */
async function mount(isPutaway: boolean): Promise<ScanScreen> {
  const el = document.createElement('jox-scan-screen');
  el.isPutaway = isPutaway;
  el.style.cssText = 'display: block; height: 760px; width: 400px';
  document.body.append(el);
  await el.updateComplete;
  await atStep(el, 1);
  return el;
}

/** Waits until `n` is the step shown and, for a scan step, its field has focus. */
async function atStep(el: ScanScreen, n: number): Promise<void> {
  // The step and the focus are checked together and tried again until both hold. On the details
  // step nothing may have focus: there a scan reaches the page itself and is read as the bin.
  await vi.waitFor(() => {
    expect(step(el)).toBe(n);
    if (n !== 2) expect(focused(el)).toBe(scanField(el));
    else expect(focused(el)).toBeNull();
  });
}

/** A reader scan from a US reader on an AZERTY phone, the case that turns codes into symbols. */
const scan = (text: string) => cdpScan(text, 'us', 'azerty');

beforeAll(async () => {
  await Store.init();
});

beforeEach(async () => {
  setLang(Lang.fr);
  await Store.clearPdv();
  // The calibration is shared by all pages, so a value left by one test would change how the next
  // one reads its codes.
  ReaderCalibrationStore.value = null;
  Store.fournisseurs = [];
  vi.spyOn(Api, 'fournisseurs').mockResolvedValue([]);
  vi.clearAllMocks();
});

afterEach(() => {
  document.body.replaceChildren();
  ReaderCalibrationStore.value = null;
  vi.restoreAllMocks();
});

describe('any keyboard layout', () => {
  // Each row gives the label's text, the reader's layout, the phone's layout, the stored
  // calibration and the reference expected at the look-up. Y and Z trade places between US and
  // QWERTZ, which is why that row has a calibration. The JSON row also shows that only the
  // reference is looked up, in capitals.
  it.each<[string, string, LayoutId, LayoutId, Calibration | null, string]>([
    ['a US reader on AZERTY ("QB)&é")', 'AB-12', 'us', 'azerty', null, 'AB-12'],
    ['a French-set reader on AZERTY', 'AB-12', 'azerty', 'azerty', null, 'AB-12'],
    ['a US reader on Serbian Latin ("AB\'12")', 'AB-12', 'us', 'qwertz', null, 'AB-12'],
    ['a US reader on QWERTZ after its check', 'AY-12Z', 'us', 'qwertz', CHECKED, 'AY-12Z'],
    [
      'a JSON label from a US reader on AZERTY',
      '{"ref":"ab-12","qte":3}',
      'us',
      'azerty',
      null,
      'AB-12',
    ],
  ])('looks up what %s meant', async (_name, text, reader, phone, calibration, looked) => {
    ReaderCalibrationStore.value = calibration;
    const article = vi.spyOn(Api, 'article').mockResolvedValue(FOUND);
    const el = await mount(true);
    await cdpScan(text, reader, phone);
    await atStep(el, 2);
    // The whole list of calls is compared, so a second look-up, or one with the characters as they
    // arrived, fails the test too.
    expect(article.mock.calls).toEqual([[looked]]);
    expect(inCard(el, SCAN.ref)!.textContent).toBe(looked);
  });

  // The text is just what "AB-12" from a US reader looks like on an AZERTY phone. Typed on screen,
  // without physical keys, it must stay as it is, even at 5 ms a key; only the capitals change, so
  // é becomes É.
  it.each<[string, Calibration | null]>([
    ['without', null],
    ['with', CHECKED],
  ])('never changes an on-screen keyboard entry, %s a calibration', async (_name, calibration) => {
    ReaderCalibrationStore.value = calibration;
    const article = vi.spyOn(Api, 'article').mockResolvedValue(FOUND);
    const el = await mount(true);
    await sendStrokes(softType('QB)&é', { msPerKey: 5 }));
    await sendEndKey('Enter');
    await atStep(el, 2);
    expect(article.mock.calls).toEqual([['QB)&É']]);
  });

  it('reads a bin scanned by a US reader on AZERTY', async () => {
    const el = await mount(false);
    await scan('AB-12');
    await atStep(el, 2);
    // Clicked from script, so the button is pressed without a pointer. The bin "B-4" then goes
    // through the same layout conversion as the article did.
    innerButton(inCard(el, SCAN.toBin))!.click();
    await atStep(el, 3);
    await scan('B-4');
    await atStep(el, 1);
    expect(Store.pdv.map((l) => [l.reference, l.emplacement])).toEqual([['AB-12', 'B-4']]);
  });
});

describe('a scan during a call', () => {
  it('shows the busy bar moving under the field while the look-up runs, and not after', async () => {
    // The look-up stays open until the test resolves this promise, which leaves time to look at
    // the bar while the call runs.
    const answer = deferred<ArticleResult>();
    vi.spyOn(Api, 'article').mockReturnValueOnce(answer.promise);
    const el = await mount(true);
    /** A bar is seen when it is there, opaque, and moving. */
    const barSeen = () => {
      // The element alone proves nothing, because the bar's styles keep it at opacity 0 when it is
      // off. Both the opacity and a running animation are needed for it to be seen.
      const span = inCard(el, '.scan-slot > .busy > span');
      if (!span || getComputedStyle(span.parentElement!).opacity !== '1') return false;
      return span.getAnimations().some((a) => a.playState === 'running');
    };
    await scan('AB-12');
    await vi.waitFor(() => expect(inCard(el, SCAN.busy)).not.toBeNull());
    expect(barSeen()).toBe(true);
    answer.resolve(FOUND);
    await atStep(el, 2);
    // The card of step 1 comes back after its call has ended, and must not bring the moving bar
    // back with it.
    await userEvent.click(backButton(el)!);
    await atStep(el, 1);
    expect(inCard(el, SCAN.busy)).toBeNull();
    expect(barSeen()).toBe(false);
  });

  it('during a slow look-up is refused whole; the next article is looked up alone', async () => {
    const answer = deferred<ArticleResult>();
    // Only the first call is held back. The answer for later articles is set further down, just
    // before the next scan that should cause a look-up.
    const article = vi.spyOn(Api, 'article').mockReturnValueOnce(answer.promise);
    const el = await mount(true);
    await scan('AB-12');
    await vi.waitFor(() => expect(inCard(el, SCAN.busy)).not.toBeNull());
    await scan('F-220');
    // The refused code leaves no characters behind, which would otherwise end up in front of the
    // next code in the same field.
    expect(scanField(el)!.value).toBe('');
    expect(toastSpy).toHaveBeenLastCalledWith(el, WAIT, Tone.warn);
    answer.resolve(FOUND);
    await atStep(el, 2);
    expect(inCard(el, SCAN.ref)!.textContent).toBe('AB-12');

    await userEvent.click(backButton(el)!);
    await atStep(el, 1);
    expect(scanField(el)!.value).toBe('');
    article.mockResolvedValue(FOUND);
    await scan('P-100');
    await atStep(el, 2);
    // F-220 is missing from the calls: a refused scan is dropped, not kept for when the first
    // answer arrives.
    expect(article.mock.calls).toEqual([['AB-12'], ['P-100']]);
    expect(inCard(el, SCAN.ref)!.textContent).toBe('P-100');
  });

  it('during a slow put-away is refused whole; the next article is looked up alone', async () => {
    const article = vi.spyOn(Api, 'article').mockResolvedValue(FOUND);
    const answer = deferred<ApiResult>();
    const putaway = vi.spyOn(Api, 'putaway').mockReturnValueOnce(answer.promise);
    const el = await mount(true);
    await scan('AB-12');
    await atStep(el, 2);
    innerButton(inCard(el, SCAN.toBin))!.click();
    await atStep(el, 3);
    // This scan starts the put-away. While it is open the page is still on the bin step, so F-220
    // could be taken for a second bin.
    await scan('B4');
    await vi.waitFor(() => expect(inCard(el, SCAN.busy)).not.toBeNull());
    await scan('F-220');
    expect(scanField(el)!.value).toBe('');
    expect(toastSpy).toHaveBeenLastCalledWith(el, WAIT, Tone.warn);
    answer.resolve({ ok: true, msg: '' });
    await atStep(el, 1);
    await scan('P-100');
    await atStep(el, 2);
    expect(article.mock.calls).toEqual([['AB-12'], ['P-100']]);
    // One call, with the first bin: the scan made meanwhile neither sent the line again nor
    // changed its bin.
    expect(putaway).toHaveBeenCalledOnce();
    expect(putaway.mock.calls[0]![0]).toMatchObject({ reference: 'AB-12', emplacement: 'B4' });
  });

  it('during a slow send leaves no pending line that was not scanned as such', async () => {
    const el = await mount(false);
    await scan('AB-12');
    await atStep(el, 2);
    innerButton(inCard(el, SCAN.toBin))!.click();
    await atStep(el, 3);
    await scan('B4');
    await atStep(el, 1);
    await settle(el);
    const answer = deferred<ApiResult>();
    vi.spyOn(Api, 'vidage').mockReturnValueOnce(answer.promise);
    innerButton(sendButton(el))!.click();
    // The busy button shows that the upload is under way; scanning earlier could come before the
    // send and be a normal article.
    await vi.waitFor(() => expect(sendButton(el)!.busy).toBe(true));

    await scan('F-220');
    expect(scanField(el)!.value).toBe('');
    expect(toastSpy).toHaveBeenLastCalledWith(el, WAIT, Tone.warn);
    answer.resolve({ ok: true, msg: '' });
    // The accepted upload empties the list. From here P-100 must start a line of its own, with
    // nothing left over from F-220.
    await vi.waitFor(() => expect(Store.pdvCount).toBe(0));
    await atStep(el, 1);
    await scan('P-100');
    await atStep(el, 2);
    expect(inCard(el, SCAN.ref)!.textContent).toBe('P-100');
    innerButton(inCard(el, SCAN.toBin))!.click();
    await atStep(el, 3);
    await scan('B5');
    await atStep(el, 1);
    expect(Store.pdv.map((l) => [l.reference, l.emplacement])).toEqual([['P-100', 'B5']]);
  });
});

describe('a scan on no field', () => {
  it.each([true, false])('on the details step is the bin (put-away %s)', async (isPutaway) => {
    vi.spyOn(Api, 'article').mockResolvedValue(FOUND);
    const putaway = vi.spyOn(Api, 'putaway').mockResolvedValue({ ok: true, msg: '' });
    const el = await mount(isPutaway);
    await scan('AB-12');
    await atStep(el, 2);
    await scan('B4');
    await atStep(el, 1);
    // The two modes leave their result in different places: put-away sends the line at once,
    // bin-emptying keeps it in the pending list. Both give lines with the same fields.
    const lines = isPutaway ? putaway.mock.calls.map(([l]) => l) : Store.pdv;
    expect(lines.map((l) => [l.reference, l.emplacement])).toEqual([['AB-12', 'B4']]);
  });

  it('in the lot field replaces the lot; typing by hand adds to it', async () => {
    const el = await mount(false);
    await scan('AB-12');
    await atStep(el, 2);
    const lot = lotField(el)!;
    lot.focus();
    // At 120 ms a key this is typing by hand, so the Enter after it neither clears the lot nor
    // leaves the details step.
    await sendStrokes(typeOn('DOT-24', 'azerty', 'azerty', { msPerKey: 120 }));
    await sendEndKey('Enter');
    expect(lot.value).toBe('DOT-24');
    // `last` is the time carried by the final stroke, which the wait below counts from. "06" typed
    // after "DOT-24" gives "DOT-2406", so hand typing adds at the end.
    const last = await sendStrokes(typeOn('06', 'azerty', 'azerty', { msPerKey: 150 }));
    expect(lot.value).toBe('DOT-2406');
    // The strokes carry their own times, ahead of the clock: the reader comes after the last.
    await new Promise((done) => setTimeout(done, last - Date.now() + BURST_GAP_MS + 100));
    await cdpScan('L2405', 'azerty', 'azerty');
    expect(lot.value).toBe('L2405');
    // With focus in the lot field a scan is the lot and not the bin: L7 takes the place of L2405
    // and the page stays on step 2.
    await scan('L7');
    expect(lot.value).toBe('L7');
    expect(step(el)).toBe(2);
  });
});

describe('a code read twice', () => {
  const TWICE = 'Lu deux fois : ajouté une seule fois.';
  /** The toast "read twice" with its action, as the page asked for it. */
  const readTwiceToast = () =>
    toastSpy.mock.calls
      .filter(([, text]) => text === TWICE)
      .map(([, , tone, action]) => ({
        tone,
        action: action?.label,
        run: action?.run,
      }));

  it.each<[string, boolean]>([
    ['during its look-up', true],
    ['once the details show', false],
  ])(
    'an article read twice %s is looked up once, and "Ajouter encore" adds one piece',
    async (_n, slow) => {
      const answer = deferred<ArticleResult>();
      const article = vi.spyOn(Api, 'article');
      if (slow) article.mockReturnValueOnce(answer.promise);
      else article.mockResolvedValue(FOUND);
      const putaway = vi.spyOn(Api, 'putaway').mockResolvedValue({ ok: true, msg: '' });
      const el = await mount(true);
      // The second read comes 300 ms after the first. In the slow case both arrive while the
      // look-up is still open; in the other the answer is there at once.
      await sendStrokes(readTwice('AB-12', 'us', 'azerty', { gapMs: 300, msPerKey: 35 }));
      if (slow) {
        await vi.waitFor(() => expect(inCard(el, SCAN.busy)).not.toBeNull());
        answer.resolve(FOUND);
      }
      await atStep(el, 2);
      await vi.waitFor(() => expect(readTwiceToast()).toHaveLength(1));
      expect(article).toHaveBeenCalledOnce();
      const [said] = readTwiceToast();
      expect(said).toMatchObject({ tone: Tone.info, action: 'Ajouter encore' });
      expect(inCard(el, SCAN.qty)!.textContent).toBe('1');
      // Runs the toast's action directly. The quantity goes from 1 to 2 on the line already open,
      // and the put-away below carries the 2.
      said!.run!();
      await vi.waitFor(() => expect(inCard(el, SCAN.qty)!.textContent).toBe('2'));
      await scan('B4');
      await atStep(el, 1);
      expect(putaway.mock.calls.map(([l]) => [l.reference, l.quantite, l.emplacement])).toEqual([
        ['AB-12', 2, 'B4'],
      ]);
    },
  );

  it('an article read twice in bin-emptying never becomes its own bin', async () => {
    const el = await mount(false);
    await sendStrokes(readTwice('AB-12', 'us', 'qwertz', { gapMs: 300, msPerKey: 50 }));
    await atStep(el, 2);
    await vi.waitFor(() => expect(readTwiceToast()).toHaveLength(1));
    // A scan on the details step normally is the bin, so the second read would have stored AB-12
    // in a bin named AB-12. The list must still be empty here.
    expect(Store.pdv).toEqual([]);
    await scan('B4');
    await atStep(el, 1);
    expect(Store.pdv.map((l) => [l.reference, l.emplacement])).toEqual([['AB-12', 'B4']]);
  });

  it('a bin read twice records one line, and the second read is no article', async () => {
    const putaway = vi.spyOn(Api, 'putaway').mockResolvedValue({ ok: true, msg: '' });
    const article = vi.spyOn(Api, 'article').mockResolvedValue(FOUND);
    const el = await mount(true);
    await scan('AB-12');
    await atStep(el, 2);
    // The first read ends the line and brings back step 1, where the second would be taken for an
    // article. The single look-up checked below shows that it was not.
    await sendStrokes(readTwice('B4', 'us', 'azerty', { gapMs: 300, msPerKey: 10 }));
    await atStep(el, 1);
    await vi.waitFor(() => expect(readTwiceToast()).toHaveLength(1));
    // A repeated bin offers no "Ajouter encore": unlike an article, it has no quantity to raise.
    expect(readTwiceToast()[0]!.action).toBeUndefined();
    expect(putaway).toHaveBeenCalledOnce();
    expect(article).toHaveBeenCalledOnce();
    expect(step(el)).toBe(1);
  });

  it('a bin scanned again right after a refused put-away is sent again', async () => {
    const putaway = vi
      .spyOn(Api, 'putaway')
      .mockResolvedValueOnce({ ok: false, msg: 'Casier inconnu : B4.' })
      .mockResolvedValueOnce({ ok: true, msg: '' });
    vi.spyOn(Api, 'article').mockResolvedValue(FOUND);
    const el = await mount(true);
    await scan('AB-12');
    await atStep(el, 2);
    // Both reads within the double-read window: the first one's line was never recorded.
    await sendStrokes(readTwice('B4', 'us', 'azerty', { gapMs: 300, msPerKey: 10 }));
    // A repeat is dropped only when the first read did something. After a refusal the same code
    // within 300 ms counts as a new try, hence two calls.
    await vi.waitFor(() => expect(putaway).toHaveBeenCalledTimes(2));
    await atStep(el, 1);
  });

  it('a code read again a second later is a new scan', async () => {
    const article = vi.spyOn(Api, 'article').mockResolvedValue(FOUND);
    const el = await mount(false);
    // A second later, on the details step, it is the bin (unless the code book knows better).
    await sendStrokes(readTwice('AB-12', 'us', 'us', { gapMs: 1100 }));
    // At 1100 ms the reads are too far apart to be one, while 300 ms above is close enough. The
    // first is the article and the second its bin, so the line holds AB-12 twice.
    await atStep(el, 1);
    expect(readTwiceToast()).toEqual([]);
    expect(article).not.toHaveBeenCalled();
    expect(Store.pdv.map((l) => [l.reference, l.emplacement])).toEqual([['AB-12', 'AB-12']]);
  });
});
