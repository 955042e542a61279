// The quantity by thumb: a tap on the number brings the number pad, and minus and plus repeat
// while held, faster after a second. The hold runs on a fake clock, never on sleeps.
import './scan-screen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Api } from '../../api';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { Store } from '../../core/store';
import { cdpScan, sendEndKey, sendStrokes } from '../../testing/cdp-keys';
import { softType } from '../../testing/key-events';
import { readerScan } from '../../testing/reader';
import { watchToasts, type ToastWatch } from '../../testing/toasts';
import { FAST_AFTER_MS, FAST_REPEAT_MS, HOLD_DELAY_MS, REPEAT_MS } from '../../ui/kit/hold-repeat';
import { focused, inCard, SCAN, scanField, settle, step } from './scan-harness';
import type { ScanScreen } from './scan-screen';

/**
 * Set by `details()`, which each test calls first; the helpers below all read it, so none of them
 * works before that.
 */
let el: ScanScreen;
let toasts: ToastWatch;

/**
 * Opens the page in bin-emptying mode and scans one part to reach step 2. The scan waits for the
 * field to have focus, because a reader types wherever the focus is.
 */
async function details(): Promise<void> {
  el = document.createElement('jox-scan-screen');
  el.isPutaway = false;
  el.style.cssText = 'display: block; height: 760px; width: 400px';
  document.body.append(el);
  await vi.waitFor(() => expect(focused(el)).toBe(scanField(el)));
  await readerScan('AB-12');
  await vi.waitFor(() => expect(step(el)).toBe(2));
  await settle(el);
}

/**
 * Throws while the number is open as a field, since the plain number is then not in the card. The
 * refusal test relies on that.
 */
const qty = () => Number(inCard(el, SCAN.qty)!.textContent);
const qtyField = () => inCard<HTMLInputElement>(el, SCAN.qtyField);

/** A tap on the number, and the field it becomes, once it has focus. */
async function openNumber(): Promise<HTMLInputElement> {
  await userEvent.click(inCard(el, SCAN.qtyNumber)!);
  await vi.waitFor(() => {
    const field = qtyField();
    expect(field).not.toBeNull();
    // Focus may lie inside the details element's own shadow root; when that root reports none, the
    // walk from the page's root is used instead.
    expect(inCard(el, SCAN.details)?.shadowRoot?.activeElement ?? focusedDeep()).toBe(field);
  });
  return qtyField()!;
}

/** The focused element, through the details card's shadow root. */
function focusedDeep(): Element | null {
  let at: Element | null = el.shadowRoot!.activeElement;
  // A shadow root names only the host when the focus is deeper inside it, so this steps inward
  // until a root has no focused element of its own.
  while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  return at;
}

/** Types `text` on the number pad (an on-screen keyboard: no physical keys), then its "done". */
async function typeOnPad(text: string): Promise<void> {
  await sendStrokes(softType(text, { msPerKey: 150 }));
  await sendEndKey('Enter');
}

beforeAll(async () => {
  await Store.init();
});

beforeEach(async () => {
  setLang(Lang.fr);
  await Store.clearPdv();
  Store.fournisseurs = [];
  vi.spyOn(Api, 'fournisseurs').mockResolvedValue([]);
  toasts = watchToasts();
});

afterEach(() => {
  toasts.stop();
  vi.useRealTimers();
  document.body.replaceChildren();
  // Emptying the body does not reach a toast host attached elsewhere in the document, which would
  // carry its toasts into the next test.
  document.querySelectorAll('jox-toast-host').forEach((host) => host.remove());
  vi.restoreAllMocks();
});

describe('the number pad', () => {
  it('opens on a tap on the number, and takes the number typed', async () => {
    await details();
    const field = await openNumber();
    expect(field.inputMode).toBe('numeric');
    expect(field.enterKeyHint).toBe('done');
    expect(field.placeholder).toBe('1');
    await typeOnPad('24');
    await vi.waitFor(() => expect(qtyField()).toBeNull());
    expect(qty()).toBe(24);
    // The pad's Enter closes the field and does nothing more: the page stays on the details, and
    // no element keeps the focus.
    expect(step(el)).toBe(2);
    expect(focusedDeep()).toBeNull();
    expect(toasts.seen).toEqual([]);
  });

  // One value for each way to be wrong: below 1, above 100000, a decimal comma, a sign, a space
  // between digits.
  it.each(['0', '100001', '2,5', '-3', '1 000'])(
    'refuses %j in words and keeps the field for another try',
    async (typed) => {
      await details();
      await openNumber();
      await typeOnPad(typed);
      await vi.waitFor(() =>
        expect(toasts.last()).toMatchObject({
          text: 'Quantité invalide : tapez un nombre entier de 1 à 100\u202f000.',
          tone: 'warn',
        }),
      );
      expect(qtyField()).not.toBeNull();
      expect(qty).toThrow();
      // Emptied first, so that the new digits do not join on to refused ones. 100000 is the
      // highest number accepted, one below the refused 100001.
      const field = qtyField()!;
      field.value = '';
      await typeOnPad('100000');
      await vi.waitFor(() => expect(qtyField()).toBeNull());
      expect(qty()).toBe(100_000);
    },
  );

  it('says it in Serbian', async () => {
    setLang(Lang.sr);
    await details();
    await openNumber();
    await typeOnPad('0');
    await vi.waitFor(() =>
      expect(toasts.last()?.text).toBe('Neispravna količina: unesite ceo broj od 1 do 100.000.'),
    );
  });

  it('takes a reader scan into it as the bin, not as a quantity', async () => {
    await details();
    await openNumber();
    // The number field has the focus, yet the scan at 35 ms a key ends the line: the quantity
    // stays 1 and B-4 becomes the bin. The number pad above is typed at 150 ms a key.
    await cdpScan('B-4', 'us', 'azerty', { msPerKey: 35 });
    await vi.waitFor(() => expect(step(el)).toBe(1));
    expect(Store.pdv.map((l) => [l.reference, l.quantite, l.emplacement])).toEqual([
      ['AB-12', 1, 'B-4'],
    ]);
  });
});

describe('holding minus or plus', () => {
  /** Presses `selector` with a finger and holds it for `ms` on the fake clock, then lets go. */
  async function hold(selector: string, ms: number): Promise<void> {
    const button = inCard(el, selector)!;
    const at = { bubbles: true, composed: true, isPrimary: true, button: 0, pointerId: 1 };
    // `Date` is faked together with the timers, so that elapsed time and timeouts agree. The real
    // clock is back before `settle` runs, even when a step throws.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      button.dispatchEvent(new PointerEvent('pointerdown', at));
      vi.advanceTimersByTime(ms);
      button.dispatchEvent(new PointerEvent('pointerup', at));
      // A browser sends a click after the finger lifts. After a hold it must not count as one more
      // step, or the 900 ms hold would end at 8 instead of 7.
      button.dispatchEvent(new MouseEvent('click', { ...at, detail: 1 }));
    } finally {
      vi.useRealTimers();
    }
    await settle(el);
  }

  /** The steps a hold of `ms` makes: none before the delay, slow ones, then fast ones. */
  function stepsIn(ms: number): number {
    // For 900 ms the steps fall at 400, 520, 640, 760 and 880, which makes 5; the next one, at
    // 1000, is too late.
    let n = 0;
    for (let t = HOLD_DELAY_MS; t <= ms; t += t >= FAST_AFTER_MS ? FAST_REPEAT_MS : REPEAT_MS) n++;
    return n;
  }

  it('adds one for a tap, and repeats while held, faster after a second', async () => {
    await details();
    await userEvent.click(inCard(el, SCAN.more)!);
    await settle(el);
    expect(qty()).toBe(2);

    await hold(SCAN.more, 900);
    const slow = stepsIn(900);
    expect(slow).toBe(5);
    expect(qty()).toBe(2 + slow);

    await hold(SCAN.more, 2000);
    // The step at exactly 1000 ms is the last one reached by the slow pace; 25 fast ones follow
    // from 1040 to 2000, so 31 in all and a quantity of 38.
    const both = stepsIn(2000);
    // 400 ms still, then one every 120 ms up to a second, then one every 40 ms.
    expect(both).toBe(slow + 1 + 25);
    expect(qty()).toBe(2 + slow + both);
  });

  it('repeats minus down to 1 and no further, and leaves the hold with the finger', async () => {
    await details();
    const field = await openNumber();
    field.value = '30';
    // 29 steps bring 30 down to 1, and this hold makes 31, so the last two must change nothing.
    // Pressing minus also takes the value in the open field and closes it.
    await hold(SCAN.less, 2000);
    expect(qtyField()).toBeNull();
    expect(qty()).toBe(1);
    // Shorter than the 400 ms delay, so no repeat starts and only the click counts, as a tap at
    // the lower limit.
    await hold(SCAN.less, 100);
    expect(qty()).toBe(1);
  });
});
