// The bin correction of a refused line takes a reader of any speed as the reader meant it. A file
// of its own: the page learns the phone's layout from the keys it sees, and one phone keeps one.
import './pending-screen';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { ScanLine } from '../../core/scan-line';
import { Store } from '../../core/store';
import { RefusalMarkStore } from '../../core/stores/refusal-mark';
import { cdpScan } from '../../testing/cdp-keys';
import { frames } from '../../testing/harness';
import { PENDING, pressSend, refusedNo } from './pending-harness';
import type { PendingScreen } from './pending-screen';

const line = (reference: string, emplacement: string) => new ScanLine({ reference, emplacement });

beforeAll(async () => {
  await Store.init();
});

beforeEach(async () => {
  setLang(Lang.fr);
  await RefusalMarkStore.save(null);
  await Store.writePdv([line('AB-12', 'B4'), line('AB-12', 'P-100'), line('P-100', 'A-01')]);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

// The device's stores are shared with the other pages' tests: nothing is left behind.
afterEach(async () => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  await Store.clearPdv();
  await RefusalMarkStore.save(null);
});

it.each([2, 10, 35, 50])(
  'takes a US reader at %i ms a key on an AZERTY phone as the reader meant it',
  async (ms) => {
    vi.spyOn(Api, 'vidage').mockResolvedValue({ ok: false, msg: 'Casier inconnu', ligne: 2 });
    const el: PendingScreen = document.createElement('jox-pending-screen');
    document.body.append(el);
    await el.updateComplete;
    pressSend(el);
    await vi.waitFor(() => expect(refusedNo(el)).toBe(2));
    el.shadowRoot!.querySelector<HTMLButtonElement>(
      `${PENDING.refused} ${PENDING.fixOpen}`,
    )!.click();
    const field = () => el.shadowRoot!.querySelector<HTMLInputElement>(PENDING.fixField);
    await vi.waitFor(() => expect(el.shadowRoot!.activeElement).toBe(field()));
    await frames(3);
    await vi.waitFor(() => expect(el.shadowRoot!.activeElement).toBe(field()));
    await cdpScan('QW-4M', 'us', 'azerty', { msPerKey: ms });
    await vi.waitFor(() =>
      expect(Store.pdv.map((l) => l.emplacement)).toEqual(['B4', 'QW-4M', 'A-01']),
    );
  },
);
