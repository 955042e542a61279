/*
 * Drives a `ReaderField` in a real browser with key bursts like a barcode reader's and with
 * ordinary typing. Each test mounts a small host page around one field, sends strokes, then looks
 * at the submitted texts, the focused element or what the input shows. The cases cover Enter,
 * focus being held and taken back, characters waiting for their frame, the input's attributes and
 * its hint. Timing matters throughout: some tests count animation frames, hold them back or set
 * the clock, and each test ends its burst before the next begins.
 */
import { LitElement, html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { sendEndKey, sendStrokes } from '../../testing/cdp-keys';
import { softType, typeOn, type KeyStroke } from '../../testing/key-events';
import { readerScan } from '../../testing/reader';
import { keepFocus, ReaderField, type ReaderFieldOptions } from './reader-field';

/** A page with one field, a button that keeps focus and one that takes it. */
class FieldHost extends LitElement {
  field!: ReaderField;
  /**
   * Read through a closure on each call, so a test can change it after mounting.
   */
  wanted = true;
  scans: string[] = [];

  /**
   * Has to run before the host is attached, because `render` reads `this.field.element`. The
   * options are spread last, so a case can replace either default, and an explicit `onEnter:
   * undefined` removes the submit handler.
   */
  use(options: ReaderFieldOptions): void {
    this.field = new ReaderField(this, {
      onEnter: (text) => {
        this.scans.push(text);
        // Emptied after each submit, as a page would do, so that the next scan starts from an
        // empty field.
        this.field.value = '';
      },
      wanted: () => this.wanted,
      ...options,
    });
  }

  override render() {
    // Pressing the `keep` button runs `keepFocus`; the paragraph can't take focus, so a click on
    // it just blurs the field.
    return html`<div class="box">${this.field.element}</div>
      <button class="keep" @mousedown=${keepFocus}>+</button>
      <p class="page">page</p>`;
  }
}
customElements.define('jox-field-host', FieldHost);

let host: FieldHost;

async function mount(options: ReaderFieldOptions = {}): Promise<FieldHost> {
  host = document.createElement('jox-field-host') as FieldHost;
  host.use(options);
  document.body.append(host);
  await host.updateComplete;
  return host;
}

/**
 * Asked of the shadow root, since `document.activeElement` would stop at the host. It is null when
 * nothing inside has focus.
 */
const focused = () => host.shadowRoot!.activeElement;
/**
 * Waits for `n` animation frames and then a zero timeout, so that the other callbacks of the last
 * frame have run too.
 */
const frames = (n: number) =>
  new Promise<void>((done) => {
    const step = (left: number) =>
      left === 0 ? setTimeout(done, 0) : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

// Some cases stop mid-burst (typing by hand, a text held for its frame): the burst ends here, so
// that the next test's keys never join it.
afterEach(async () => {
  await sendEndKey('Enter');
  document.body.replaceChildren();
});

describe('Enter', () => {
  it('submits each reader scan with its own text, back to back, and keeps the Enter', async () => {
    await mount();
    host.field.holdFocus();
    const seen = vi.fn();
    // Listens on the host, outside the shadow root, so `defaultPrevented` tells what the field did
    // with the Enter on its way up.
    host.addEventListener('keydown', (e) => e.key === 'Enter' && seen(e.defaultPrevented));
    await readerScan('AB-12');
    await readerScan('P-100');
    await readerScan('B4');
    expect(host.scans).toEqual(['AB-12', 'P-100', 'B4']);
    expect(seen.mock.calls).toEqual([[true], [true], [true]]);
  });

  it('reads a scan whole when the field took focus between its last character and its Enter', async () => {
    await mount();
    window.focus();
    // These strokes arrive while the field has no focus. The layouts differ on purpose: a US
    // reader's Q key types A on an azerty phone, yet the scan must come out as `QY-4M`.
    const last = await sendStrokes(typeOn('QY-4M', 'us', 'azerty', { msPerKey: 2 }));
    host.field.element.focus();
    await sendEndKey('Enter', last + 2);
    await vi.waitFor(() => expect(host.scans).toEqual(['QY-4M']));
  });

  it('leaves Enter alone in a field that submits nothing', async () => {
    await mount({ kind: 'lot', onEnter: undefined });
    host.field.element.focus();
    const seen = vi.fn();
    host.addEventListener('keydown', (e) => e.key === 'Enter' && seen(e.defaultPrevented));
    await userEvent.keyboard('L7{Enter}');
    // Not prevented, so the Enter keeps its normal effect for the page.
    expect(seen.mock.calls).toEqual([[false]]);
    expect(host.field.value).toBe('L7');
  });
});

describe('focus', () => {
  it('comes back to a scan field after a tap on the page, and stays on a tapped button', async () => {
    await mount();
    host.field.holdFocus();
    expect(focused()).toBe(host.field.element);
    const blurred = vi.fn();
    host.field.element.addEventListener('blur', blurred);
    await userEvent.click(host.shadowRoot!.querySelector('.page')!);
    // Proves that focus did leave; otherwise the wait below would also pass for a field that never
    // lost it.
    expect(blurred).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(focused()).toBe(host.field.element));
    await userEvent.click(host.shadowRoot!.querySelector('.keep')!);
    expect(focused()).toBe(host.field.element);
    await readerScan('B4');
    expect(host.scans).toEqual(['B4']);
  });

  it.each<[string, ReaderFieldOptions, () => void]>([
    ['a field told not to take it back', { takesFocusBack: () => false }, () => undefined],
    ['a field of another kind', { kind: 'search' }, () => undefined],
    ['a field no longer meant to have focus', {}, () => (host.wanted = false)],
  ])('is not taken back by %s', async (_name, options, change) => {
    await mount(options);
    host.field.element.focus();
    // Runs after the field has focus and before the blur, so the third case changes `wanted` at
    // the moment it matters.
    change();
    host.field.blur();
    // Nothing is expected to happen, so the test leaves a few frames in which a wrong refocus
    // would show up.
    await frames(3);
    expect(focused()).toBeNull();
  });

  it('keeps asking over frames while the field cannot take focus, then takes it', async () => {
    await mount();
    const box = host.shadowRoot!.querySelector<HTMLElement>('.box')!;
    // An inert subtree can't take focus, which makes each attempt fail until the flag is lifted.
    box.inert = true;
    host.field.holdFocus();
    await frames(4);
    expect(focused()).toBeNull();
    box.inert = false;
    await vi.waitFor(() => expect(focused()).toBe(host.field.element));
  });

  it('stops asking after its tries, and when the page has gone', async () => {
    await mount();
    const box = host.shadowRoot!.querySelector<HTMLElement>('.box')!;
    box.inert = true;
    // Two tries are used up within the four frames below. Lifting `inert` afterwards must change
    // nothing, which shows that no try is left.
    host.field.holdFocus(2);
    await frames(4);
    box.inert = false;
    await frames(3);
    expect(focused()).toBeNull();

    box.inert = true;
    host.field.holdFocus();
    // Removed while the field is still asking. The same host is attached again further down, so a
    // request that had outlived the removal would now find a focusable field.
    host.remove();
    await frames(2);
    box.inert = false;
    document.body.append(host);
    await frames(3);
    expect(focused()).toBeNull();
  });

  it('waits while a scan is still arriving on no field, so that it gets no tail of one', async () => {
    await mount();
    let lastKey = 0;
    // An event's time stamp and `performance.now()` count from the same origin, so the mocked
    // clock below can be set relative to the last key.
    const seen = (e: KeyboardEvent) => (lastKey = e.timeStamp);
    window.addEventListener('keydown', seen);
    window.focus();
    const last = await sendStrokes(typeOn('AB', 'us', 'us'));
    await vi.waitFor(() => expect(lastKey).toBeGreaterThan(0));
    // The page's clock is set rather than waited on: the keys' own time stamps say when they came.
    const now = vi.spyOn(performance, 'now');
    try {
      now.mockReturnValue(lastKey + 10);
      // 10 ms after a key the burst may still be running, so focus is refused and the result is
      // false. At 1000 ms the same call succeeds.
      expect(host.field.focusNow()).toBe(false);
      expect(focused()).toBeNull();
      now.mockReturnValue(lastKey + 1000);
      expect(host.field.focusNow()).toBe(true);
      expect(focused()).toBe(host.field.element);
    } finally {
      now.mockRestore();
      window.removeEventListener('keydown', seen);
      // The scan ends, in the field now: the next test starts with no scan on its way.
      await sendEndKey('Enter', last + 2);
    }
  });

  it('takes no focus while the field is not wanted', async () => {
    await mount();
    host.wanted = false;
    // True here doesn't mean that focus was taken: an unwanted field reports true and stays
    // unfocused.
    expect(host.field.focusNow()).toBe(true);
    expect(focused()).toBeNull();
    host.wanted = true;
    expect(host.field.focusNow()).toBe(true);
    expect(focused()).toBe(host.field.element);
  });
});

describe('characters typed at its end', () => {
  /** What the field shows, read without asking it for its text. */
  const shown = (input: HTMLInputElement) =>
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.get!.call(
      input,
    ) as string;
  /**
   * Runs `fn` with the page's frame callbacks held back, so that what it types is still waiting
   * for its frame however slowly the machine delivers the keys; they run afterwards.
   */
  async function beforeAFrame(fn: () => Promise<void>): Promise<void> {
    const waiting: FrameRequestCallback[] = [];
    const ask = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      waiting.push(cb);
      // The length after the push serves as a frame id that is never zero.
      return waiting.length;
    });
    // Cancelling does nothing here, so a callback the field has cancelled still runs at the end
    // and must do no harm.
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    try {
      await fn();
    } finally {
      ask.mockRestore();
      cancel.mockRestore();
      // Run after the mocks are restored, so a callback that asks for another frame gets a real
      // one.
      for (const cb of waiting) cb(performance.now());
    }
  }

  /** An editing key, pressed `t` ms into the strokes. */
  const edit = (key: string, keyCode: number, t: number): KeyStroke => ({
    key,
    code: key,
    shift: false,
    altGr: false,
    t,
    text: '',
    keyCode,
  });

  it('shows a reader’s burst whole in the field in the next frame, its hint gone', async () => {
    await mount();
    host.field.setHint('Référence…', 'Code article');
    host.field.holdFocus();
    const input = host.field.element;
    await sendStrokes(typeOn('AB-12', 'us', 'us'));
    // Asked for after the strokes, and callbacks of one frame run in the order they were
    // requested, so this reads the field after any update the strokes had already scheduled.
    const inFrame = await new Promise<[string, string | null]>((done) =>
      requestAnimationFrame(() => done([shown(input), input.getAttribute('placeholder')])),
    );
    expect(inFrame).toEqual(['AB-12', null]);
    expect([input.selectionStart, input.selectionEnd]).toEqual([5, 5]);
    await sendEndKey('Enter');
    expect(host.scans).toEqual(['AB-12']);
  });

  // The editing key comes while the characters still wait for their frame, so they must be in the
  // field before it acts. With `AB-12` in place the caret is at 5; the left arrow moves it to 4
  // and X goes in there, giving `AB-1X2`.
  it.each<[string, KeyStroke[], string]>([
    ['Backspace', [edit('Backspace', 8, 10)], 'AB-1'],
    [
      'a left arrow, then a character',
      [edit('ArrowLeft', 37, 10), ...typeOn('X', 'us', 'us', { start: 12 })],
      'AB-1X2',
    ],
    [
      'Home, then a character',
      [edit('Home', 36, 10), ...typeOn('Z', 'us', 'us', { start: 12 })],
      'ZAB-12',
    ],
  ])('lets %s act on the whole text typed just before', async (_name, editing, text) => {
    await mount();
    host.field.holdFocus();
    await beforeAFrame(async () => {
      const last = await sendStrokes([...typeOn('AB-12', 'us', 'us'), ...editing]);
      await sendEndKey('Enter', last + 2);
    });
    expect(host.scans).toEqual([text]);
  });

  it.each<[string, (input: HTMLInputElement) => void]>([
    ['the page reads the field', (input) => expect(input.value).toBe('AB-12')],
    ['focus moves to another element', () => host.shadowRoot!.querySelector('button')!.focus()],
    ['the page goes away', () => host.remove()],
    ['the phone leaves the app', () => window.dispatchEvent(new PageTransitionEvent('pagehide'))],
  ])('has the characters in the field at once when %s', async (_name, act) => {
    await mount();
    host.field.holdFocus();
    const input = host.field.element;
    await beforeAFrame(async () => {
      await sendStrokes(typeOn('AB-12', 'us', 'us'));
      act(input);
      // `shown` uses the prototype's getter, so the check can't itself be the read that brings the
      // characters in.
      expect(shown(input)).toBe('AB-12');
    });
  });

  it('lets a text the page sets replace the characters not yet shown', async () => {
    await mount();
    host.field.holdFocus();
    const input = host.field.element;
    await beforeAFrame(async () => {
      await sendStrokes(typeOn('AB-12', 'us', 'us'));
      host.field.value = 'P-7';
    });
    // The held callbacks have run by now; one more frame would reveal old characters added to
    // `P-7` or put in its place.
    await frames(1);
    expect([shown(input), input.selectionStart]).toEqual(['P-7', 3]);
  });

  it.each<[string, KeyStroke[], string]>([
    ['an on-screen keyboard', softType('AB-12', { msPerKey: 5 }), 'AB-12'],
    // A US reader's "{" is a dead key on a French phone, which composes with the next key.
    ['a key after a dead key', typeOn('{Q', 'us', 'azerty'), 'A'],
  ])('leaves the keys of %s to the browser', async (_name, strokes, text) => {
    await mount({ kind: 'scan', onEnter: undefined });
    host.field.holdFocus();
    const input = host.field.element;
    const prevented: string[] = [];
    // Added after the field was built, so it runs after any listener the field itself put on the
    // input.
    input.addEventListener('keydown', (e) => e.defaultPrevented && prevented.push(e.key));
    await sendStrokes(strokes);
    expect(prevented).toEqual([]);
    expect(shown(input)).toBe(text);
  });

  it('gives a typist the same text, caret and editing as the browser would', async () => {
    await mount();
    host.field.holdFocus();
    const input = host.field.element;
    // `P-1O` loses its O and gains a 0, giving `P-10` with the caret at 4. Two left arrows take it
    // to 2, and X lands there, leaving the caret at 3.
    await userEvent.keyboard('P-1O{Backspace}0');
    expect([input.value, input.selectionStart]).toEqual(['P-10', 4]);
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}X');
    expect([input.value, input.selectionStart]).toEqual(['P-X10', 3]);
    await userEvent.keyboard('{End}0{Enter}');
    expect(host.scans).toEqual(['P-X100']);
  });

  it('leaves the characters of a burst refused while busy out of the field', async () => {
    let busy = true;
    await mount({ busy: () => busy, onRefused: () => true });
    host.field.holdFocus();
    await readerScan('AB-12');
    // Lifted before the frame is awaited, so characters kept from the refused burst would be free
    // to appear.
    busy = false;
    await new Promise((done) => requestAnimationFrame(done));
    expect(shown(host.field.element)).toBe('');
    await readerScan('B4');
    expect(host.scans).toEqual(['B4']);
  });
});

describe('the input it makes', () => {
  // Null in the table means that the attribute must be absent, which is what `getAttribute`
  // returns then.
  it.each<[string, ReaderFieldOptions, Record<string, string | null>]>([
    [
      'a scan field, keyboard allowed',
      {},
      {
        class: 'scan',
        type: 'text',
        inputmode: null,
        enterkeyhint: 'done',
        autocapitalize: 'characters',
      },
    ],
    [
      'a reader-only scan field',
      { readerOnly: true },
      {
        class: 'scan',
        type: 'text',
        inputmode: 'none',
        enterkeyhint: 'done',
        autocapitalize: 'characters',
      },
    ],
    [
      'the lot field',
      { kind: 'lot' },
      {
        class: null,
        type: 'text',
        inputmode: null,
        enterkeyhint: null,
        autocapitalize: 'characters',
      },
    ],
    [
      'the search field',
      { kind: 'search' },
      {
        class: 'search',
        type: 'search',
        inputmode: null,
        enterkeyhint: 'search',
        autocapitalize: 'none',
      },
    ],
    [
      'the order code field',
      { kind: 'code' },
      { class: 'code', type: 'text', inputmode: null, enterkeyhint: 'go', autocapitalize: 'none' },
    ],
  ])('%s', async (_name, options, attributes) => {
    await mount(options);
    const input = host.field.element;
    for (const [name, value] of Object.entries(attributes)) {
      // The name is compared along with the value so that a failure says which attribute was
      // wrong.
      expect([name, input.getAttribute(name)]).toEqual([name, value]);
    }
    // These three hold for each kind of field, so they stay out of the table.
    expect([input.autocomplete, input.spellcheck, input.getAttribute('autocorrect')]).toEqual([
      'off',
      false,
      'off',
    ]);
  });
});

describe('its hint', () => {
  const hint = () => host.field.element.getAttribute('placeholder');

  it('is the placeholder while the field is empty, and none while it holds text', async () => {
    await mount();
    host.field.setHint('Référence…', 'Code article');
    expect([hint(), host.field.element.getAttribute('aria-label')]).toEqual([
      'Référence…',
      'Code article',
    ]);
    host.field.holdFocus();
    await userEvent.keyboard('AB');
    expect([host.field.value, hint()]).toEqual(['AB', null]);
    await userEvent.keyboard('{Backspace}{Backspace}');
    expect([host.field.value, hint()]).toEqual(['', 'Référence…']);
  });

  // The typed `P-1` and the scanned `00` are submitted together as `P-100`. The host then empties
  // the field, and the hint that appears is the one set while text was hiding it.
  it('comes back once a scan has emptied the field, in the language given meanwhile', async () => {
    await mount();
    host.field.setHint('Référence…', 'Code article');
    host.field.holdFocus();
    await userEvent.keyboard('P-1');
    host.field.setHint('Šifra…', 'Šifra artikla');
    expect(hint()).toBeNull();
    await readerScan('00');
    expect(host.scans).toEqual(['P-100']);
    expect([host.field.value, hint()]).toEqual(['', 'Šifra…']);
  });

  it('is left to the page that sets the placeholder itself', async () => {
    await mount();
    // `setHint` is never called here, so a change of text must leave this placeholder as it is.
    host.field.element.placeholder = '—';
    host.field.value = 'L-7';
    expect(hint()).toBe('—');
  });
});
