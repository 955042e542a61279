/*
 * Drives the real scan page in a browser, in both modes, by reader scans and taps. A line takes
 * the same path each time: an article scan leads to the details, a button to the bin step, and the
 * bin scan either adds the line to the stored list or sends it by `Api.putaway`, then step 1
 * returns. Calls to the server are replaced by spies, often with an answer the test holds back,
 * while the store really writes to IndexedDB. The store is shared by all tests, so its list is
 * emptied and its suppliers are set before each one.
 */
import './scan-screen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Api, type ApiResult, type ArticleResult } from '../../api';
import * as haptics from '../../core/haptics';
import type { JsonObject } from '../../core/json';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { ScanLine } from '../../core/scan-line';
import { Sfx } from '../../core/sfx';
import { PDV_BACKUP_PREFIX, Store } from '../../core/store';
import { readerScan } from '../../testing/reader';
import { C } from '../../ui/kit/colors';
import { Ico } from '../../ui/kit/icons';
import * as flash from '../../ui/kit/flash';
import * as toasts from '../../ui/kit/toast';
import { Tone } from '../../ui/kit/toast';
import {
  backButton,
  card,
  column,
  counter,
  focused,
  heading,
  inCard,
  lotField,
  picker,
  SCAN,
  scanField,
  sendButton,
  settle,
  shaker as shownShaker,
  step,
  toBinButton,
} from './scan-harness';
import type { ScanScreen } from './scan-screen';
import { deferred } from '../../testing/deferred';

// `spy: true` keeps the real toasts, flash and haptics running and only records their calls, so
// their effects on focus and animation are still part of the tests.
vi.mock('../../ui/kit/toast', { spy: true });
vi.mock('../../ui/kit/flash', { spy: true });
vi.mock('../../core/haptics', { spy: true });

const toastSpy = vi.mocked(toasts.toast);
const flashSpy = vi.mocked(flash.flashSuccess);
const rejectSpy = vi.mocked(haptics.hapticReject);

const SUPPLIERS: JsonObject[] = [
  { id: 1, raison_sociale: 'Pièces Auto Nord' },
  { id: 2, raison_sociale: 'Freins & Co' },
];
/**
 * Its supplier is number 1 of `SUPPLIERS`, so a test can tell a supplier taken from the article
 * from one given by the label, which uses 2 or 99.
 */
const FILTRE: ArticleResult = {
  ok: true,
  found: true,
  msg: '',
  article: {
    designation: 'Filtre à huile',
    fournisseur_id: 1,
    fournisseur_nom: 'Pièces Auto Nord',
  },
};

async function mount(isPutaway: boolean): Promise<ScanScreen> {
  const el = document.createElement('jox-scan-screen');
  el.isPutaway = isPutaway;
  el.style.cssText = 'display: block; height: 760px; width: 400px';
  document.body.append(el);
  await el.updateComplete;
  // The field must exist and have focus before a test scans: a reader types into whatever is
  // focused, and early characters would be lost.
  await vi.waitFor(() => {
    expect(scanField(el)).not.toBeNull();
    expect(focused(el)).toBe(scanField(el));
  });
  return el;
}

const shadow = (el: ScanScreen) => el.shadowRoot!;

/** The animations among those `plays` saw that shake a card: the toasts and the flash play too. */
function shakesIn(plays: { mock: { contexts: unknown[] } }): Animation[] {
  // `contexts` holds the `this` of each recorded call, here the animation that was played. An
  // animation counts when its target lies in the shadow root of a `jox-shaker`; one without an
  // effect or a target is left out.
  return (plays.mock.contexts as Animation[]).filter((a) => {
    const root = (a.effect as KeyframeEffect | null)?.target?.getRootNode();
    return root instanceof ShadowRoot && root.host.localName === 'jox-shaker';
  });
}

/** The details step's part box: whether it warns, and the code point of its icon. */
function partBox(el: ScanScreen): { warn: boolean; icon: number } {
  const box = inCard(el, SCAN.summary)!;
  return {
    warn: box.classList.contains('warn'),
    icon: box.querySelector('.ico')!.textContent!.codePointAt(0)!,
  };
}

/** Waits until `n` is the step shown and, for a scan step, its field has focus. */
async function atStep(el: ScanScreen, n: number): Promise<void> {
  await vi.waitFor(() => {
    expect(step(el)).toBe(n);
    // On the details step the focus is not checked, since some tests here move it to the lot or
    // the supplier list.
    if (n !== 2) expect(focused(el)).toBe(scanField(el));
  });
}

/**
 * Expects the details step to be shown, and returns once the bin field has focus, so a bin can be
 * scanned straight after it.
 */
async function toBin(el: ScanScreen): Promise<void> {
  await userEvent.click(toBinButton(el)!);
  await atStep(el, 3);
}

beforeAll(async () => {
  await Store.init();
});

beforeEach(async () => {
  setLang(Lang.fr);
  await Store.clearPdv();
  Store.fournisseurs = SUPPLIERS;
  vi.spyOn(Api, 'fournisseurs').mockResolvedValue(SUPPLIERS);
  // Comes last, so that calls made while setting up are not counted. It clears the recorded calls
  // but keeps the suppliers' answer given just above.
  vi.clearAllMocks();
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('bin-emptying', () => {
  it('runs article, details and bin with the reader, focus following each step', async () => {
    const el = await mount(false);
    expect(counter(el)).toBe('0');
    expect(sendButton(el)).toBeNull();

    // The spaces at the end and the small letters are part of the test: the reference must come
    // out as "AB-12".
    await readerScan('ab-12  ');
    await atStep(el, 2);
    expect(inCard(el, SCAN.ref)!.textContent).toBe('AB-12');
    // Bin-emptying knows only what the label says, so there is no article name to show.
    expect(inCard(el, SCAN.des)).toBeNull();
    await toBin(el);
    expect(inCard(el, SCAN.heroText)!.textContent).toBe('AB-12  ×1');

    await readerScan('b4');
    await atStep(el, 1);
    expect(Store.pdv.map((l) => l.toJson())).toEqual([
      new ScanLine({ reference: 'AB-12', emplacement: 'B4' }).toJson(),
    ]);
    expect(inCard(el, SCAN.done)!.textContent).toBe('Rangé dans B4');
    // The signal waits for the line to be on disk; the page has moved on meanwhile.
    await vi.waitFor(() =>
      expect(toastSpy).toHaveBeenLastCalledWith(
        el,
        'AB-12 ×1 → B4',
        Tone.ok,
        expect.objectContaining({ label: 'Annuler' }),
      ),
    );
    expect(flashSpy).toHaveBeenLastCalledWith(el, C.vidage);
    // The counter and the send button are read once the page has settled, after the flash and the
    // toast.
    await settle(el);
    expect(counter(el)).toBe('1');
    expect(sendButton(el)?.label).toBe('Envoyer (1)');
  });

  // Here nothing waits between the bin's Enter and the next code. The focus has to be on the
  // article field before the next character arrives, or "P-100" would lose its start or run into
  // the bin.
  it('puts codes that arrive back to back each in its own field, to the last character', async () => {
    const el = await mount(false);
    await readerScan('ab-12');
    await atStep(el, 2);
    await toBin(el);
    // The bin's Enter and the next part code in one burst, with no pause between them.
    await userEvent.keyboard('b4{Enter}p-100{Enter}');
    await atStep(el, 2);
    expect(inCard(el, SCAN.ref)!.textContent).toBe('P-100');
    await toBin(el);
    await userEvent.keyboard('a-01{Enter}bx-7{Enter}');
    await atStep(el, 2);
    expect(inCard(el, SCAN.ref)!.textContent).toBe('BX-7');
    // Only two lines, because BX-7 is still on the details step and has no bin yet.
    expect(Store.pdv.map((l) => [l.reference, l.emplacement])).toEqual([
      ['AB-12', 'B4'],
      ['P-100', 'A-01'],
    ]);
  });

  describe('while the line is being written', () => {
    /** Holds each line's write back until `gate` settles, then answers `ok` (and writes it). */
    function holdWrites(gate: Promise<void>, ok = true): void {
      // Bound before the spy takes its place; calling `Store.appendPdv` inside the replacement
      // would call the replacement again without end.
      const append = Store.appendPdv.bind(Store);
      vi.spyOn(Store, 'appendPdv').mockImplementation(async (line) => {
        // The line is in the store before the gate is awaited, so only the answer is late. With
        // `ok` false the page is told of a failure although the line was written.
        const written = await append(line);
        await gate;
        return ok && written;
      });
    }
    async function atBin(el: ScanScreen): Promise<void> {
      await readerScan('ab-12');
      await atStep(el, 2);
      await toBin(el);
    }

    it('takes the next article scanned before the write ends, whole', async () => {
      const el = await mount(false);
      await atBin(el);
      const gate = deferred<void>();
      holdWrites(gate.promise);
      await readerScan('b4');
      // Step 1 is back while the write is still held, which shows that the page does not wait for
      // the disk before taking the next article.
      await vi.waitFor(() => expect(step(el)).toBe(1));
      await readerScan('p-100');
      await atStep(el, 2);
      gate.resolve();
      expect(inCard(el, SCAN.ref)!.textContent).toBe('P-100');
      await vi.waitFor(() => expect(flashSpy).toHaveBeenLastCalledWith(el, C.vidage));
      expect(Store.pdv.map((l) => [l.reference, l.emplacement])).toEqual([['AB-12', 'B4']]);
      // The late success shows its flash but must not bring the page back to step 1, where the
      // details of P-100 would be lost.
      expect(step(el)).toBe(2);
    });

    it.each([
      ['on disk', true, 'AB-12 ×1 → B4'],
      [
        'that failed',
        false,
        'Ligne non enregistrée sur l’appareil : gardez l’application ouverte et envoyez la liste.',
      ],
    ])('gives the article field focus after a write %s, with its toast', async (_, ok, said) => {
      const el = await mount(false);
      await atBin(el);
      const gate = deferred<void>();
      holdWrites(gate.promise, ok);
      await readerScan('b4');
      await vi.waitFor(() => expect(step(el)).toBe(1));
      gate.resolve();
      // Only the page and the text are compared, because the two toasts differ in what follows:
      // the successful one also carries an undo action.
      await vi.waitFor(() => expect(toastSpy.mock.lastCall?.slice(0, 2)).toEqual([el, said]));
      await atStep(el, 1);
    });
  });

  it('keeps two equal lines apart and shows the pending number at once on opening', async () => {
    // Stored before the page opens, so the counter has to read 1 at once, without any scan.
    Store.pdv = [new ScanLine({ reference: 'X', emplacement: 'A-01' })];
    const el = await mount(false);
    expect(counter(el)).toBe('1');
    // Reference, quantity and bin are the same in both rounds. The lines must not be merged into
    // one of 4 pieces, nor the second be dropped as a repeat: 1 stored line and 2 new ones make 3.
    for (let i = 0; i < 2; i++) {
      await readerScan('{"ref":"p-100","qte":2}');
      await atStep(el, 2);
      await toBin(el);
      await readerScan('a-01');
      await atStep(el, 1);
    }
    expect(Store.pdv.map((l) => [l.reference, l.quantite, l.emplacement])).toEqual([
      ['X', 1, 'A-01'],
      ['P-100', 2, 'A-01'],
      ['P-100', 2, 'A-01'],
    ]);
    await settle(el);
    expect(counter(el)).toBe('3');
    expect(sendButton(el)?.label).toBe('Envoyer (3)');
  });

  // Three spaces trim down to nothing, so the page stays on step 1, the field is emptied and no
  // haptic signal is given, as there was no code.
  it('ignores empty scans and keeps the field focused', async () => {
    const el = await mount(false);
    await readerScan('   ');
    await settle(el);
    expect(step(el)).toBe(1);
    expect(focused(el)).toBe(scanField(el));
    expect(scanField(el)!.value).toBe('');
    expect(haptics.Haptics.selection).not.toHaveBeenCalled();
  });

  it('sends the list; a failure keeps it, a success empties it and removes the button', async () => {
    Store.pdv = [
      new ScanLine({ reference: 'AB-12', emplacement: 'B4' }),
      new ScanLine({ reference: 'AB-12', emplacement: 'B4' }),
    ];
    const el = await mount(false);
    const answer = deferred<ApiResult>();
    // The first upload fails at once; the second is held by `answer`, so that the button can be
    // looked at while it waits.
    const vidage = vi
      .spyOn(Api, 'vidage')
      .mockResolvedValueOnce({ ok: false, msg: 'Pas de connexion réseau.' });
    await userEvent.click(sendButton(el)!);
    await vi.waitFor(() =>
      expect(toastSpy).toHaveBeenLastCalledWith(el, 'Pas de connexion réseau.', Tone.bad),
    );
    // A failed upload must lose nothing: both lines stay, the counter still says 2, and the field
    // gets its focus back for the next scan.
    expect(Store.pdv).toHaveLength(2);
    expect(counter(el)).toBe('2');
    await vi.waitFor(() => expect(focused(el)).toBe(scanField(el)));

    vidage.mockReturnValueOnce(answer.promise);
    await userEvent.click(sendButton(el)!);
    await settle(el);
    expect(sendButton(el)!.busy).toBe(true);
    // Without a handler a second tap during the upload cannot send the list again.
    expect(sendButton(el)!.onTap).toBeNull();
    // A heading row, then one row for each line, each ended by a line break. No supplier and no
    // lot leave their columns empty, hence the two semicolons at the end of a row.
    expect(vidage).toHaveBeenLastCalledWith(
      'reference;emplacement;quantite;fournisseur_id;lot\nAB-12;B4;1;;\nAB-12;B4;1;;\n',
    );
    answer.resolve({ ok: true, msg: '' });
    await vi.waitFor(() => expect(toastSpy).toHaveBeenLastCalledWith(el, 'Envoyé ✓'));
    await settle(el);
    expect(Store.pdv).toEqual([]);
    expect(counter(el)).toBe('0');
    expect(sendButton(el)).toBeNull();
    expect(vidage).toHaveBeenCalledTimes(2);
  });

  it('clears the sent lines when the page has closed during an accepted upload', async () => {
    Store.pdv = [new ScanLine({ reference: 'AB-12', emplacement: 'B4' })];
    const el = await mount(false);
    const answer = deferred<ApiResult>();
    vi.spyOn(Api, 'vidage').mockReturnValue(answer.promise);
    await userEvent.click(sendButton(el)!);
    // The page goes away with its upload still open. The lines sent must leave the store all the
    // same, or they would be sent again from the next page.
    el.remove();
    // A line stored meanwhile (from a page opened again) is not part of this upload.
    Store.pdv = [...Store.pdv, new ScanLine({ reference: 'P-100', emplacement: 'A-01' })];
    answer.resolve({ ok: true, msg: '' });
    // Only the line that was sent is removed. Emptying the whole list would also lose P-100, which
    // was stored after the upload began. No toast may appear for a page that is no longer there.
    await vi.waitFor(() => expect(Store.pdv.map((l) => l.reference)).toEqual(['P-100']));
    expect(toastSpy).not.toHaveBeenCalled();
  });

  it('never sends a line twice when a second page sends during the first upload', async () => {
    Store.pdv = [new ScanLine({ reference: 'AB-12', emplacement: 'B4' })];
    const first = await mount(false);
    const answer = deferred<ApiResult>();
    const vidage = vi.spyOn(Api, 'vidage').mockReturnValueOnce(answer.promise);
    await userEvent.click(sendButton(first)!);
    first.remove();

    const second = await mount(false);
    // The line stays in the list until the server accepts it, so the second page still counts it
    // although it is on its way.
    expect(counter(second)).toBe('1');
    await readerScan('bx-7');
    await atStep(second, 2);
    await toBin(second);
    await readerScan('c-10');
    await atStep(second, 1);
    // The call already open keeps its own promise; this answer is for uploads that start later.
    vidage.mockResolvedValue({ ok: true, msg: '' });
    await userEvent.click(sendButton(second)!);
    answer.resolve({ ok: true, msg: '' });
    await vi.waitFor(() => expect(toastSpy).toHaveBeenLastCalledWith(second, 'Envoyé ✓'));
    // `slice(1, -1)` drops the heading row and the empty text after the last line break, leaving
    // only the lines sent. AB-12 appears in the first upload alone, although it was still in the
    // list when the second page's button was tapped.
    expect(vidage.mock.calls.map(([csv]) => csv.split('\n').slice(1, -1))).toEqual([
      ['AB-12;B4;1;;'],
      ['BX-7;C-10;1;;'],
    ]);
    expect(Store.pdv).toEqual([]);
  });

  it('warns once when the stored list was unreadable and set aside', async () => {
    // Writes still waiting must be finished first, or one of them could replace the damaged text
    // put in below.
    await Store.flush();
    const prefsKey = 'pdv';
    // Damage the stored text behind the store's back, then reopen the store.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('jox-prefs');
      open.onsuccess = () => {
        const tx = open.result.transaction('prefs', 'readwrite');
        // The closing bracket is missing, so the text cannot be parsed as JSON.
        tx.objectStore('prefs').put('[{"reference": 12}', prefsKey);
        // The transaction's completion is awaited, not just the request's success, so the damaged
        // text is stored before the store opens again.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await Store.init();
    const el = await mount(false);
    expect(toastSpy).toHaveBeenCalledWith(el, expect.stringContaining('illisible'), Tone.warn);
    expect(counter(el)).toBe('0');
    await Store.flush();
    // Opened a second time, the store must find a readable, empty list, while the damaged text is
    // still kept under a backup key.
    await Store.init();
    expect(Store.pdv).toEqual([]);
    expect(Object.keys(await allPrefs()).some((k) => k.startsWith(PDV_BACKUP_PREFIX))).toBe(true);
  });
});

async function allPrefs(): Promise<Record<string, string>> {
  return new Promise((resolve) => {
    const open = indexedDB.open('jox-prefs');
    open.onsuccess = () => {
      const store = open.result.transaction('prefs').objectStore('prefs');
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Both requests belong to one transaction and finish in the order they were made, so the
      // keys are ready when the values are. Both come sorted by key, so the same index gives a key
      // and its value.
      values.onsuccess = () => {
        open.result.close();
        resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
      };
    };
  });
}

describe('put-away', () => {
  // Unlike bin-emptying, this mode keeps no list: there is no counter and no bottom bar, and each
  // line goes to the server as soon as its bin is scanned.
  it('looks an article up, sends the line and starts again with the bin chip', async () => {
    const article = vi.spyOn(Api, 'article').mockResolvedValue(FILTRE);
    const putaway = vi.spyOn(Api, 'putaway').mockResolvedValue({ ok: true, msg: 'Rangé' });
    const el = await mount(true);
    expect(counter(el)).toBeUndefined();

    await readerScan('ab-12  ');
    await atStep(el, 2);
    expect(article).toHaveBeenCalledWith('AB-12');
    expect(inCard(el, SCAN.des)!.textContent).toBe('Filtre à huile');
    expect(partBox(el)).toEqual({ warn: false, icon: Ico.ok.cp });
    expect(picker(el)!.selectedOptions[0]!.textContent).toBe('Pièces Auto Nord');
    expect(haptics.Haptics.light).toHaveBeenCalled();
    // One tap on plus takes the quantity from 1 to 2, which the line sent below must carry. Its
    // supplier 1 comes from the article, as the label names none.
    await userEvent.click(inCard(el, SCAN.more)!);
    await toBin(el);
    await readerScan('b4');
    await atStep(el, 1);
    expect(putaway.mock.calls[0]![0]).toMatchObject({
      reference: 'AB-12',
      emplacement: 'B4',
      quantite: 2,
      fournisseurId: 1,
      lot: '',
    });
    expect(toastSpy).toHaveBeenLastCalledWith(el, 'Rangé ✓');
    expect(flashSpy).toHaveBeenLastCalledWith(el, C.putaway);
    expect(inCard(el, SCAN.done)!.textContent).toBe('Rangé dans B4');
    expect(shadow(el).querySelector(SCAN.bottom)).toBeNull();
  });

  it('keeps step 3 and the line after a refusal, and sends the same line on the next bin', async () => {
    vi.spyOn(Api, 'article').mockResolvedValue(FILTRE);
    const putaway = vi
      .spyOn(Api, 'putaway')
      .mockResolvedValueOnce({ ok: false, msg: 'Casier inconnu : ZZ-99.' })
      .mockResolvedValueOnce({ ok: true, msg: '' });
    const el = await mount(true);
    await readerScan('{"ref":"ab-12","qte":3,"lot":"L7x"}');
    await atStep(el, 2);
    expect(lotField(el)!.value).toBe('L7x');
    await toBin(el);
    // Held before the refusal, so that the checks below show the same element shaking, not a new
    // card put in its place. The trigger is compared with its earlier value because it counts up.
    const shaker = shownShaker(el)!;
    const before = shaker.trigger;
    const plays = vi.spyOn(Animation.prototype, 'play');

    await readerScan('zz-99');
    await vi.waitFor(() =>
      expect(toastSpy).toHaveBeenLastCalledWith(el, 'Casier inconnu : ZZ-99.', Tone.bad),
    );
    await settle(el);
    expect(step(el)).toBe(3);
    expect(shaker.trigger).toBe(before + 1);
    expect(shaker.isConnected).toBe(true);
    expect(shakesIn(plays)).toHaveLength(1);
    expect(rejectSpy).toHaveBeenCalledTimes(1);
    // The focus must come back by itself, so that another bin can be scanned without touching the
    // screen.
    await vi.waitFor(() => expect(focused(el)).toBe(scanField(el)));

    await readerScan('b4');
    await atStep(el, 1);
    const [refused, accepted] = putaway.mock.calls.map(([line]) => line.toJson());
    // Everything but the bin is the same as in the refused line: quantity 3, lot "L7x" with its
    // small letter, and the article's supplier.
    expect(accepted).toEqual({ ...refused, emplacement: 'B4' });
    expect(accepted).toMatchObject({
      reference: 'AB-12',
      quantite: 3,
      lot: 'L7x',
      fournisseurId: 1,
    });

    // The bin card comes back for the next line without the shake of its last refusal.
    plays.mockClear();
    await readerScan('ab-12');
    await atStep(el, 2);
    await toBin(el);
    await settle(el);
    expect(shakesIn(plays)).toEqual([]);
  });

  // An unknown article is an answer and gets a warning; a failed look-up is an error and gets the
  // server's message in the bad tone. Neither stops the work: both show the details with the
  // warning box, so the line can still be finished.
  it('tells an unknown article and a failed look-up apart, and reaches the details either way', async () => {
    const article = vi
      .spyOn(Api, 'article')
      .mockResolvedValueOnce({ ok: true, found: false, msg: '', article: null })
      .mockResolvedValueOnce({
        ok: false,
        found: false,
        msg: 'Le serveur ne répond pas.',
        article: null,
      });
    const bad = vi.spyOn(Sfx, 'bad');
    const el = await mount(true);
    // The step changes in the same redraw, so the new card does not shake.
    const plays = vi.spyOn(Animation.prototype, 'play');
    await readerScan('zz-1');
    await atStep(el, 2);
    expect(toastSpy).toHaveBeenLastCalledWith(el, 'Pièce inconnue : ZZ-1', Tone.warn);
    expect(partBox(el)).toEqual({ warn: true, icon: Ico.warn.cp });
    expect(bad).toHaveBeenCalledTimes(1);
    expect(haptics.Haptics.heavy).toHaveBeenCalled();
    await userEvent.click(backButton(el)!);
    await atStep(el, 1);
    await readerScan('zz-2');
    await atStep(el, 2);
    expect(toastSpy).toHaveBeenLastCalledWith(el, 'Le serveur ne répond pas.', Tone.bad);
    expect(article).toHaveBeenCalledTimes(2);
    expect(inCard(el, SCAN.ref)!.textContent).toBe('ZZ-2');
    expect(partBox(el)).toEqual({ warn: true, icon: Ico.warn.cp });
    // Covers both scans, as the spy has been recording since before the first one.
    expect(shakesIn(plays)).toEqual([]);
  });

  it('after the page has closed during a put-away, only gives the sound and the pulse', async () => {
    vi.spyOn(Api, 'article').mockResolvedValue(FILTRE);
    const answer = deferred<ApiResult>();
    vi.spyOn(Api, 'putaway').mockReturnValue(answer.promise);
    const ok = vi.spyOn(Sfx, 'ok');
    const el = await mount(true);
    await readerScan('ab-12');
    await atStep(el, 2);
    await toBin(el);
    await readerScan('b4');
    // The put-away is still open when the page is removed. The mocks are cleared after that, so a
    // toast seen later could only come from the late answer.
    el.remove();
    toastSpy.mockClear();
    answer.resolve({ ok: true, msg: '' });
    // The line has been accepted, and sound and vibration need no page to tell the worker so. The
    // toast and the flash are drawn on the page and must be left out.
    await vi.waitFor(() => expect(ok).toHaveBeenCalled());
    expect(haptics.Haptics.medium).toHaveBeenCalled();
    expect(toastSpy).not.toHaveBeenCalled();
    expect(flashSpy).not.toHaveBeenCalled();
  });

  it('lets a label supplier win over the article, and keeps an id the list does not know', async () => {
    vi.spyOn(Api, 'article').mockResolvedValue(FILTRE);
    const putaway = vi.spyOn(Api, 'putaway').mockResolvedValue({ ok: true, msg: '' });
    const el = await mount(true);

    // The label says 2 and the article says 1: the label wins, being about this very piece.
    await readerScan('{"ref":"ab-12","fournisseur_id":2}');
    await atStep(el, 2);
    expect(picker(el)!.selectedOptions[0]!.textContent).toBe('Freins & Co');
    await userEvent.click(backButton(el)!);
    await atStep(el, 1);

    // No supplier has the number 99. The list gets an extra entry "#99" at its end, so the number
    // stays visible and selected, and is sent with an empty name.
    await readerScan('{"ref":"ab-12","fournisseur_id":99}');
    await atStep(el, 2);
    expect([...picker(el)!.options].map((o) => o.textContent)).toEqual([
      'Aucun',
      'Pièces Auto Nord',
      'Freins & Co',
      '#99',
    ]);
    expect(picker(el)!.selectedOptions[0]!.textContent).toBe('#99');
    await toBin(el);
    await readerScan('b4');
    await atStep(el, 1);
    expect(putaway.mock.calls[0]![0]).toMatchObject({ fournisseurId: 99, fournisseurNom: '' });

    await readerScan('ab-12');
    await atStep(el, 2);
    // "Aucun" is a choice of its own. It has to survive the way to the bin step and back, without
    // the article's supplier 1 filling the gap again, and is sent as null.
    await userEvent.selectOptions(picker(el)!, 'Aucun');
    await toBin(el);
    await userEvent.click(backButton(el)!);
    await atStep(el, 2);
    expect(picker(el)!.selectedOptions[0]!.textContent).toBe('Aucun');
    await toBin(el);
    await readerScan('b4');
    await atStep(el, 1);
    expect(putaway.mock.calls[1]![0]).toMatchObject({ fournisseurId: null });
  });
});

describe('details', () => {
  it('never goes below 1, and a label quantity below 1 shows 1', async () => {
    const el = await mount(false);
    // A label quantity of 0 is raised to 1, and minus then has nothing to take away. Three taps on
    // plus give 4, which shows that the count really started at 1.
    await readerScan('{"ref":"ab-12","qte":0}');
    await atStep(el, 2);
    const qty = () => inCard(el, SCAN.qty)!.textContent!.trim();
    expect(qty()).toBe('1');
    await userEvent.click(inCard(el, SCAN.less)!);
    expect(qty()).toBe('1');
    for (let i = 0; i < 3; i++) {
      await userEvent.click(inCard(el, SCAN.more)!);
    }
    await settle(el);
    expect(qty()).toBe('4');
    // The quantity buttons must not keep the focus after a tap, so that the details step is left
    // with no focused element.
    expect(focused(el)).toBeNull();
  });

  it('sends the typed lot trimmed, and a new article scan after "Retour" starts a clean line', async () => {
    const el = await mount(false);
    await readerScan('{"ref":"ab-12","lot":"L1","qte":3,"fournisseur_id":2}');
    await atStep(el, 2);
    expect(lotField(el)!.value).toBe('L1');
    // Lot, quantity 3 and supplier 2 all belong to the abandoned line. Scanning the same reference
    // again must bring back none of them: the lot is empty, the quantity 1, the supplier "Aucun".
    await userEvent.fill(lotField(el)!, 'typed');
    await userEvent.click(backButton(el)!);
    await atStep(el, 1);
    await readerScan('ab-12');
    await atStep(el, 2);
    expect(lotField(el)!.value).toBe('');
    expect(inCard(el, SCAN.qty)!.textContent!.trim()).toBe('1');
    expect(picker(el)!.selectedOptions[0]!.textContent).toBe('Aucun');
    await userEvent.fill(lotField(el)!, '  l2 ');
    await toBin(el);
    await readerScan('b4');
    await atStep(el, 1);
    // The lot loses its outer spaces but keeps its small letter, while the bin scanned as "b4" is
    // stored in capitals.
    expect(Store.pdv[0]!.lot).toBe('l2');
  });
});

describe('Serbian', () => {
  it('shows every text of the page in Serbian', async () => {
    setLang(Lang.sr);
    const el = await mount(false);
    // Runs of spaces and line breaks from the templates become one space, so that a sentence can
    // be searched for as it reads.
    const text = () => shadow(el).textContent!.replace(/\s+/g, ' ');
    expect(heading(el)).toBe('Isprazniti gajbu');
    expect(text()).toContain('Korak 1 od 3');
    expect(text()).toContain('Deo');
    expect(text()).toContain('Skenirajte deo');
    expect(text()).toContain('Nanišanite bar-kod čitačem');
    expect(scanField(el)!.placeholder).toBe('Šifra…');

    await readerScan('ab-12');
    await atStep(el, 2);
    // Read from the card itself, because `textContent` of the page's shadow root does not include
    // text inside another element's shadow root.
    const details = () => card(el)!.textContent!.replace(/\s+/g, ' ');
    expect(text()).toContain('Korak 2 od 3');
    expect(text()).toContain('Detalji');
    for (const t of ['Količina', 'Serija (opciono)', 'Dobavljač (opc.)', 'Nazad']) {
      expect(details()).toContain(t);
    }
    expect(picker(el)!.options[0]!.textContent).toBe('Nijedan');
    expect(toBinButton(el)!.label).toBe('Skeniraj policu');
    await toBin(el);
    expect(text()).toContain('Korak 3 od 3');
    expect(text()).toContain('Polica');
    expect(text()).toContain('Skenirajte policu');
    expect(scanField(el)!.placeholder).toBe('Nalepnica police…');
    await readerScan('b4');
    await atStep(el, 1);
    expect(text()).toContain('Spremljeno u B4');
    await settle(el);
    expect(sendButton(el)!.label).toBe('Pošalji (1)');

    // The language changes while the page is open: it must redraw its texts in place, without
    // being mounted again.
    setLang(Lang.fr);
    await settle(el);
    expect(text()).toContain('Étape 1 sur 3');
    expect(scanField(el)!.placeholder).toBe('Référence…');
  });
});

describe('the scan field', () => {
  // Its box has a fixed height, so that typing lays out the field alone: the whole input must
  // fit in it, on the article step and on the bin step.
  it('keeps its box the height of its input, in both modes', async () => {
    vi.spyOn(Api, 'article').mockResolvedValue(FILTRE);
    for (const isPutaway of [true, false]) {
      const el = await mount(isPutaway);
      // Step 1 is measured as the page opens. For 3 the loop first scans an article and goes on to
      // the bin, so the order of the two numbers matters.
      for (const n of [1, 3]) {
        if (n === 3) {
          await readerScan('AB-12');
          await atStep(el, 2);
          await toBin(el);
        }
        const input = scanField(el)!;
        const box = input.closest('.jox-field')!.getBoundingClientRect();
        const own = input.getBoundingClientRect();
        // An input that had collapsed could also match its box, so its own height is checked
        // first. The two heights may then differ by less than half a pixel.
        expect(own.height).toBeGreaterThan(40);
        expect(box.height).toBeCloseTo(own.height, 0);
        expect(own.top).toBeGreaterThanOrEqual(box.top - 0.5);
      }
      // The second mode gets a page of its own; with the first still in the document, two pages
      // would be there to take the scans.
      el.remove();
    }
  });
});

describe('narrow phone', () => {
  // Compares the left and right edges only, and allows half a pixel for rounding in the layout.
  const inside = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;

  it('keeps the quantity buttons square, the fields level and a long bin label in the card', async () => {
    const el = await mount(false);
    // Set after mounting, so the page has to follow a change of width; five digits then leave
    // little room between minus and plus.
    el.style.width = '300px';
    await readerScan('{"ref":"ab-12","qte":12345}');
    await atStep(el, 2);
    const details = card(el)!;
    for (const button of details.querySelectorAll(`${SCAN.less}, ${SCAN.more}`)) {
      const box = button.getBoundingClientRect();
      expect(box.width).toBeCloseTo(box.height, 0);
    }
    // A range measures the text itself, not its element. One rectangle means the digits stay on
    // one line, and the check after it that they do not stick out of their box.
    const digits = document.createRange();
    digits.selectNodeContents(details.querySelector(SCAN.qty)!);
    expect(digits.getClientRects()).toHaveLength(1);
    expect(
      inside(
        digits.getBoundingClientRect(),
        details.querySelector(SCAN.qty)!.getBoundingClientRect(),
      ),
    ).toBe(true);
    // Here a label may take two lines while the other takes one.
    const [lot, supplier] = [...details.querySelectorAll('.mini .jox-field')].map((f) =>
      f.getBoundingClientRect(),
    );
    expect(lot!.top).toBeCloseTo(supplier!.top, 0);

    await toBin(el);
    // 23 characters without a space or hyphen, so the text can only fit by breaking inside the
    // word. The chip must hold its text, and the column must hold the chip.
    await readerScan('rayonnagenord0123456789');
    await atStep(el, 1);
    const chip = column(el)!.querySelector('.done')!;
    const words = document.createRange();
    words.selectNodeContents(chip.querySelector('span')!);
    expect(inside(words.getBoundingClientRect(), chip.getBoundingClientRect())).toBe(true);
    expect(inside(chip.getBoundingClientRect(), column(el)!.getBoundingClientRect())).toBe(true);
  });
});
