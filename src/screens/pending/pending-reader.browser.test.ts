// The bin correction of a refused line takes a reader of any speed as the reader meant it, also
// when the scan starts as the field opens. A file of its own: the page learns the phone's layout
// from the keys it sees, and one phone keeps one. Its device values live in a database of their
// own, so the pages tested beside it on the same origin never read its pending lines, and are put
// back after each.
import './pending-screen';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { Api } from '../../api';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import type { LayoutId } from '../../core/reader-layout';
import { ScanLine } from '../../core/scan-line';
import { Store } from '../../core/store';
import { devicePrefs } from '../../core/stores/device-prefs';
import { cdpScan } from '../../testing/cdp-keys';
import { focusNothing, frames } from '../../testing/harness';
import { enterStroke, typeOn } from '../../testing/key-events';
import { strokeCalls, type KeyCall } from '../../testing/key-protocol';
import { PENDING, pressSend, refusedNo } from './pending-harness';
import type { PendingScreen } from './pending-screen';

const line = (reference: string, emplacement: string) => new ScanLine({ reference, emplacement });
/** A right bin whose keys differ on all three layouts (Y and Z swap on QWERTZ, "-" moves). */
const RIGHT = 'QY-4M';

let before: Map<string, string>;

/** Puts every device value back as it was before this file ran. */
async function restorePrefs(): Promise<void> {
  const p = devicePrefs();
  for (const key of p.keys()) if (!before.has(key)) await p.remove(key);
  for (const [key, value] of before) if (p.get(key) !== value) await p.set(key, value);
  await p.flush();
}

beforeAll(async () => {
  await Store.init('jox-prefs-pending-reader');
  const p = devicePrefs();
  before = new Map(p.keys().map((key) => [key, p.get(key)!]));
});

beforeEach(async () => {
  setLang(Lang.fr);
  await Store.writePdv([line('AB-12', 'B4'), line('AB-12', 'P-100'), line('P-100', 'A-01')]);
  document.body.replaceChildren();
  focusNothing();
});

afterEach(async () => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  await restorePrefs();
});

afterAll(restorePrefs);

/** The page with line 2 refused by the server, its correction not yet opened. */
async function refusedPage(): Promise<PendingScreen> {
  vi.spyOn(Api, 'vidage').mockResolvedValue({ ok: false, msg: 'Casier inconnu', ligne: 2 });
  const el: PendingScreen = document.createElement('jox-pending-screen');
  document.body.append(el);
  await el.updateComplete;
  pressSend(el);
  await vi.waitFor(() => expect(refusedNo(el)).toBe(2));
  return el;
}

const openFix = (el: PendingScreen) =>
  el.shadowRoot!.querySelector<HTMLButtonElement>(`${PENDING.refused} ${PENDING.fixOpen}`)!.click();
const field = (el: PendingScreen) =>
  el.shadowRoot!.querySelector<HTMLInputElement>(PENDING.fixField);
const bins = () => Store.pdv.map((l) => l.emplacement);

const SPEEDS = [2, 10, 35, 50];
const PHONES: LayoutId[] = ['us', 'azerty', 'qwertz'];
const CASES = SPEEDS.flatMap((ms) => PHONES.map((phone) => ({ ms, phone })));

describe('the correction of a refused bin', () => {
  it('keeps its device values apart from the device’s own', async () => {
    expect((await indexedDB.databases()).map((d) => d.name)).toContain('jox-prefs-pending-reader');
  });

  it.each(CASES)(
    'reads a US reader at $ms ms a key on a $phone phone right, once its field has focus',
    async ({ ms, phone }) => {
      const el = await refusedPage();
      openFix(el);
      await vi.waitFor(() => expect(el.shadowRoot!.activeElement).toBe(field(el)));
      await frames(3);
      await cdpScan(RIGHT, 'us', phone, { msPerKey: ms });
      await vi.waitFor(() => expect(bins()).toEqual(['B4', RIGHT, 'A-01']));
    },
  );

  it.each(CASES)(
    'reads a US reader at $ms ms a key on a $phone phone right when the scan starts with the tap that opens the field',
    async ({ ms, phone }) => {
      const el = await refusedPage();
      openFix(el);
      await cdpScan(RIGHT, 'us', phone, { msPerKey: ms });
      await vi.waitFor(() => expect(bins()).toEqual(['B4', RIGHT, 'A-01']));
    },
  );

  it.each([
    { name: 'at the reader’s pace', gap: 35 },
    { name: 'after one late packet', gap: 300 },
  ])('takes a scan whose head landed before the field had focus whole, $name', async ({ gap }) => {
    const el = await refusedPage();
    openFix(el);
    await vi.waitFor(() => expect(el.shadowRoot!.activeElement).toBe(field(el)));
    // The head goes to a button (no field, and the field does not take focus back), then the
    // field takes focus mid-scan.
    document.body.appendChild(document.createElement('button')).focus();
    const strokes = typeOn(RIGHT, 'us', 'azerty', { msPerKey: 35 });
    const cut = strokes.findIndex((s) => s.key === ')');
    const origin = Date.now();
    const send = async (calls: KeyCall[]) => {
      for (const call of calls) await cdp().send(call.method, call.params);
    };
    await send(strokeCalls(strokes.slice(0, cut), origin));
    field(el)!.focus();
    const late = strokes.slice(cut).map((s) => ({ ...s, t: s.t + gap }));
    await send(strokeCalls([...late, enterStroke(late.at(-1)!.t + 35)], origin));
    await vi.waitFor(() => expect(bins()).toEqual(['B4', RIGHT, 'A-01']));
  });
});
