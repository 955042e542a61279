/*
 * Drives the home page in a browser through its pending list: sending it, discarding it, and the
 * warning for a damaged one. The tests fill Store.pdv, replace the Api calls, mount the element,
 * then check the store, the dialogs and the toast calls together. Store outlives a single test, so
 * the list is emptied before each one and the page is removed after it. Where timing matters, the
 * upload answer is a deferred promise, which lets a test act between the press on send and the
 * reply.
 */
import './home-screen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Api, type ApiResult } from '../../api';
import { sendPendingLines } from '../../usecases/pdv-upload';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { ScanLine } from '../../core/scan-line';
import { Store } from '../../core/store';
import * as toasts from '../../ui/kit/toast';
import { confirmBox, HOME, pressSend, progressDialog } from './home-harness';
import type { HomeScreen } from './home-screen';
import { deferred } from '../../testing/deferred';

// With spy, the real toast module still runs and its calls are recorded, so Tone keeps its real
// values for the assertions.
vi.mock('../../ui/kit/toast', { spy: true });

function line(reference: string, quantite: number, emplacement = 'B4'): ScanLine {
  return new ScanLine({ reference, quantite, emplacement });
}

/**
 * Waits for the first render, so that queries in the shadow root find the cards. The list must be
 * in the store before this call to be part of that render.
 */
async function mount(): Promise<HomeScreen> {
  const home = document.createElement('jox-home-screen');
  document.body.append(home);
  await home.updateComplete;
  return home;
}

function shadow(home: HomeScreen): ShadowRoot {
  return home.shadowRoot!;
}

const toastSpy = vi.mocked(toasts.toast);

beforeAll(async () => {
  await Store.init();
});

// French is set because the assertions compare French texts, and ping is replaced because
// connecting the page starts a connection check. The toast spy is made once for all the tests, so
// its calls are cleared to keep the counts per test.
beforeEach(async () => {
  setLang(Lang.fr);
  await Store.clearPdv();
  vi.spyOn(Api, 'ping').mockResolvedValue({ ok: true, msg: '' });
  toastSpy.mockClear();
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('sending the pending lines', () => {
  it('removes only the lines that were sent and keeps one stored during the upload', async () => {
    Store.pdv = [line('AB-12', 3), line('P-100', 1, 'A-01')];
    const answer = deferred<ApiResult>();
    const vidage = vi.spyOn(Api, 'vidage').mockReturnValue(answer.promise);
    const home = await mount();

    pressSend(home);
    await vi.waitFor(() => expect(progressDialog(home)?.open).toBe(true));
    // The uploaded text puts the place before the quantity: reference AB-12, place B4, quantity 3.
    expect(vidage.mock.calls[0]![0]).toContain('AB-12;B4;3;;');

    // A third line joins the store while the first two are on their way. The answer may remove
    // only those two, which leaves BX-7 with its 2 pieces for the card.
    Store.pdv = [...Store.pdv, line('BX-7', 2, 'C-10')];
    answer.resolve({ ok: true, msg: '' });
    await vi.waitFor(() => expect(progressDialog(home)).toBeNull());

    expect(Store.pdv.map((l) => l.reference)).toEqual(['BX-7']);
    expect(toastSpy).toHaveBeenCalledWith(home, 'Envoyé ✓');
    await home.updateComplete;
    expect(shadow(home).textContent).toContain('2 pièce(s) à envoyer');
  });

  it('clears the sent lines even when the page has gone before the answer', async () => {
    Store.pdv = [line('AB-12', 3)];
    const answer = deferred<ApiResult>();
    vi.spyOn(Api, 'vidage').mockReturnValue(answer.promise);
    const home = await mount();
    pressSend(home);
    await vi.waitFor(() => expect(progressDialog(home)?.open).toBe(true));

    // The sent lines must go from the store even without a page, while what the page does after
    // the answer stops at its isConnected check, so no toast is expected.
    home.remove();
    answer.resolve({ ok: true, msg: '' });
    await vi.waitFor(() => expect(Store.pdv).toEqual([]));
    expect(toastSpy).not.toHaveBeenCalled();
  });

  it('keeps every line and shows the message when the upload fails', async () => {
    Store.pdv = [line('AB-12', 3), line('P-100', 1)];
    vi.spyOn(Api, 'vidage').mockResolvedValue({ ok: false, msg: 'Pas de connexion réseau.' });
    const home = await mount();
    pressSend(home);

    await vi.waitFor(() =>
      expect(toastSpy).toHaveBeenCalledWith(home, 'Pas de connexion réseau.', toasts.Tone.bad),
    );
    expect(progressDialog(home)).toBeNull();
    expect(Store.pdv.map((l) => l.quantite)).toEqual([3, 1]);
    // The card counts pieces and not lines: 3 + 1 gives 4.
    expect(shadow(home).textContent).toContain('4 pièce(s) à envoyer');
  });

  it('cannot be dismissed while the upload runs', async () => {
    Store.pdv = [line('AB-12', 3)];
    const answer = deferred<ApiResult>();
    vi.spyOn(Api, 'vidage').mockReturnValue(answer.promise);
    const home = await mount();
    pressSend(home);
    await vi.waitFor(() => expect(progressDialog(home)?.open).toBe(true));

    // Escape is pressed twice because a browser may let a second press close a dialog whose first
    // cancel was prevented.
    await userEvent.keyboard('{Escape}');
    await userEvent.keyboard('{Escape}');
    await userEvent.click(document.body, { position: { x: 5, y: 5 } });
    expect(progressDialog(home)?.open).toBe(true);

    // A failed answer has to close the dialog too, or the page would stay blocked.
    answer.resolve({ ok: false, msg: 'Le serveur ne répond pas.' });
    await vi.waitFor(() => expect(progressDialog(home)).toBeNull());
  });
  it('waits for an upload still on its way from a closed scan page and sends only what is left', async () => {
    Store.pdv = [line('AB-12', 3)];
    const first = deferred<ApiResult>();
    const vidage = vi
      .spyOn(Api, 'vidage')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ ok: true, msg: '' });
    // Calls the use case directly, with no page mounted, as a scan page closed during its upload
    // would leave it.
    const earlier = sendPendingLines();
    await vi.waitFor(() => expect(vidage).toHaveBeenCalledTimes(1));
    Store.pdv = [...Store.pdv, line('BX-7', 2, 'C-10')];
    const home = await mount();

    pressSend(home);
    await vi.waitFor(() => expect(progressDialog(home)?.open).toBe(true));
    // The dialog is already open but there is still one upload: the second waits for the answer to
    // the first. Sent at once, it would carry AB-12 a second time.
    expect(vidage).toHaveBeenCalledTimes(1);

    first.resolve({ ok: true, msg: '' });
    await earlier;
    await vi.waitFor(() => expect(progressDialog(home)).toBeNull());
    expect(vidage).toHaveBeenCalledTimes(2);
    expect(vidage.mock.calls[1]![0]).not.toContain('AB-12');
    expect(vidage.mock.calls[1]![0]).toContain('BX-7;C-10;2;;');
    expect(Store.pdv).toEqual([]);
  });
});

describe('discarding the pending lines', () => {
  // Returns the root of the confirm box only once its dialog is open, since a key or a tap sent
  // earlier would miss it.
  async function askToDelete(home: HomeScreen) {
    shadow(home).querySelector<HTMLButtonElement>(HOME.discard)!.click();
    await vi.waitFor(() => expect(confirmBox(home)?.querySelector('dialog')?.open).toBe(true));
    return confirmBox(home)!;
  }

  // Three ways out that must all count as a refusal: the cancel button, the keyboard and a click
  // near the page corner, outside the box.
  it.each([
    ['Annuler', (box: ShadowRoot) => box.querySelector<HTMLButtonElement>(HOME.confirmNo)!.click()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap outside', () => userEvent.click(document.body, { position: { x: 3, y: 3 } })],
  ])('changes nothing on %s', async (_how, dismiss) => {
    Store.pdv = [line('AB-12', 3), line('P-100', 1)];
    const home = await mount();
    const box = await askToDelete(home);
    expect(box.textContent).toContain('Tout effacer ?');
    expect(box.textContent).toContain('Les pièces scannées non envoyées seront perdues.');

    await dismiss(box);
    await vi.waitFor(() => expect(confirmBox(home)).toBeNull());
    expect(Store.pdv).toHaveLength(2);
    expect(toastSpy).not.toHaveBeenCalled();
    expect(shadow(home).textContent).toContain('4 pièce(s) à envoyer');
  });

  it('clears the list on "Effacer" and says so', async () => {
    Store.pdv = [line('AB-12', 3)];
    const home = await mount();
    const box = await askToDelete(home);
    box.querySelector<HTMLButtonElement>(HOME.confirmYes)!.click();

    // The toast comes after the store has been cleared, so once it is seen the list can be checked
    // without another wait.
    await vi.waitFor(() => expect(toastSpy).toHaveBeenCalledWith(home, 'Effacé', toasts.Tone.info));
    expect(Store.pdv).toEqual([]);
    await home.updateComplete;
    expect(shadow(home).querySelector(HOME.pending)).toBeNull();
  });
});

describe('a damaged pending list', () => {
  it('is reported once with a warning when the home page builds', async () => {
    await Store.flush();
    // A stored text that is not a list of lines: the store sets it aside.
    const prefs = await import('../../platform/prefs');
    const raw = await prefs.openPrefs();
    // Written under the list's own key, past the Store. The closing brace is absent, so the text
    // does not even parse as JSON, and the next init meets it as it would at a start.
    await raw.set('pdv', '{"not": "a list"');
    await Store.init();

    const home = await mount();
    expect(toastSpy).toHaveBeenCalledTimes(1);
    expect(toastSpy.mock.calls[0]![2]).toBe(toasts.Tone.warn);
    // A second render runs updated() again. The count must stay at 1, because the damage mark is
    // taken by the first reading.
    home.requestUpdate();
    await home.updateComplete;
    expect(toastSpy).toHaveBeenCalledTimes(1);
  });
});
