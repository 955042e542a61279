// Taking an order line back: "Annuler" on the added toast, and a remove button on each line with
// a confirmation, only with a server that offers it.
import './or-scan-screen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { noteOffers } from '../../api/offers';
import type { Json, JsonObject } from '../../core/json';
import { Store } from '../../core/store';
import { fakeQrPicture } from '../../testing/camera';
import { frames } from '../../testing/harness';
import { readerScan } from '../../testing/reader';
import { watchToasts, type ToastWatch } from '../../testing/toasts';
import { cameraView, inLinesCard, lineTexts, openManual, OR, totalText } from './or-harness';
import type { OrScanScreen } from './or-scan-screen';

/**
 * The same address goes to noteOffers and to Store.server, so the offer a test notes is for the
 * server the screen works with.
 */
const SERVER = 'http://127.0.0.1:9';
const ORDER: JsonObject = { numero: 'OR-1', editable: true, total_ttc: 96 };
const LINES: Json[] = [
  { id: 7, reference: 'P-100', designation: 'Plaquettes', quantite: 2, total_ht: 80 },
];

let screen: OrScanScreen;
let toasts: ToastWatch;

/**
 * The offer is noted and loadOr stubbed before the code is scanned, so the order opens with both
 * in place. The wait for one line holds because LINES has a single entry.
 */
async function open(offered: boolean): Promise<void> {
  noteOffers(SERVER, { success: true, data: offered ? { line_removal: true } : {} });
  vi.spyOn(Api, 'loadOr').mockResolvedValue({ lignes: LINES, msg: '', ok: true, or: ORDER });
  await vi.waitFor(() => expect(cameraView(screen)).not.toBeNull());
  await openManual(cameraView(screen)!);
  await readerScan('JOXOR:abc');
  await vi.waitFor(() => expect(lineTexts(screen)).toHaveLength(1));
  await frames(3);
}

/**
 * Needs open() first. The new total is read from the reply's totals: adding the line's 10 to 96
 * would give 106, not the 108 awaited here.
 */
async function add(): Promise<void> {
  vi.spyOn(Api, 'orAddLine').mockResolvedValue({
    ok: true,
    msg: '',
    data: { id: 8, reference: 'AB-12', designation: 'Filtre', qte: 1, total_ht: 10 },
    totals: { total_ttc: 108 },
  });
  await readerScan('AB-12');
  await vi.waitFor(() => expect(lineTexts(screen)).toHaveLength(2));
  // The total is counted up over several frames, so its text has to be polled.
  await vi.waitFor(() => expect(totalText(screen)).toContain('108'));
}

/**
 * Goes through two shadow roots, the card's and then each tile's. A missing card and tiles without
 * the button both give an empty array.
 */
const removeButtons = () =>
  [...(inLinesCard(screen, OR.list)?.shadowRoot?.querySelectorAll(OR.tile) ?? [])]
    .map((tile) => tile.shadowRoot!.querySelector<HTMLButtonElement>('button.remove'))
    .filter((b): b is HTMLButtonElement => b !== null);

beforeAll(async () => {
  await Store.init();
});

beforeEach(async () => {
  Store.server = SERVER;
  fakeQrPicture();
  toasts = watchToasts();
  screen = document.createElement('jox-or-scan-screen');
  screen.style.cssText = 'display: block; width: 400px; height: 800px';
  document.body.append(screen);
  await screen.updateComplete;
});

afterEach(() => {
  toasts.stop();
  screen.remove();
  // Toasts and dialogs are found in the document, not in the screen, so removing the screen leaves
  // them behind. A leftover dialog would answer the next test's querySelector.
  document.querySelectorAll('jox-toast-host, jox-confirm-dialog').forEach((e) => e.remove());
  vi.restoreAllMocks();
});

describe('taking an order line back', () => {
  it('"Annuler" on the added toast takes that line back: lines and total as they were', async () => {
    await open(true);
    await add();
    const remove = vi
      .spyOn(Api, 'orRemoveLine')
      .mockResolvedValue({ ok: true, msg: '', totals: { total_ttc: 96 } });
    // Kept before the undo runs, because last() later gives the "Retiré ✓" toast.
    const toast = toasts.last()!;
    expect(toast).toMatchObject({ text: 'Ajouté ✓', action: 'Annuler' });
    toast.run!();
    // 8 is the id from the orAddLine reply; the line loaded with the order has 7.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledWith('JOXOR:abc', 8));
    await vi.waitFor(() => expect(lineTexts(screen)).toHaveLength(1));
    expect(lineTexts(screen)[0]).toContain('Plaquettes');
    await vi.waitFor(() => expect(totalText(screen)).toContain('96'));
    await vi.waitFor(() => expect(toasts.last()?.text).toBe('Retiré ✓'));
  });

  it('a line is taken back only once the user confirms it', async () => {
    await open(true);
    const remove = vi
      .spyOn(Api, 'orRemoveLine')
      .mockResolvedValue({ ok: true, msg: '', totals: { total_ttc: 0 } });
    const [button] = removeButtons();
    expect(button!.getAttribute('aria-label')).toBe('Retirer P-100');
    // Waits until the dialog has drawn its buttons, presses one by its text, then waits for the
    // dialog to go. Without that last wait, the second call could pick up the first dialog.
    const answer = async (yes: boolean) => {
      button!.click();
      const dialog = await vi.waitFor(() => {
        const d = document.querySelector('jox-confirm-dialog');
        expect(d?.shadowRoot?.querySelectorAll('button').length).toBeGreaterThanOrEqual(2);
        return d!;
      });
      expect(dialog.shadowRoot!.textContent).toContain('2 × P-100');
      const buttons = [...dialog.shadowRoot!.querySelectorAll('button')];
      buttons.find((b) => b.textContent!.trim() === (yes ? 'Retirer' : 'Garder'))!.click();
      await vi.waitFor(() => expect(document.querySelector('jox-confirm-dialog')).toBeNull());
    };
    await answer(false);
    // An absent call can't be waited for, so two frames give a wrong one time to happen.
    await frames(2);
    expect(remove).not.toHaveBeenCalled();
    await answer(true);
    await vi.waitFor(() => expect(remove).toHaveBeenCalledWith('JOXOR:abc', 7));
    await vi.waitFor(() => expect(lineTexts(screen)).toHaveLength(0));
  });

  it('a refusal keeps the line and says why', async () => {
    await open(true);
    await add();
    vi.spyOn(Api, 'orRemoveLine').mockResolvedValue({
      ok: false,
      msg: 'Cette ligne n’est plus sur l’OR.',
      totals: null,
    });
    toasts.last()!.run!();
    // The toast carries the server's own msg. Waiting for it first means the lines are counted
    // after the refusal has been handled.
    await vi.waitFor(() => expect(toasts.last()?.text).toBe('Cette ligne n’est plus sur l’OR.'));
    expect(lineTexts(screen)).toHaveLength(2);
  });

  it('a server that does not offer it shows nothing new', async () => {
    await open(false);
    await add();
    expect(toasts.last()).toMatchObject({ text: 'Ajouté ✓' });
    // The toast itself still comes, only without its action.
    expect(toasts.last()!.action).toBeUndefined();
    expect(removeButtons()).toEqual([]);
  });
});
