// Readers of every speed, on the phones' usual layouts, into every place a scan page takes a scan:
// each is read as the reader meant it.
import './scan-screen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import type { LayoutId } from '../../core/reader-layout';
import { Store } from '../../core/store';
import { cdpScan } from '../../testing/cdp-keys';
import { focusNothing, innerButton } from '../../testing/harness';
import { focused, inCard, lotField, SCAN, scanField, step } from './scan-harness';
import type { ScanScreen } from './scan-screen';

/** A US-set reader at each speed, on a phone of each usual layout. */
const READERS: [number, LayoutId][] = [
  [2, 'us'],
  [10, 'azerty'],
  [35, 'qwertz'],
  [50, 'azerty'],
  [2, 'qwertz'],
  [35, 'us'],
];

/**
 * Set anew by mount before each test; the helpers and tests below all read this one page.
 */
let el: ScanScreen;

/**
 * Polls until the page shows step `n`. At steps 1 and 3 it also waits for the scan field to hold
 * the focus, since keys sent earlier would go elsewhere. Step 2 has no such wait: its tests choose
 * the focus themselves.
 */
async function atStep(n: number): Promise<void> {
  await vi.waitFor(() => {
    expect(step(el)).toBe(n);
    if (n !== 2) expect(focused(el)).toBe(scanField(el));
  });
}

async function mount(): Promise<void> {
  el = document.createElement('jox-scan-screen');
  el.isPutaway = false;
  el.style.cssText = 'display: block; height: 760px; width: 400px';
  document.body.append(el);
  await atStep(1);
}

beforeAll(async () => {
  await Store.init();
});

beforeEach(async () => {
  setLang(Lang.fr);
  // The tests compare the whole pending list, so a line left by an earlier test would fail them.
  await Store.clearPdv();
  Store.fournisseurs = [];
  vi.spyOn(Api, 'fournisseurs').mockResolvedValue([]);
  await mount();
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe.each(READERS)('a reader at %i ms a key on a %s phone', (ms, phone) => {
  // The reader sends the key positions of a US keyboard and the phone turns them into letters by
  // its own layout. The codes hold letters that move: A, Q, W, Z and M on azerty, Y and Z on
  // qwertz.
  const read = (text: string) => cdpScan(text, 'us', phone, { msPerKey: ms });

  it('into the article field, then the bin field', async () => {
    await read('AY-12Z');
    await atStep(2);
    expect(inCard(el, SCAN.ref)!.textContent).toBe('AY-12Z');
    innerButton(inCard(el, SCAN.toBin))!.click();
    await atStep(3);
    await read('QW-4M');
    await atStep(1);
    expect(Store.pdv.map((l) => [l.reference, l.emplacement])).toEqual([['AY-12Z', 'QW-4M']]);
  });

  it('on the details step, with no field, as the bin', async () => {
    await read('AY-12Z');
    await atStep(2);
    // With nothing focused, no field can receive the keys, so the page itself has to catch the
    // scan and take it as the bin.
    focusNothing();
    await read('QW-4M');
    await atStep(1);
    expect(Store.pdv.map((l) => l.emplacement)).toEqual(['QW-4M']);
  });

  it('into the lot field, as the lot', async () => {
    await read('AY-12Z');
    await atStep(2);
    lotField(el)!.focus();
    await read('LOT-2Y');
    await vi.waitFor(() => expect(lotField(el)!.value).toBe('LOT-2Y'));
    // Still on the details step: the scan stayed in the lot and was not taken as a bin.
    expect(step(el)).toBe(2);
  });
});
