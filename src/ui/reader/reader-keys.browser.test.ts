/*
 * Browser tests that send key strokes to a small Lit page and check what StrayScans makes of a
 * scan landing on no text field. A scan is either pushed into the page's `scans` or refused with a
 * toast, so the tests look at that array and at the spied `toast`. The burst being grouped lives
 * in module state that outlasts a test, so an end key has to close each burst before the next test
 * types.
 */
import { LitElement, html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdpScan, sendEndKey, sendStrokes } from '../../testing/cdp-keys';
import { focusNothing } from '../../testing/harness';
import { typeOn } from '../../testing/key-events';
import type { LayoutId } from '../../core/reader-layout';
import { BURST_GAP_MS, StrayScans } from './reader-keys';
import * as toasts from '../kit/toast';
import { Tone } from '../kit/toast';

// With `spy`, the real toast still runs and its calls are recorded.
vi.mock('../kit/toast', { spy: true });
const toastSpy = vi.mocked(toasts.toast);

/** A page that takes stray scans, with a button that keeps focus after a tap. */
class StrayHost extends LitElement {
  scans: string[] = [];
  busy = false;
  takes = true;

  constructor() {
    super();
    // Both options read the host's fields at the time of the scan, so a test can flip `busy` or
    // `takes` after mounting. The host keeps the controller through `addController`, so no field
    // is needed.
    new StrayScans(this, {
      busy: () => this.busy,
      onScan: (text) => {
        if (this.takes) this.scans.push(text);
        return this.takes;
      },
    });
  }

  override render() {
    return html`<button>+</button>`;
  }
}
customElements.define('jox-stray-host', StrayHost);

async function mount(): Promise<StrayHost> {
  const host = document.createElement('jox-stray-host') as StrayHost;
  document.body.append(host);
  // The button exists in the shadow root only after the first render, and tests query it right
  // away.
  await host.updateComplete;
  return host;
}

const HINT = 'Ouvrez un mode pour scanner.';

beforeEach(() => {
  focusNothing();
  vi.clearAllMocks();
});

afterEach(() => {
  // Removing the hosts disconnects them, which drops their claims; a page left over could
  // otherwise take the next test's scan.
  document.body.replaceChildren();
});

describe('a reader scan on no field', () => {
  it('goes to the page on screen, read as the reader meant it', async () => {
    const host = await mount();
    // A US reader's "AB-12" reaches an AZERTY phone as "QB)&é", so the expected text proves the
    // keys were read back through the reader's layout.
    await cdpScan('AB-12', 'us', 'azerty');
    expect(host.scans).toEqual(['AB-12']);
    expect(toastSpy).not.toHaveBeenCalled();
  });

  it.each<[string, (host: StrayHost) => void]>([
    ['no page takes it', (host) => host.remove()],
    ['the page has no use for it', (host) => (host.takes = false)],
    ['the page is covered', (host) => (host.inert = true)],
  ])('is refused with a hint when %s', async (_name, change) => {
    const host = await mount();
    change(host);
    await cdpScan('AB-12', 'us', 'azerty');
    expect(host.scans).toEqual([]);
    // The first argument varies: a removed or inert host is no shown page, so the refusal falls on
    // `document.body`, while a page that declines the scan gets it on itself.
    expect(toastSpy).toHaveBeenCalledExactlyOnceWith(expect.anything(), HINT, Tone.info);
  });

  it('never clicks the button a tap left focused', async () => {
    const host = await mount();
    const button = host.shadowRoot!.querySelector('button')!;
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    button.focus();
    await cdpScan('B4', 'us', 'us');
    expect(host.scans).toEqual(['B4']);
    expect(clicked).not.toHaveBeenCalled();
  });

  it('is refused whole while the page is busy, its end included', async () => {
    const host = await mount();
    // The first key already marks the burst refused, so Enter runs that refusal once and never
    // reaches the page's `onScan`.
    host.busy = true;
    await cdpScan('B4', 'us', 'us');
    expect(host.scans).toEqual([]);
    expect(toastSpy).toHaveBeenCalledExactlyOnceWith(
      host,
      'Patientez, puis scannez à nouveau.',
      Tone.warn,
    );
  });

  it('is refused when a pause cut it, rather than taken for a whole code', async () => {
    const host = await mount();
    const last = await sendStrokes(typeOn('AB', 'us', 'us'));
    // Counts from the last key's own time: if that is 20 ms ahead, the wait is 20 + 500 + 100 =
    // 620 ms. The next key then starts a new burst, marked as cut because "AB" never got its end
    // key.
    await new Promise((done) => setTimeout(done, last - Date.now() + BURST_GAP_MS + 100));
    await cdpScan('-12', 'us', 'us');
    expect(host.scans).toEqual([]);
    expect(toastSpy).toHaveBeenCalledExactlyOnceWith(
      host,
      'Scan incomplet : scannez à nouveau.',
      Tone.warn,
    );
    // Enter closed the cut burst, so the next scan starts afresh and is taken.
    await cdpScan('B4', 'us', 'us');
    expect(host.scans).toEqual(['B4']);
  });

  it.each<[string, string, LayoutId, number]>([
    ['a hardware keyboard at 150 ms a key', 'B4', 'us', 150],
    ['a reader slower than any told from typing', 'AB-12', 'azerty', 150],
  ])(
    'takes what %s typed, as typed, when nothing can make it mean another',
    async (_n, code, layout, ms) => {
      const host = await mount();
      const last = await sendStrokes(typeOn(code, layout, layout, { msPerKey: ms }));
      // The burst gap applies to character keys only; an Enter ends the burst arriving however
      // late it comes.
      await sendEndKey('Enter', last + 300);
      expect(host.scans).toEqual([code]);
      expect(toastSpy).not.toHaveBeenCalled();
    },
  );

  it('refuses, and says why, a slow burst that a reader would have meant otherwise', async () => {
    const host = await mount();
    // A US reader on a French phone, slower than any reader told from typing: "QB)&é".
    const last = await sendStrokes(typeOn('AB-12', 'us', 'azerty', { msPerKey: 150 }));
    await sendEndKey('Enter', last + 150);
    expect(host.scans).toEqual([]);
    expect(toastSpy).toHaveBeenCalledExactlyOnceWith(
      host,
      'Code lu trop lentement pour être sûr : scannez à nouveau, ou vérifiez le lecteur dans les réglages.',
      Tone.warn,
    );
  });

  it('takes a reader that ends with Tab instead of moving focus to a button', async () => {
    const host = await mount();
    const button = host.shadowRoot!.querySelector('button')!;
    button.focus();
    await cdpScan('B4', 'us', 'azerty', { end: 'Tab', msPerKey: 35 });
    expect(host.scans).toEqual(['B4']);
    // Tab was consumed as the end key, so its default move of focus did not happen.
    expect(host.shadowRoot!.activeElement).toBe(button);
  });

  it('leaves a lone Enter to the button that has focus', async () => {
    const host = await mount();
    const button = host.shadowRoot!.querySelector('button')!;
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    button.focus();
    // No burst is arriving, so the handler leaves this Enter's default action alone and the
    // browser turns it into a click.
    await sendEndKey('Enter');
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledOnce());
    expect(host.scans).toEqual([]);
  });
});

describe('a reader of any speed on no field', () => {
  it.each<[number, LayoutId]>([
    [2, 'us'],
    [10, 'azerty'],
    [35, 'qwertz'],
    [50, 'azerty'],
  ])('at %i ms a key on a %s phone, is read as the reader meant it', async (ms, phone) => {
    const host = await mount();
    // The code uses letters that move between layouts: A and Z come out as Q and W on AZERTY,
    // while Y and Z swap on QWERTZ.
    await cdpScan('AY-12Z', 'us', phone, { msPerKey: ms });
    expect(host.scans).toEqual(['AY-12Z']);
    expect(toastSpy).not.toHaveBeenCalled();
  });
});
