// The checks a scan goes through before its line counts, from the code book: a bin where the
// article belongs, an article where the bin belongs, and, with a catalogue, a bin-emptying line the
// server would refuse at the send.
import './scan-screen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type ArticleResult } from '../../api';
import type { CatalogueChanges } from '../../core/code-book';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { Store } from '../../core/store';
import { CodeBook } from '../../core/stores/code-book';
import { cdpScan } from '../../testing/cdp-keys';
import { focusNothing, innerButton } from '../../testing/harness';
import { watchToasts, type ToastWatch } from '../../testing/toasts';
import { focused, inCard, SCAN, scanField, step } from './scan-harness';
import type { ScanScreen } from './scan-screen';

/**
 * The address the code book is filled for: `book` sets it as `Store.server` and hands it to
 * `applyCatalogue`, so both must stay the same value.
 */
const SERVER = 'http://127.0.0.1:9';
/**
 * The tests count on these figures: `AB-12` can also be scanned as `3760001` and has 3 in `B4`,
 * while `P-100` has no second code. Changing a quantity changes the refusal texts expected below.
 */
const CATALOGUE: CatalogueChanges = {
  full: true,
  parts: [
    ['AB-12', 'Filtre à huile', '3760001'],
    ['P-100', 'Plaquettes AV', null],
  ],
  bins: ['B4', 'B5'],
  stock: [
    ['AB-12', 'B4', 3],
    ['P-100', 'B5', 10],
  ],
  goneParts: [],
  goneBins: [],
};

let el: ScanScreen;
let toasts: ToastWatch;

/**
 * `isPutaway` is set before the element joins the page, so its first drawing is already in the
 * right mode. Returning only at step 1 matters, as a scan is typed as keys and needs the field
 * focused.
 */
async function mount(isPutaway: boolean): Promise<ScanScreen> {
  el = document.createElement('jox-scan-screen');
  el.isPutaway = isPutaway;
  el.style.cssText = 'display: block; height: 760px; width: 400px';
  document.body.append(el);
  await atStep(1);
  return el;
}

/**
 * Polls, since cards change asynchronously. Step 2 is left out of the focus check because its card
 * has no `input.scan`; on steps 1 and 3 a scan sent before the field has focus would be lost.
 */
async function atStep(n: number): Promise<void> {
  await vi.waitFor(() => {
    expect(step(el)).toBe(n);
    if (n !== 2) expect(focused(el)).toBe(scanField(el));
  });
}

/** A Bluetooth reader at 35 ms a key, US on a French phone. */
const scan = (text: string) => cdpScan(text, 'us', 'azerty', { msPerKey: 35 });

/**
 * Works from step 2 only. The click goes to the button inside the `jox-big-button` host.
 */
async function toBin(): Promise<void> {
  innerButton(inCard(el, SCAN.toBin))!.click();
  await atStep(3);
}

/** A clean book about the test server, empty or holding `catalogue`. */
async function book(catalogue: CatalogueChanges | null): Promise<void> {
  // `beforeEach` has already set `SERVER`, so setting it again alone would change nothing. Going
  // by way of another address, with the book read after each change, is what leaves it empty; the
  // values read are not needed.
  Store.server = `${SERVER}/none`;
  void CodeBook.book;
  Store.server = SERVER;
  void CodeBook.book;
  if (catalogue) CodeBook.applyCatalogue(SERVER, 'v1', catalogue, Date.now());
  await CodeBook.flush();
}

// Opened once for all the tests, so state carries over: `beforeEach` empties the waiting lines,
// and each test begins its codes afresh with `book`.
beforeAll(async () => {
  await Store.init();
  await CodeBook.open('jox-codes-scan-test');
});

// French is set again each time because one test switches to Serbian and the expected texts are in
// French. The supplier list is mocked so that mounting a page asks no server.
beforeEach(async () => {
  setLang(Lang.fr);
  Store.server = SERVER;
  await Store.clearPdv();
  Store.fournisseurs = [];
  vi.spyOn(Api, 'fournisseurs').mockResolvedValue([]);
  toasts = watchToasts();
});

// Emptying the body does not reach a toast host attached elsewhere in the document, hence the
// second removal.
afterEach(() => {
  toasts.stop();
  document.body.replaceChildren();
  document.querySelectorAll('jox-toast-host').forEach((host) => host.remove());
  vi.restoreAllMocks();
});

const FOUND: ArticleResult = {
  ok: true,
  found: true,
  msg: '',
  article: { reference: 'AB-12', designation: 'Filtre à huile' },
};

describe('a code in the wrong step', () => {
  // Runs for both kinds of page, since the refusal comes before anything that sets them apart. The
  // spy has no mocked answer: it is there to prove that no look-up leaves.
  it.each([true, false])(
    'a known bin on the article step is refused, nothing asked (put-away %s)',
    async (isPutaway) => {
      await book(null);
      CodeBook.learnBin('B4');
      const article = vi.spyOn(Api, 'article');
      await mount(isPutaway);
      await scan('B4');
      await vi.waitFor(() =>
        expect(toasts.last()).toMatchObject({
          text: 'B4 est un casier : scannez d’abord la pièce.',
          tone: 'warn',
        }),
      );
      await atStep(1);
      expect(article).not.toHaveBeenCalled();
      expect(Store.pdv).toEqual([]);
    },
  );

  // `C1` is learnt as a bin and as a part. The part wins on the article step, so the scan moves on
  // to step 2.
  it('a code known as both is no bin to refuse', async () => {
    await book(null);
    CodeBook.learnBin('C1');
    CodeBook.learnPart('C1', { reference: 'C1', designation: 'Collier' });
    await mount(false);
    await scan('C1');
    await atStep(2);
  });

  it('a known article on the bin step is refused, and the line waits for its bin', async () => {
    await book(CATALOGUE);
    vi.spyOn(Api, 'article').mockResolvedValue(FOUND);
    // The catalogue starts `AB-12` in `B4` at 3, so the 5 read at the end can only come from this
    // answer.
    const putaway = vi.spyOn(Api, 'putaway').mockResolvedValue({ ok: true, msg: '', stock: 5 });
    await mount(true);
    await scan('AB-12');
    await atStep(2);
    await toBin();
    await scan('P-100');
    await vi.waitFor(() =>
      expect(toasts.last()?.text).toBe('P-100 est une pièce : scannez le casier.'),
    );
    await atStep(3);
    expect(putaway).not.toHaveBeenCalled();
    await scan('B4');
    await atStep(1);
    // One call in all: the refused `P-100` was never sent as a bin, and the line kept its article
    // through the refusal.
    expect(putaway.mock.calls.map(([l]) => [l.reference, l.emplacement])).toEqual([
      ['AB-12', 'B4'],
    ]);
    // The bin's stock the server gave back is the book's now.
    expect(CodeBook.book.held('AB-12', 'B4')).toBe(5);
  });

  it('a known article on the details step, where a scan is the bin, is refused there', async () => {
    await book(null);
    CodeBook.learnPart('P-100', { reference: 'P-100', designation: 'Plaquettes' });
    await mount(false);
    await scan('AB-12');
    await atStep(2);
    // With no field focused, the keys go to the page itself and not into the lot field, which is
    // how a scan on this step comes to be read as the bin.
    focusNothing();
    await scan('P-100');
    await vi.waitFor(() =>
      expect(toasts.last()?.text).toBe('P-100 est une pièce : scannez le casier.'),
    );
    expect(step(el)).toBe(2);
    expect(Store.pdv).toEqual([]);
  });

  it('says it in Serbian', async () => {
    setLang(Lang.sr);
    await book(null);
    CodeBook.learnBin('B4');
    await mount(false);
    await scan('B4');
    await vi.waitFor(() => expect(toasts.last()?.text).toBe('B4 je polica: prvo skenirajte deo.'));
  });
});

describe('bin-emptying against the catalogue', () => {
  /** Scans `article` and `bin` after the quantity is `qty`. */
  async function line(article: string, qty: number, bin: string): Promise<void> {
    // The quantity starts at 1, so `qty` - 1 clicks are made: one for 2, none for 1. It returns
    // right after the bin scan without waiting for a step, because the caller expects either step
    // 1 or a refusal that stays on step 3.
    await scan(article);
    await atStep(2);
    for (let i = 1; i < qty; i++)
      (innerButton(inCard(el, SCAN.more)) ?? inCard(el, SCAN.more))!.click();
    await vi.waitFor(() => expect(inCard(el, SCAN.qty)!.textContent).toBe(String(qty)));
    await toBin();
    await scan(bin);
  }

  // `3760001` and `AB-12` are the same article, and `b4` the same bin as `B4`. Of the 3 held, the
  // first line takes 2, which leaves 1 when the second asks for 2.
  it('refuses more than the bin holds, counting the lines waiting, in the server’s words', async () => {
    await book(CATALOGUE);
    await mount(false);
    await line('3760001', 2, 'B4');
    await atStep(1);
    await line('AB-12', 2, 'b4');
    await vi.waitFor(() =>
      expect(toasts.last()).toMatchObject({
        text: 'Le casier B4 ne contient que 1 × AB-12, 2 demandés.',
        tone: 'bad',
        action: 'Ajouter quand même',
      }),
    );
    expect(step(el)).toBe(3);
    expect(Store.pdv).toHaveLength(1);
    // On the user's word, the line counts all the same: the server decides at the send.
    toasts.last()!.run!();
    await atStep(1);
    expect(Store.pdv.map((l) => [l.reference, l.quantite, l.emplacement])).toEqual([
      ['3760001', 2, 'B4'],
      ['AB-12', 2, 'B4'],
    ]);
  });

  it.each<[string, string, string]>([
    ['an article the catalogue does not know', 'ZZ-9', 'ZZ-9 : pièce inconnue.'],
    ['a bin the catalogue does not know', 'B9', 'AB-12 : casier inconnu « B9 ».'],
  ])('refuses %s', async (_n, code, said) => {
    await book(CATALOGUE);
    await mount(false);
    // `code` stands in for the article or the bin, and the other half of the line is one the
    // catalogue knows, so just one thing can be refused. Even the unknown article gets through to
    // step 3: the refusal comes with the bin scan.
    await line(code === 'ZZ-9' ? code : 'AB-12', 1, code === 'ZZ-9' ? 'B4' : code);
    await vi.waitFor(() => expect(toasts.last()?.text).toBe(said));
    expect(Store.pdv).toEqual([]);
  });

  // The book knows neither code here, yet 5 pieces are accepted: an unknown code is a reason to
  // refuse only when there is a catalogue to compare with.
  it('without a catalogue adds the line as before', async () => {
    await book(null);
    await mount(false);
    await line('ZZ-9', 5, 'B9');
    await atStep(1);
    expect(Store.pdv.map((l) => [l.reference, l.emplacement])).toEqual([['ZZ-9', 'B9']]);
  });
});

describe('a put-away the server cannot be asked about', () => {
  // The failed look-up does not stop the line. The scanned `3760001` leads to `AB-12` in the
  // catalogue, whose designation is shown with the suffix.
  it('shows the designation the phone knows, marked as the phone’s', async () => {
    await book(CATALOGUE);
    vi.spyOn(Api, 'article').mockResolvedValue({
      ok: false,
      found: false,
      article: null,
      msg: 'Serveur injoignable.',
    });
    await mount(true);
    await scan('3760001');
    await atStep(2);
    expect(inCard(el, SCAN.des)!.textContent).toBe('Filtre à huile · d’après le téléphone');
  });

  // The book starts empty and nothing is put away, so both codes can only have been learnt from
  // the look-up answer. The part is found under its reference, not under the code that was
  // scanned.
  it('learns every article the server finds, with the bins it lists', async () => {
    await book(null);
    vi.spyOn(Api, 'article').mockResolvedValue({
      ok: true,
      found: true,
      msg: '',
      article: {
        reference: 'AB-12',
        designation: 'Filtre',
        code_barre: '3760001',
        emplacements: [{ emplacement: 'B4', lot: '', quantite: 3 }],
      },
    });
    await mount(true);
    await scan('3760001');
    await atStep(2);
    expect(CodeBook.book.part('AB-12')?.designation).toBe('Filtre');
    expect(CodeBook.book.bin('B4')).toBe('B4');
  });
});
