import { LitElement, html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdpScan, sendEndKey, sendStrokes } from '../../testing/cdp-keys';
import { focusNothing } from '../../testing/harness';
import { typeOn } from '../../testing/key-events';
import { BURST_GAP_MS, StrayScans } from './reader-keys';
import * as toasts from '../kit/toast';
import { Tone } from '../kit/toast';

vi.mock('../kit/toast', { spy: true });
const toastSpy = vi.mocked(toasts.toast);

/** A page that takes stray scans, with a button that keeps focus after a tap. */
class StrayHost extends LitElement {
  scans: string[] = [];
  busy = false;
  takes = true;

  constructor() {
    super();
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
  await host.updateComplete;
  return host;
}

const HINT = 'Ouvrez un mode pour scanner.';

beforeEach(() => {
  focusNothing();
  vi.clearAllMocks();
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('a reader scan on no field', () => {
  it('goes to the page on screen, read as the reader meant it', async () => {
    const host = await mount();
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
    await new Promise((done) => setTimeout(done, last - Date.now() + BURST_GAP_MS + 100));
    await cdpScan('-12', 'us', 'us');
    expect(host.scans).toEqual([]);
    expect(toastSpy).toHaveBeenCalledExactlyOnceWith(
      host,
      'Scan incomplet : scannez à nouveau.',
      Tone.warn,
    );
    await cdpScan('B4', 'us', 'us');
    expect(host.scans).toEqual(['B4']);
  });

  it('leaves keys typed by hand alone', async () => {
    const host = await mount();
    await sendStrokes(typeOn('B4', 'us', 'us', { msPerKey: 150 }));
    await sendEndKey('Enter', Date.now() + 300);
    expect(host.scans).toEqual([]);
    expect(toastSpy).not.toHaveBeenCalled();
  });
});
