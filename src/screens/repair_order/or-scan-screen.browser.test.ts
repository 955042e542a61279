/*
 * Drives the whole order page in a real browser, from the camera view to an open order and back,
 * with the server calls replaced by spies on `Api`. A test usually calls `open()`, which types a
 * token by hand, then sends key strokes as a reader would and checks the lines, the total, the
 * toasts and the focus. The screen, the fake camera picture and the toast watch are shared
 * variables renewed before each test. Since drawing, focus and answers arrive at different
 * moments, the tests wait for a visible result before the next step.
 */
import './or-scan-screen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Api, type AddLineResult, type OrResult } from '../../api';
import type { Json, JsonObject } from '../../core/json';
import { Store } from '../../core/store';
import { appLang, Lang } from '../../core/lang';
import { fakeQrPicture, type QrPicture } from '../../testing/camera';
import { enterText, focusNothing, frames, textOf } from '../../testing/harness';
import { cdpScan, sendEndKey, sendStrokes } from '../../testing/cdp-keys';
import { readTwice, softType } from '../../testing/key-events';
import { readerScan } from '../../testing/reader';
import type { AnimatedList } from '../../ui/kit/animated-list';
import { watchToasts, type ToastWatch } from '../../testing/toasts';
import { Ico } from '../../ui/kit/icons';
import type { OrHeader } from './or-header';
import {
  $ as shownIn,
  cameraView,
  heading,
  inLinesCard,
  lineTexts as linesOf,
  openManual,
  OR,
  OR_CAMERA,
  press,
  quantity,
  resultRows,
  scanField as scanFieldOf,
  searchField as searchFieldOf,
  totalBar,
  totalText,
} from './or-harness';
import type { OrLinesCard } from './or-lines-card';
import type { OrScanScreen } from './or-scan-screen';
import { deferred } from '../../testing/deferred';

/**
 * The order is open for additions because `editable` is the boolean true; tests that need a closed
 * or an empty order spread this one and replace fields.
 */
const ORDER: JsonObject = {
  numero: 'OR-2024-017',
  immatriculation: 'AB-123-CD',
  vehicule: 'Renault Clio',
  client: 'Garage Martin',
  editable: true,
  total_ttc: 120.5,
};
/**
 * The second line has no designation and gives its total as text. It must still read "1 BX-7 BX-7
 * 20,50 €": the reference stands in for the designation and the text is read as a number.
 */
const LINES: Json[] = [
  { reference: 'P-100', designation: 'Plaquettes de frein AV', quantite: 2, total_ht: 80 },
  { reference: 'BX-7', quantite: 1, total_ht: '20.5' },
];

/**
 * Copies the order, so an answer never shares its object with `ORDER`; the lines array is passed
 * on as it is.
 */
function loaded(or: JsonObject = ORDER, lignes: Json[] = LINES): OrResult {
  return { lignes, msg: '', ok: true, or: { ...or } };
}
/**
 * Both arguments may be null: without `data` fields the page falls back on what it sent, and
 * without `totals` it keeps the total it shows.
 */
function added(data: JsonObject | null, totals: JsonObject | null): AddLineResult {
  return { data, msg: '', ok: true, totals };
}
function refused(msg: string): AddLineResult {
  return { data: null, msg, ok: false, totals: null };
}
let screen: OrScanScreen;
let picture: QrPicture;
/**
 * These helpers are functions because `screen` is replaced before each test; a stored root or
 * element would belong to an earlier page.
 */
const root = () => screen.shadowRoot!;
const $ = <E extends Element = HTMLElement>(selector: string) => shownIn<E>(screen, selector);
const scanField = () => scanFieldOf(screen);
const searchField = () => searchFieldOf(screen);
const text = (selector: string) => textOf($(selector));
const inCard = <E extends Element = HTMLElement>(selector: string) =>
  inLinesCard<E>(screen, selector);
const cardText = (selector: string) => textOf(inCard(selector));
const lineTexts = () => linesOf(screen);
/**
 * The update of the screen alone is not enough: the elements inside it draw in their turn, and
 * focus may move later still, hence the three frames.
 */
async function settle(): Promise<void> {
  await screen.updateComplete;
  await frames(3);
}
let toasts: ToastWatch;
/** The last toast the page showed (a busy machine may have outlived it on screen), or null. */
function lastToast(): { message: string; tone: string } | null {
  const seen = toasts.last();
  return seen ? { message: seen.text, tone: seen.tone } : null;
}
/** Types `token` by hand into the camera view's code field, then Enter. */
async function typeOrderCode(token: string): Promise<void> {
  // The camera view may not be there yet, for example just after "Autre OR", so its presence is
  // awaited before its code field is opened.
  await vi.waitFor(() => expect(cameraView(screen)).not.toBeNull());
  await openManual(cameraView(screen)!);
  await readerScan(token);
}
/**
 * Leaves `loadOr` answering with this order. A test that needs another answer spies again
 * afterwards, and one that counts loads has to clear the call made here.
 */
async function open(or: JsonObject = ORDER, lignes: Json[] = LINES): Promise<void> {
  vi.spyOn(Api, 'loadOr').mockResolvedValue(loaded(or, lignes));
  await typeOrderCode('JOXOR:abc');
  await vi.waitFor(() => expect($(OR.header)).not.toBeNull());
  await settle();
}
/**
 * Waits for the field to exist and then to hold the focus, since the page gives focus only after
 * drawing. Keys sent earlier would land elsewhere and test another path.
 */
async function focusedScanField(): Promise<HTMLInputElement> {
  await vi.waitFor(() => expect(scanField()).not.toBeNull());
  const field = scanField()!;
  await vi.waitFor(() => expect(root().activeElement).toBe(field));
  return field;
}
/** A tap on a button of the page, then its redraw. */
async function tapOn(selector: string): Promise<void> {
  press(screen, selector);
  await screen.updateComplete;
}

// The app opens its stores before any page: adding a part reads the "Continuer sans réseau" choice.
beforeAll(async () => {
  await Store.init();
});

// The picture and the toast watch are in place before the screen joins the document, so that what
// it does on starting already meets them. The fixed size lets tests compare exact pixels.
beforeEach(async () => {
  // The camera runs and its frames are decoded; what it sees is up to each test.
  picture = fakeQrPicture();
  toasts = watchToasts();
  screen = document.createElement('jox-or-scan-screen');
  screen.style.cssText = 'display: block; width: 400px; height: 800px';
  document.body.append(screen);
  await settle();
});

// The screen goes before the spies are restored, so that no live page can reach the real `Api`.
// Real timers are put back here because several tests end with fake ones.
afterEach(() => {
  toasts.stop();
  screen.remove();
  document.querySelectorAll('jox-toast-host').forEach((host) => host.remove());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('opening an order', () => {
  it('shows the camera view first, titled for the mode', () => {
    expect($(OR.camera)).not.toBeNull();
    expect(heading(screen)).toBe('Réparer un véhicule');
    expect($(OR.totalBar)).toBeNull();
  });

  it('opens the order a camera picture carries, with its header, lines and total', async () => {
    const load = vi.spyOn(Api, 'loadOr').mockResolvedValue(loaded());
    // The token comes with spaces around it and next to a code that opens no order; `loadOr` must
    // receive it trimmed.
    picture.show('AB-12', ' JOXOR:abc ');
    await picture.seen(1);
    await vi.waitFor(() => expect(load).toHaveBeenCalledWith('JOXOR:abc'));
    await vi.waitFor(() => expect($(OR.header)).not.toBeNull());
    await settle();
    expect(heading(screen)).toBe('OR OR-2024-017');
    const header = $(OR.header)!.shadowRoot!.textContent!.replace(/\s+/g, ' ');
    expect(header).toContain('AB-123-CD');
    expect(header).toContain('Renault Clio · Garage Martin');
    expect(header).not.toContain('Fermé');
    expect(lineTexts()).toEqual(['2 Plaquettes de frein AV P-100 80,00 €', '1 BX-7 BX-7 20,50 €']);
    expect(cardText(OR.count)).toBe('2');
    const bar = totalBar(screen)!;
    expect(bar.shadowRoot!.textContent).toContain('Total TTC');
    expect(totalText(screen)).toBe('120,50 €');
    const field = await focusedScanField();
    // `inputMode` none keeps the on-screen keyboard down although the field holds the focus for
    // the reader.
    expect(field.inputMode).toBe('none');
    expect(field.getAttribute('autocapitalize')).toBe('characters');
    expect(field.enterKeyHint).toBe('done');
  });

  it('gives the camera back once the order view has faded in', async () => {
    const camera = cameraView(screen)!;
    const video = camera.shadowRoot!.querySelector<HTMLVideoElement>(OR_CAMERA.video)!;
    await vi.waitFor(() => expect(video.srcObject).toBeInstanceOf(MediaStream));
    // The track is taken before the order opens: once the view is gone, this reference is the only
    // way left to see that the camera was stopped.
    const [track] = (video.srcObject as MediaStream).getVideoTracks();
    await open();
    const leaving = camera.closest<HTMLElement>('[data-layer]')!;
    // While it fades, the old layer must take neither taps nor focus. Its fades are then finished
    // by hand, so the test does not depend on their length.
    expect(leaving.inert).toBe(true);
    for (const fade of leaving.getAnimations()) fade.finish();
    await vi.waitFor(() => expect(camera.isConnected).toBe(false));
    expect(track.readyState).toBe('ended');
  });

  it('keeps the camera view and says why when the server refuses the token', async () => {
    vi.spyOn(Api, 'loadOr').mockResolvedValue({
      lignes: [],
      msg: 'Fiche introuvable. Vérifiez le QR.',
      ok: false,
      or: null,
    });
    await typeOrderCode('JOXOR:nope');
    await vi.waitFor(() => expect(lastToast()).not.toBeNull());
    await settle();
    const camera = cameraView(screen)!;
    expect(camera).not.toBeNull();
    expect(lastToast()).toEqual({ message: 'Fiche introuvable. Vérifiez le QR.', tone: 'bad' });
    // No longer loading: the picture is not veiled.
    expect(camera.busy).toBe(false);
    expect(camera.shadowRoot!.querySelector(OR_CAMERA.veil)).toBeNull();
  });

  it('veils the camera while the order loads', async () => {
    // A promise the test settles itself holds the page in its loading state for as long as the
    // checks need.
    const answer = deferred<OrResult>();
    vi.spyOn(Api, 'loadOr').mockReturnValue(answer.promise);
    await typeOrderCode('JOXOR:abc');
    await settle();
    const camera = cameraView(screen)!;
    expect(camera.busy).toBe(true);
    expect(camera.shadowRoot!.querySelector(OR_CAMERA.veil)).not.toBeNull();
    answer.resolve(loaded());
    await vi.waitFor(() => expect($(OR.header)).not.toBeNull());
  });

  it('drops a load that completes after the screen has closed', async () => {
    const answer = deferred<OrResult>();
    vi.spyOn(Api, 'loadOr').mockReturnValue(answer.promise);
    await typeOrderCode('JOXOR:abc');
    await screen.updateComplete;
    // Kept before the screen is removed, to compare its state after the late answer: `busy` still
    // true shows that the answer changed nothing.
    const camera = cameraView(screen)!;
    screen.remove();
    answer.resolve(loaded());
    await answer.promise;
    await settle();
    // The page still draws while out of the document: it is still loading and shows no order.
    expect(camera.busy).toBe(true);
    expect(camera.shadowRoot!.querySelector(OR_CAMERA.veil)).not.toBeNull();
    expect($(OR.header)).toBeNull();
    expect(lineTexts()).toEqual([]);
    expect(lastToast()).toBeNull();
  });

  it.each<[string, Json]>([
    ['false', false],
    ['the text "true"', 'true'],
    ['absent', null],
  ])(
    'treats an order whose editable is %s as closed, with no field for the reader',
    async (_, editable) => {
      // Only the boolean true opens an order for additions: the text "true" and null both count as
      // closed. The lines stay readable, but there is no input left to take the focus.
      await open({ ...ORDER, editable });
      expect($<OrHeader>(OR.header)!.editable).toBe(false);
      expect($(OR.header)!.shadowRoot!.textContent).toContain('Fermé');
      expect(text(`${OR.notice} span`)).toBe('Fiche fermée — on ne peut plus ajouter de pièces.');
      expect(root().querySelector('input')).toBeNull();
      expect(lineTexts()).toHaveLength(2);
      expect(root().activeElement).toBeNull();
    },
  );
});

describe('a reader scan outside the scan field', () => {
  it.each<[string, boolean]>([
    ['on no field', false],
    ['into the code field', true],
  ])('opens the order of a token a US reader types on AZERTY %s', async (_name, manual) => {
    const load = vi.spyOn(Api, 'loadOr').mockResolvedValue(loaded());
    await vi.waitFor(() => expect(cameraView(screen)).not.toBeNull());
    if (manual) await openManual(cameraView(screen)!);
    else focusNothing();
    // The reader sends the key positions of a US keyboard and the page sees them through AZERTY,
    // where the key of `a` types `q` and the key of `:` types `M`. Read plainly, the token would
    // be "JOXORMqbc"; the page has to find "JOXOR:abc" again.
    await cdpScan('JOXOR:abc', 'us', 'azerty');
    await vi.waitFor(() => expect($(OR.header)).not.toBeNull());
    // Comparing the whole list of calls also proves that the scan loaded the order once, not once
    // per path that could have taken it.
    expect(load.mock.calls).toEqual([['JOXOR:abc']]);
  });

  it('adds to an open order an article whose scan landed on no field', async () => {
    await open();
    const add = vi.spyOn(Api, 'orAddLine').mockResolvedValue(added({ reference: 'AB-12' }, null));
    await focusedScanField();
    // The page focuses its field by itself after opening, so the focus is awaited first and then
    // taken away; done earlier, it would simply come back.
    focusNothing();
    await cdpScan('AB-12', 'us', 'azerty');
    await vi.waitFor(() => expect(lineTexts()).toHaveLength(3));
    expect(add.mock.calls.map((c) => c[1])).toEqual(['AB-12']);
  });

  it.each<[Lang, string]>([
    [Lang.fr, 'OR clôturé : aucune pièce ne peut y être ajoutée.'],
    [Lang.sr, 'Nalog je zatvoren: nijedan deo se ne može dodati.'],
  ])(
    'on a closed order says the order is closed, never to open a mode (%s)',
    async (lang, said) => {
      // The language is shared by the whole page and outlives the test, so `finally` puts French
      // back even when a check fails.
      appLang.value = lang;
      try {
        await open({ ...ORDER, editable: false });
        const add = vi.spyOn(Api, 'orAddLine');
        await cdpScan('AB-12', 'us', 'azerty', { msPerKey: 35 });
        await vi.waitFor(() => expect(lastToast()).toEqual({ message: said, tone: 'warn' }));
        // One scan must give one message, with no second warning from another listener.
        expect(toasts.seen).toHaveLength(1);
        expect(add).not.toHaveBeenCalled();
      } finally {
        appLang.value = Lang.fr;
      }
    },
  );

  it('refuses a code that is not an order token, and opens nothing', async () => {
    const load = vi.spyOn(Api, 'loadOr').mockResolvedValue(loaded());
    await vi.waitFor(() => expect(cameraView(screen)).not.toBeNull());
    // With no order open, an article code has nowhere to go: the page warns and sends nothing to
    // the server.
    await cdpScan('AB-12', 'us', 'azerty');
    await vi.waitFor(() =>
      expect(lastToast()).toEqual({
        message: 'Ce code n’ouvre pas d’OR : scannez le QR de la fiche.',
        tone: 'warn',
      }),
    );
    expect(load).not.toHaveBeenCalled();
  });
});

describe('adding articles with the reader', () => {
  it('adds the typed article at the top, resets the quantity and follows the totals', async () => {
    await open();
    const add = vi
      .spyOn(Api, 'orAddLine')
      .mockResolvedValue(
        added(
          { reference: 'AB-12', designation: 'Filtre à huile', qte: 3, total_ht: 27 },
          { total_ttc: 152.9 },
        ),
      );
    await focusedScanField();
    // The quantity starts at 1, so two taps make 3.
    for (let i = 0; i < 2; i++) await tapOn(OR.more);
    expect(quantity(screen)).toBe(3);
    await readerScan('ab-12');
    await vi.waitFor(() => expect(lineTexts()).toHaveLength(3));
    // The code goes out in the case it was typed, while the line shows the reference the server
    // answers with, "AB-12".
    expect(add).toHaveBeenCalledWith('JOXOR:abc', 'ab-12', 3);
    expect(lineTexts()[0]).toBe('3 Filtre à huile AB-12 27,00 €');
    expect(quantity(screen)).toBe(1);
    // The total is the server's figure, not a sum made here: 120.5 plus the line's 27 would give
    // 147.5.
    expect(totalBar(screen)!.total).toBe(152.9);
    expect(lastToast()).toEqual({ message: 'Ajouté ✓', tone: 'ok' });
    expect(scanField()!.value).toBe('');
    await focusedScanField();
  });

  it('builds the line total from unit price and quantity when the server gives none', async () => {
    await open();
    // The answer has neither a total nor a reference. The line total becomes 2.5 × 4 = 10, using
    // the server's quantity and not the 1 that was sent, and the scanned code serves as reference
    // and as designation.
    const add = vi.spyOn(Api, 'orAddLine').mockResolvedValue(added({ pu: 2.5, qte: 4 }, null));
    await focusedScanField();
    await readerScan('BX-7');
    await vi.waitFor(() => expect(lineTexts()).toHaveLength(3));
    expect(add).toHaveBeenCalledWith('JOXOR:abc', 'BX-7', 1);
    expect(lineTexts()[0]).toBe('4 BX-7 BX-7 10,00 €');
    // With null `totals` the total on screen stays as it was.
    expect(totalBar(screen)!.total).toBe(120.5);
  });

  it('shakes the scan card on a refusal and keeps the quantity', async () => {
    await open();
    vi.spyOn(Api, 'orAddLine').mockResolvedValue(refused('Pièce inconnue'));
    await focusedScanField();
    await tapOn(OR.more);
    await readerScan('ZZZ');
    await vi.waitFor(() => expect(lastToast()?.message).toBe('Pièce inconnue'));
    await screen.updateComplete;
    expect(lastToast()!.tone).toBe('bad');
    // The shaker runs on a counter, so 1 means exactly one shake since the page opened.
    expect($<HTMLElement & { trigger: number }>(OR.shaker)!.trigger).toBe(1);
    // The quantity returns to 1 only after a successful addition; here the user can scan again
    // without setting 2 once more.
    expect(quantity(screen)).toBe(2);
    expect(lineTexts()).toHaveLength(2);
    await focusedScanField();
  });

  it('refuses a scan while an addition is in flight, keeps none of it, and adds the next alone', async () => {
    await open();
    // The first addition stays unanswered until resolved below, so the second scan surely falls
    // while it is in flight.
    const answer = deferred<AddLineResult>();
    const add = vi.spyOn(Api, 'orAddLine').mockReturnValue(answer.promise);
    const field = await focusedScanField();
    await readerScan('AB-12');
    await settle();
    expect($(OR.busy)).not.toBeNull();
    expect(root().activeElement).toBe(field);
    await readerScan('P-100');
    // The refused code must not stay in the field, or the next scan would be added to the end of
    // it.
    expect(field.value).toBe('');
    expect(lastToast()).toEqual({ message: 'Patientez, puis scannez à nouveau.', tone: 'warn' });
    expect(add).toHaveBeenCalledTimes(1);
    answer.resolve(added({ reference: 'AB-12' }, null));
    await vi.waitFor(() => expect(lineTexts()).toHaveLength(3));
    // The next answer is set after the first line has appeared; the list of codes at the end then
    // shows that "P-100" was dropped, not queued.
    add.mockResolvedValue(added({ reference: 'F-220' }, null));
    await vi.waitFor(() => expect(root().activeElement).toBe(field));
    await readerScan('F-220');
    await vi.waitFor(() => expect(add).toHaveBeenCalledTimes(2));
    expect(add.mock.calls.map((c) => c[1])).toEqual(['AB-12', 'F-220']);
  });

  it('keeps the stepper, the search field and "Autre OR" working during an addition', async () => {
    await open();
    const answer = deferred<AddLineResult>();
    const add = vi.spyOn(Api, 'orAddLine').mockReturnValue(answer.promise);
    const search = vi
      .spyOn(Api, 'searchArticlesApp')
      .mockResolvedValue([{ reference: 'F-1', designation: 'Filtre' }]);
    await focusedScanField();
    await readerScan('AB-12');
    await settle();
    expect($(OR.busy)).not.toBeNull();
    await tapOn(OR.more);
    expect(quantity(screen)).toBe(2);
    press(screen, OR.searchToggle);
    await settle();
    const field = searchField()!;
    // The search field must receive the focus even with an addition under way; the keys typed next
    // go to whatever holds it.
    await vi.waitFor(() => expect(root().activeElement).toBe(field));
    await userEvent.keyboard('fi');
    await vi.waitFor(() => expect($(OR.results)).not.toBeNull());
    expect(search).toHaveBeenCalledWith('fi');
    await settle();
    // The results are the one thing that waits.
    const [row] = resultRows(screen);
    expect(row!.disabled).toBe(true);
    // A disabled button fires no click, so the count of calls stays at 1.
    row!.click();
    expect(add).toHaveBeenCalledTimes(1);
    root().querySelector<HTMLButtonElement>(OR.changeOr)!.click();
    await settle();
    expect($(OR.camera)).not.toBeNull();
    // The answer comes when the order has already been left, and the refusal is still told to the
    // user.
    answer.resolve(refused('Pièce inconnue'));
    await vi.waitFor(() => expect(lastToast()?.message).toBe('Pièce inconnue'));
  });

  it('refocuses on an empty scan and sends nothing', async () => {
    await open();
    const add = vi.spyOn(Api, 'orAddLine');
    const field = await focusedScanField();
    // Spaces alone count as an empty code: the field is cleared and keeps the focus, and no
    // request leaves.
    await readerScan('   ');
    await settle();
    expect(field.value).toBe('');
    expect(root().activeElement).toBe(field);
    expect(add).not.toHaveBeenCalled();
  });

  it('switches orders when another sheet is scanned, keeping the quantity', async () => {
    await open();
    await focusedScanField();
    await tapOn(OR.more);
    // The token is scanned in the article field of an open order. Its prefix makes it an order to
    // load and not a part to add, and the quantity of 2 set before survives the switch.
    const load = vi
      .spyOn(Api, 'loadOr')
      .mockResolvedValue(loaded({ ...ORDER, numero: 'OR-18', total_ttc: 9 }, []));
    await readerScan(' JOXOR:other ');
    await vi.waitFor(() => expect(heading(screen)).toBe('OR OR-18'));
    expect(load).toHaveBeenCalledWith('JOXOR:other');
    await settle();
    expect(quantity(screen)).toBe(2);
    expect(cardText(OR.empty)).toContain('Scannez une pièce');
  });

  it('takes a quantity typed on the number pad, then gives the scan field its focus back', async () => {
    await open();
    const add = vi.spyOn(Api, 'orAddLine').mockResolvedValue(added({ reference: 'AB-12' }, null));
    await focusedScanField();
    await userEvent.click($(OR.qtyNumber)!);
    await vi.waitFor(() => expect(root().activeElement).toBe($(OR.qtyField)));
    expect($<HTMLInputElement>(OR.qtyField)!.inputMode).toBe('numeric');
    // Digits at 150 ms a key are taken as a quantity; the next test sends a code into the same
    // field at 35 ms a key, and that one is taken as an article.
    await sendStrokes(softType('12', { msPerKey: 150 }));
    await sendEndKey('Enter');
    await vi.waitFor(() => expect(quantity(screen)).toBe(12));
    await focusedScanField();
    await readerScan('AB-12');
    await vi.waitFor(() => expect(add).toHaveBeenCalledWith('JOXOR:abc', 'AB-12', 12));
  });

  it('adds the article a reader scans into the number, with the quantity it had', async () => {
    await open();
    const add = vi.spyOn(Api, 'orAddLine').mockResolvedValue(added({ reference: 'AY-12Z' }, null));
    await focusedScanField();
    await tapOn(OR.more);
    await userEvent.click($(OR.qtyNumber)!);
    await vi.waitFor(() => expect(root().activeElement).toBe($(OR.qtyField)));
    // QWERTZ swaps Y and Z against the US layout, so a plain reading would exchange the two
    // letters. The code must come out as "AY-12Z" and leave the quantity at 2.
    await cdpScan('AY-12Z', 'us', 'qwertz', { msPerKey: 35 });
    await vi.waitFor(() => expect(add).toHaveBeenCalledWith('JOXOR:abc', 'AY-12Z', 2));
    await vi.waitFor(() => expect(lineTexts()).toHaveLength(3));
  });

  it.each<[string, boolean]>([
    ['while the first is on its way', true],
    ['after the first was answered', false],
  ])(
    'adds an article read twice 300 ms apart once, %s; "Ajouter encore" adds it again',
    async (_n, slow) => {
      await open();
      const answer = deferred<AddLineResult>();
      const add = vi.spyOn(Api, 'orAddLine');
      const line = added({ reference: 'AB-12', qte: 2, total_ht: 10 }, { total_ttc: 132.5 });
      // The one-time answer is used first and the lasting one after it, so in the slow case only
      // the first call waits for `answer`.
      if (slow) add.mockReturnValueOnce(answer.promise);
      add.mockResolvedValue(line);
      await focusedScanField();
      await tapOn(OR.more);
      // Both reads are sent in one go, so the 300 ms gap does not depend on how fast the test
      // itself runs.
      await sendStrokes(readTwice('AB-12', 'us', 'azerty', { gapMs: 300, msPerKey: 10 }));
      if (slow) {
        await vi.waitFor(() => expect($(OR.busy)).not.toBeNull());
        answer.resolve(line);
      }
      await vi.waitFor(() => expect(lineTexts()).toHaveLength(3));
      await vi.waitFor(() =>
        expect(lastToast()).toEqual({
          message: 'Lu deux fois : ajouté une seule fois.',
          tone: 'info',
        }),
      );
      // The second read sent nothing: one call with the quantity 2, although the page has since
      // received the same code twice.
      expect(add.mock.calls).toEqual([['JOXOR:abc', 'AB-12', 2]]);
      expect(toasts.last()!.action).toBe('Ajouter encore');
      // Runs the toast's action directly. It repeats the addition with the quantity of the first
      // read, 2, not the 1 to which the stepper returns after a success.
      toasts.last()!.run!();
      await vi.waitFor(() => expect(lineTexts()).toHaveLength(4));
      expect(add.mock.calls).toEqual([
        ['JOXOR:abc', 'AB-12', 2],
        ['JOXOR:abc', 'AB-12', 2],
      ]);
    },
  );

  it('sends a lower-case prefix as an article code', async () => {
    await open();
    const load = vi.spyOn(Api, 'loadOr');
    // Spying again on a method already spied on gives back the same mock, which still holds the
    // call made by `open()`; without this, the check that nothing was loaded would fail.
    load.mockClear();
    const add = vi.spyOn(Api, 'orAddLine').mockResolvedValue(refused('Inconnu'));
    await focusedScanField();
    await readerScan('joxor:abc');
    // The prefix is matched with its case: "joxor:abc" is sent as an article to the open order
    // "JOXOR:abc".
    await vi.waitFor(() => expect(add).toHaveBeenCalledWith('JOXOR:abc', 'joxor:abc', 1));
    expect(load).not.toHaveBeenCalled();
  });

  it('animates every added line but the first one of an empty order', async () => {
    // Starts from no lines, because the list element exists only once there is a line: the first
    // one has no list in which an insertion could be announced.
    await open(ORDER, []);
    // Each animation as it starts: a busy machine may have run a 280 ms one to its end, and out
    // of the element's list, before the test looks.
    const animate = vi.spyOn(Element.prototype, 'animate');
    /** The animations started on `row` or inside it. */
    const started = (row: Element) =>
      animate.mock.contexts.flatMap((on, i) =>
        row.contains(on as Element) ? [animate.mock.results[i]!.value as Animation] : [],
      );
    vi.spyOn(Api, 'orAddLine').mockResolvedValue(added({ reference: 'AB-12' }, null));
    await focusedScanField();
    await readerScan('AB-12');
    await vi.waitFor(() => expect(lineTexts()).toHaveLength(1));
    await settle();
    const list = inCard<AnimatedList>(OR.list)!;
    const [first] = list.shadowRoot!.querySelectorAll('.row');
    // The first line arrives together with the list itself, so nothing may have been animated on
    // its row.
    expect(started(first!)).toEqual([]);
    await focusedScanField();
    await readerScan('P-100');
    await vi.waitFor(() => expect(list.shadowRoot!.querySelectorAll('.row')).toHaveLength(2));
    // The card passes the new lines to the list, which then draws the row and starts its
    // animations, so both updates are awaited in that order.
    await $<OrLinesCard>(OR.linesCard)!.updateComplete;
    await list.updateComplete;
    const [row] = list.shadowRoot!.querySelectorAll('.row');
    // The new row is a new element at the top. Two animations of 280 ms start on it or inside it,
    // while the old row keeps its element.
    expect(row).not.toBe(first);
    expect(started(row!).map((a) => a.effect!.getTiming().duration)).toEqual([280, 280]);
    // The line it pushes down does not come in again: it only slides down with the new one's growth.
    const fades = (a: Animation) =>
      (a.effect as KeyframeEffect).getKeyframes().some((k) => 'opacity' in k);
    expect(started(first!).filter(fades)).toEqual([]);
    expect(lineTexts()).toHaveLength(2);
  });

  it('keeps an addition answered after another order opened out of that order', async () => {
    await open();
    const answer = deferred<AddLineResult>();
    vi.spyOn(Api, 'orAddLine').mockReturnValue(answer.promise);
    await focusedScanField();
    await readerScan('AB-12');
    // Leaves the order while its addition is still unanswered; the answer is released only after
    // the other order is on screen.
    await tapOn(OR.changeOr);
    vi.spyOn(Api, 'loadOr').mockResolvedValue(loaded({ ...ORDER, numero: 'B', total_ttc: 5 }, []));
    await typeOrderCode('JOXOR:b');
    await vi.waitFor(() => expect(heading(screen)).toBe('OR B'));
    // A total of 999 and a line of 9 would show at once if the answer reached the order now open.
    // The user is still told that the part was added, as it was, to the first order.
    answer.resolve(added({ reference: 'AB-12', total_ht: 9 }, { total_ttc: 999 }));
    await vi.waitFor(() => expect(lastToast()?.message).toBe('Ajouté ✓'));
    await settle();
    expect(lineTexts()).toEqual([]);
    expect(totalBar(screen)!.total).toBe(5);
  });
});

describe('changing order', () => {
  it('returns to a fresh camera view, and the next order starts with quantity 1', async () => {
    // Kept to prove by identity that coming back makes a new camera view instead of showing the
    // old one again.
    const firstCamera = cameraView(screen);
    await open();
    await tapOn(OR.more);
    const change = root().querySelector<HTMLButtonElement>(OR.changeOr)!;
    expect(change.getAttribute('aria-label')).toBe('Autre OR');
    change.click();
    await settle();
    const camera = cameraView(screen);
    expect(camera).not.toBeNull();
    expect(camera).not.toBe(firstCamera);
    expect(heading(screen)).toBe('Réparer un véhicule');
    expect($(OR.totalBar)).toBeNull();
    // A fresh view: the next sheet the camera sees is passed on.
    const load = vi
      .spyOn(Api, 'loadOr')
      .mockResolvedValue(loaded({ ...ORDER, numero: 'OR-19', total_ttc: 0 }, []));
    picture.show('JOXOR:next');
    await picture.seen(1);
    await vi.waitFor(() => expect(load).toHaveBeenCalledWith('JOXOR:next'));
    await vi.waitFor(() => expect(heading(screen)).toBe('OR OR-19'));
    await settle();
    // The 2 set on the first order does not carry over here, unlike when a sheet is scanned from
    // within an open order.
    expect(quantity(screen)).toBe(1);
    expect(totalText(screen)).toBe('0,00 €');
  });
});

describe('searching', () => {
  // Every third stock, from the first, is the number 0 and the others are text: 0, "1", "2", 0,
  // "4". Rows thus cover both forms and both stock styles.
  const results = (n: number): Json[] =>
    Array.from({ length: n }, (_, i) => ({
      reference: `R-${i}`,
      designation: `Pièce ${i}`,
      stock_reel: i % 3 === 0 ? 0 : `${i}`,
    }));

  /** Opens the search panel and waits for its field to take focus. */
  async function openSearch(): Promise<HTMLInputElement> {
    press(screen, OR.searchToggle);
    await settle();
    const field = searchField()!;
    await vi.waitFor(() => expect(root().activeElement).toBe(field));
    return field;
  }

  it('searches 350 ms after the last edit of two characters or more', async () => {
    await open();
    const field = await openSearch();
    // Time is faked only once the panel is open, and only for these two functions, so frames and
    // promises keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const search = vi.spyOn(Api, 'searchArticlesApp').mockResolvedValue([]);
    enterText(field, 'f');
    vi.advanceTimersByTime(1000);
    expect(search).not.toHaveBeenCalled();
    enterText(field, 'fi');
    vi.advanceTimersByTime(200);
    // This edit comes 200 ms after "fi" and must restart the wait. At the check after 349 ms more,
    // 549 ms have passed since "fi", so a timer left running would already have searched. The
    // spaces are trimmed before sending.
    enterText(field, ' fil ');
    vi.advanceTimersByTime(349);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('fil');
  });

  it('stops a pending search when the screen closes', async () => {
    await open();
    const field = await openSearch();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const search = vi.spyOn(Api, 'searchArticlesApp').mockResolvedValue([]);
    enterText(field, 'filtre');
    // The search is still waiting for its 350 ms when the screen goes; removal must cancel that
    // timer.
    screen.remove();
    vi.advanceTimersByTime(1000);
    expect(search).not.toHaveBeenCalled();
  });

  it('says nothing was found until results arrive, and empties them at one character', async () => {
    await open();
    const answer = deferred<Json[]>();
    vi.spyOn(Api, 'searchArticlesApp').mockReturnValue(answer.promise);
    await openSearch();
    await userEvent.keyboard('f');
    await screen.updateComplete;
    // One character is too short to search, so the page does not claim that nothing was found.
    expect($(OR.noResult)).toBeNull();
    await userEvent.keyboard('i');
    await screen.updateComplete;
    // At two characters the message shows at once, before the server has been asked or has
    // answered.
    expect(text(OR.noResult)).toBe('Aucune pièce trouvée');
    answer.resolve(results(30));
    await vi.waitFor(() => expect($(OR.results)).not.toBeNull());
    await settle();
    const box = $(OR.results)!;
    // Thirty rows of at least 52 px far exceed the limit, so the box stops at 240 and scrolls.
    expect(box.getBoundingClientRect().height).toBe(240);
    expect(box.scrollHeight).toBeGreaterThan(240);
    expect($(OR.noResult)).toBeNull();
    const rows = resultRows(screen);
    expect(rows).toHaveLength(30);
    expect(textOf(rows[1]!.querySelector('.text'))).toBe('Pièce 1 R-1 · stock 1');
    expect(rows[0]!.querySelector('.out')!.textContent).toBe('0');

    // Leaves "f" alone, which is below the two characters needed: the rows go and no message takes
    // their place.
    await userEvent.keyboard('{Backspace}');
    await screen.updateComplete;
    expect($(OR.results)).toBeNull();
    expect($(OR.noResult)).toBeNull();
  });

  it('adds a chosen result with the quantity, then closes the panel for the reader', async () => {
    await open();
    vi.spyOn(Api, 'searchArticlesApp').mockResolvedValue(results(3));
    const add = vi.spyOn(Api, 'orAddLine').mockResolvedValue(added({ reference: 'R-2' }, null));
    await tapOn(OR.more);
    await openSearch();
    await userEvent.keyboard('pi');
    await vi.waitFor(() => expect($(OR.results)).not.toBeNull());
    await settle();
    // The third row is "R-2"; it goes out with the quantity 2 set before the panel was opened.
    resultRows(screen)[2]!.click();
    await vi.waitFor(() => expect(add).toHaveBeenCalledWith('JOXOR:abc', 'R-2', 2));
    await settle();
    expect(searchField()).toBeNull();
    await focusedScanField();
  });

  it('opens and closes with a 46 × 42 toggle, grey when closed and tinted when open', async () => {
    await open();
    const toggle = $<HTMLButtonElement>(OR.searchToggle)!;
    // Measures what the browser really draws. The icon is a character of an icon font, so its code
    // point tells which one is shown.
    const look = () => {
      const box = toggle.getBoundingClientRect();
      const icon = toggle.querySelector('i')!;
      return {
        size: `${box.width}×${box.height}`,
        background: getComputedStyle(toggle).backgroundColor,
        icon: icon.textContent!.codePointAt(0),
        color: getComputedStyle(icon).color,
      };
    };
    expect(look()).toEqual({
      size: '46×42',
      background: 'rgb(241, 244, 249)',
      icon: Ico.search.cp,
      color: 'rgb(89, 97, 122)',
    });
    toggle.click();
    await settle();
    expect(look()).toEqual({
      size: '46×42',
      background: 'rgb(227, 245, 242)',
      icon: Ico.hideKbd.cp,
      color: 'rgb(14, 163, 143)',
    });
  });

  it('lets a search outlive the closed panel, and the answer that comes last wins', async () => {
    await open();
    const first = deferred<Json[]>();
    const second = deferred<Json[]>();
    const search = vi
      .spyOn(Api, 'searchArticlesApp')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const toggle = $<HTMLButtonElement>(OR.searchToggle)!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    toggle.click();
    await screen.updateComplete;
    enterText(searchField()!, 'fil');
    // Closes the panel before the 350 ms are over; the search for "fil" must still leave when they
    // end.
    toggle.click();
    vi.advanceTimersByTime(350);
    expect(search).toHaveBeenCalledWith('fil');
    toggle.click();
    await screen.updateComplete;
    enterText(searchField()!, 'plaq');
    vi.advanceTimersByTime(350);
    expect(search).toHaveBeenLastCalledWith('plaq');
    // The answers below and the wait for the rows need real time again.
    vi.useRealTimers();
    // The answers come in the reverse order of the requests. The one for "fil" arrives last, so
    // its single row is what the panel shows, although "plaq" was typed after it.
    second.resolve([{ reference: 'P-100', designation: 'Plaquettes' }]);
    first.resolve([{ reference: 'AB-12', designation: 'Filtre à huile' }]);
    await vi.waitFor(() => expect($(OR.results)).not.toBeNull());
    await settle();
    const rows = resultRows(screen).map((row) => row.querySelector('.title')!.textContent);
    expect(rows).toEqual(['Filtre à huile']);
  });

  it('closing the panel clears it and hands focus back to the scan field', async () => {
    await open();
    press(screen, OR.searchToggle);
    await settle();
    // Set without an input event, so no search starts; the test looks only at whether the text
    // survives closing and opening the panel.
    searchField()!.value = 'abc';
    press(screen, OR.searchToggle);
    await settle();
    expect(searchField()).toBeNull();
    await focusedScanField();
    press(screen, OR.searchToggle);
    await settle();
    expect(searchField()!.value).toBe('');
  });
});

describe('the scan field', () => {
  // Its box has a fixed height, so that typing lays out the field alone: the whole input must
  // fit in it.
  it('keeps its box the height of its input', async () => {
    await open();
    const input = await focusedScanField();
    const box = input.closest('.jox-field')!.getBoundingClientRect();
    const own = input.getBoundingClientRect();
    expect(own.height).toBeGreaterThan(40);
    // Within half a pixel. A change of font size or padding in the input needs the fixed height of
    // the box changed with it, or the text is cut.
    expect(box.height).toBeCloseTo(own.height, 0);
    expect(own.top).toBeGreaterThanOrEqual(box.top - 0.5);
  });
});

describe('total bar', () => {
  it('counts from the shown total to the new one over 360 ms easeInOutCubic', async () => {
    await open();
    const bar = totalBar(screen)!;
    const amount = () => totalText(screen);
    expect(amount()).toBe('120,50 €');
    vi.spyOn(Api, 'orAddLine').mockResolvedValue(added({ reference: 'X' }, { total_ttc: 220.5 }));
    // The count's driver, an animation with no element, is held at its start the moment it
    // plays: a busy machine could let it run to its end before the test gets to sample it.
    const play = Animation.prototype.play;
    const plays = vi.spyOn(Animation.prototype, 'play').mockImplementation(function (
      this: Animation,
    ) {
      // The real `play` is captured before the spy replaces it, as calling the method by name here
      // would call this function again. Only animations without a target are paused; the others
      // run as usual.
      play.call(this);
      if (this.effect instanceof KeyframeEffect && this.effect.target === null) this.pause();
    });
    await focusedScanField();
    await readerScan('X');
    // The new total is set before the bar has drawn, so its own update is awaited before its
    // animation is looked for.
    await vi.waitFor(() => expect(bar.total).toBe(220.5));
    await bar.updateComplete;
    // The count's driver: only the timing and the curve.
    const anim = (plays.mock.contexts as Animation[]).find(
      (a) => a.effect instanceof KeyframeEffect && a.effect.target === null,
    )!;
    expect(anim.effect!.getTiming().duration).toBe(360);
    expect(anim.effect!.getTiming().easing).toBe('cubic-bezier(0.645, 0.045, 0.355, 1)');
    // The bar paints the driver's value at every frame.
    const shownAt = async (ms: number) => {
      // Moves the paused driver by hand and reads the text one frame later. The comma becomes a
      // point for `parseFloat`, and the starting 120.5 is taken off: as the total rises by exactly
      // 100, the result reads as a percentage of the way.
      anim.currentTime = ms;
      await frames(1);
      return parseFloat(amount().replace(',', '.')) - 120.5;
    };
    expect(await shownAt(0)).toBe(0);
    // The curve's control points make half time land a little past half way.
    const half = await shownAt(180);
    expect(half).toBeGreaterThan(50);
    expect(half).toBeLessThan(54);
    // The curve is slow at both ends: a quarter of the time covers under 10% of the rise, and
    // three quarters already over 90%.
    expect(await shownAt(90)).toBeLessThan(10);
    expect(await shownAt(270)).toBeGreaterThan(90);
    anim.finish();
    await frames(1);
    expect(amount()).toBe('220,50 €');
  });
});

describe('language', () => {
  // The language is shared across tests, so French is put back even after a failed check.
  afterEach(() => (appLang.value = Lang.fr));

  it('redraws the page and its camera view in Serbian at once', async () => {
    // Changed with the page already on screen, so the new text can come only from a redraw, with
    // nothing opened again.
    appLang.value = Lang.sr;
    await settle();
    expect(heading(screen)).toBe('Popraviti vozilo');
    const camera = cameraView(screen)!;
    await camera.updateComplete;
    expect(camera.shadowRoot!.textContent).toContain('Nanišanite QR naloga');
    await open();
    expect(cardText(OR.linesTitle)).toBe('Ugrađeni delovi');
    expect(totalBar(screen)!.shadowRoot!.textContent).toContain('Ukupno');
  });

  // French uses the singular for 0 and 1. Serbian goes by the last digit: 1 and 21 take "deo", 3
  // and 24 take "dela", 0 and 5 take "delova"; 12 is the exception, ending in 2 yet taking
  // "delova".
  it.each<[number, string, string]>([
    [0, '0 pièce', '0 delova'],
    [1, '1 pièce', '1 deo'],
    [3, '3 pièces', '3 dela'],
    [5, '5 pièces', '5 delova'],
    [12, '12 pièces', '12 delova'],
    [21, '21 pièces', '21 deo'],
    [24, '24 pièces', '24 dela'],
  ])('reads a count of %i lines out as "%s" / "%s"', async (n, fr, sr) => {
    const line: Json = { reference: 'AB-12', total_ht: 1 };
    await open(
      ORDER,
      Array.from({ length: n }, () => line),
    );
    expect(inCard(OR.count)!.getAttribute('aria-label')).toBe(fr);
    appLang.value = Lang.sr;
    await settle();
    // The card redraws on its own when the language changes, and waiting for the screen does not
    // cover that update.
    await $<OrLinesCard>(OR.linesCard)!.updateComplete;
    expect(inCard(OR.count)!.getAttribute('aria-label')).toBe(sr);
  });
});

describe('amounts', () => {
  // Covers numbers, text, a missing total, which reads as zero, and a negative one rounded to two
  // decimals: -3.456 gives -3,46.
  it.each<[Json | undefined, string]>([
    [12, '12,00'],
    [34.5, '34,50'],
    ['7.1', '7,10'],
    [undefined, '0,00'],
    [-3.456, '-3,46'],
  ])('a line total of %j reads %s €', async (value, money) => {
    const line: JsonObject = { reference: 'AB-12', quantite: 1 };
    // For undefined the key is left out altogether, as JSON has no such value and a server would
    // simply not send the field.
    if (value !== undefined) line['total_ht'] = value;
    await open(ORDER, [line]);
    expect(lineTexts()).toEqual([`1 AB-12 AB-12 ${money} €`]);
  });
});
