/*
 * Drives the pending page in a real browser, with the upload call and, in some tests, the list's
 * write replaced. Each test starts from three stored lines and no refusal mark, then mounts the
 * page beside a toast host, acts through the harness helpers and compares what the page shows,
 * what the store holds and what the toasts said. The store has to be initialised before the first
 * write, and the list written before the page is mounted. Page updates are asynchronous, so
 * results are mostly waited for instead of read at once.
 */
import './pending-screen';
import '../../ui/kit/toast-host';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type VidageResult } from '../../api';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { ScanLine } from '../../core/scan-line';
import { Store } from '../../core/store';
import { frames, textOf } from '../../testing/harness';
import type { AppBar } from '../../ui/shell/app-bar';
import type { ToastHost } from '../../ui/kit/toast-host';
import { Tone } from '../../ui/kit/toast';
import { readerScan } from '../../testing/reader';
import { watchToasts, type ToastWatch } from '../../testing/toasts';
import {
  confirmBox,
  PENDING,
  pressSend,
  refusedNo,
  removeButton,
  shownLines,
} from './pending-harness';
import type { PendingScreen } from './pending-screen';
import { RefusalMarkStore } from '../../core/stores/refusal-mark';

const line = (reference: string, emplacement: string, extra: Partial<ScanLine> = {}) =>
  new ScanLine({ reference, emplacement, ...extra });
/**
 * A and BAD share a reference, so the tests tell them apart by bin or by number.
 */
const A = line('AB-12', 'B4', { quantite: 3, designation: 'Filtre à huile', lot: 'L7' });
/**
 * A supplier id without a name is shown as "Fournisseur n° 12", and with no designation the row
 * has no such element.
 */
const BAD = line('AB-12', 'P-100', { fournisseurId: 12 });
/**
 * Here the supplier's name is known, so "Deux" is shown in place of the number 2.
 */
const C = line('P-100', 'A-01', { fournisseurId: 2, fournisseurNom: 'Deux' });

let host: ToastHost;

async function mount(): Promise<PendingScreen> {
  const el = document.createElement('jox-pending-screen');
  document.body.append(el);
  await el.updateComplete;
  return el;
}

let shown: ToastWatch;
/** The last toast's text, as it came on screen (a busy machine may outlive it there). */
const toastText = () => shown.last()?.text;

/**
 * Waits until the dialog is really open before pressing, since it appears some time after the
 * click that asks for it.
 */
async function confirm(el: PendingScreen, yes: boolean): Promise<void> {
  await vi.waitFor(() => expect(confirmBox(el)?.querySelector('dialog[open]')).toBeTruthy());
  confirmBox(el)!
    .querySelector<HTMLButtonElement>(yes ? PENDING.confirmYes : PENDING.confirmNo)!
    .click();
}

beforeAll(async () => {
  await Store.init();
});

// The refusal mark outlives a page, so it is cleared here; otherwise a line refused in one test
// would show as refused in the next.
beforeEach(async () => {
  setLang(Lang.fr);
  await RefusalMarkStore.save(null);
  await Store.writePdv([A, BAD, C]);
  host = document.createElement('jox-toast-host');
  document.body.append(host);
  await host.updateComplete;
  shown = watchToasts();
});

// Restoring the mocks also brings back the real Store.writePdv, which the next beforeEach needs to
// store its lines.
afterEach(() => {
  shown.stop();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the list', () => {
  it('shows every line newest first, with what is known of it, in the bin-emptying colours', async () => {
    const el = await mount();
    expect(el.getAttribute('mode')).toBe('vidage');
    expect(shownLines(el)).toEqual([
      { no: 3, reference: 'P-100' },
      { no: 2, reference: 'AB-12' },
      { no: 1, reference: 'AB-12' },
    ]);
    const rows = [...el.shadowRoot!.querySelectorAll(PENDING.line)];
    expect(textOf(rows[2]!.querySelector(PENDING.designation))).toBe('Filtre à huile');
    expect(textOf(rows[2]!.querySelector(PENDING.facts))).toBe('Quantité 3 Casier B4 Lot L7');
    expect(textOf(rows[1]!.querySelector(PENDING.facts))).toBe(
      'Quantité 1 Casier P-100 Fournisseur n° 12',
    );
    expect(textOf(rows[0]!.querySelector(PENDING.facts))).toBe(
      'Quantité 1 Casier A-01 Fournisseur Deux',
    );
    expect(rows[1]!.querySelector(PENDING.designation)).toBeNull();
  });

  it('marks the line a refused upload named, and its message, from the field over the text', async () => {
    vi.spyOn(Api, 'vidage').mockResolvedValue({
      ok: false,
      msg: 'Ligne 3 (P-100) : rien à voir',
      ligne: 2,
    } satisfies VidageResult);
    const el = await mount();
    pressSend(el);
    await vi.waitFor(() => expect(toastText()).toBe('Ligne 3 (P-100) : rien à voir'));
    await el.updateComplete;
    expect(refusedNo(el)).toBe(2);
    expect(textOf(el.shadowRoot!.querySelector(`${PENDING.refused} ${PENDING.why}`))).toBe(
      'Ligne 3 (P-100) : rien à voir',
    );
    expect(el.shadowRoot!.querySelector(PENDING.refusedBanner)).not.toBeNull();
    // A page opened later shows it too: it is kept with the list.
    el.remove();
    expect(refusedNo(await mount())).toBe(2);
  });
});

describe('taking a line out', () => {
  it('asks first; "Annuler" keeps it; "Retirer" takes it out, and the toast puts it back', async () => {
    const el = await mount();
    removeButton(el, 2)!.click();
    await confirm(el, false);
    // Leaves time for a wrong removal to show before the rows are counted.
    await frames();
    expect(shownLines(el)).toHaveLength(3);

    removeButton(el, 2)!.click();
    await vi.waitFor(() =>
      expect(textOf(confirmBox(el)?.querySelector('#text'))).toBe(
        'AB-12 ×1 → P-100 ne sera pas envoyée.',
      ),
    );
    await confirm(el, true);
    await vi.waitFor(() => expect(toastText()).toBe('Ligne retirée : AB-12 ×1 → P-100'));
    await el.updateComplete;
    expect(shownLines(el).map((l) => l.reference)).toEqual(['P-100', 'AB-12']);
    // The references alone cannot tell which AB-12 is left; the bins show that it is A and that
    // BAD went.
    expect(Store.pdv.map((l) => l.emplacement)).toEqual(['B4', 'A-01']);

    host.current!.querySelector<HTMLButtonElement>('.action')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('Ligne remise : AB-12 ×1 → P-100'));
    await el.updateComplete;
    // Compares every field that toJson writes, and the order: the line has to return to second
    // place, not to the end.
    expect(Store.pdv.map((l) => l.toJson())).toEqual([A, BAD, C].map((l) => l.toJson()));
    expect(shownLines(el).map((l) => l.no)).toEqual([3, 2, 1]);
  });

  it('is refused while an upload holds the line, with the reason, and nothing asked', async () => {
    // Keeps the upload open until the test calls answer, so the checks in between run while the
    // lines are held.
    let answer!: (r: VidageResult) => void;
    vi.spyOn(Api, 'vidage').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const el = await mount();
    pressSend(el);
    await el.updateComplete;
    const remove = removeButton(el, 1)!;
    expect(remove.getAttribute('aria-disabled')).toBe('true');
    // The button is only marked aria-disabled, so a click still reaches the page, which has to
    // turn it down itself.
    remove.click();
    await frames();
    expect(confirmBox(el)).toBeNull();
    // A failure that names no line: the hold ends, the buttons work again and all three lines are
    // still stored.
    answer({ ok: false, msg: 'Erreur réseau.' });
    await vi.waitFor(() =>
      expect(removeButton(el, 1)!.getAttribute('aria-disabled')).toBe('false'),
    );
    expect(Store.pdv).toHaveLength(3);
  });

  it('in Serbian', async () => {
    // Set before the page is mounted, so its first render is already in Serbian.
    setLang(Lang.sr);
    const el = await mount();
    expect(el.shadowRoot!.querySelector<AppBar>('jox-app-bar')!.heading).toBe('Redovi na čekanju');
    removeButton(el, 3)!.click();
    await confirm(el, true);
    await vi.waitFor(() => expect(toastText()).toBe('Red uklonjen: P-100 ×1 → A-01'));
    expect(textOf(host.current!.querySelector('.action'))).toBe('Poništi');
  });
});

describe('a change the device could not keep', () => {
  const NOT_SAVED = 'La liste n’a pas pu être enregistrée sur l’appareil.';

  /** Every toast the page asked for, in order, whatever became of it on screen. */
  function toasts() {
    // Records what the page asks of the host, including the action, which the text on screen would
    // not give in full.
    const show = vi.spyOn(host, 'show');
    return () => show.mock.calls.map(([message, tone, action]) => ({ message, tone, action }));
  }

  /** The list's writes fail on the device; the copy in memory changes, as with a full storage. */
  function failingWrites(): void {
    // Bound before the spy is set; calling Store.writePdv inside the mock would call the mock
    // again without end. The real write still runs, and only its answer becomes false, so the page
    // sees changed lines and a failed save together.
    const write = Store.writePdv.bind(Store);
    vi.spyOn(Store, 'writePdv').mockImplementation((lines) => write(lines).then(() => false));
  }

  it('a line taken out says the list is not saved, with no undo, never that it went', async () => {
    const el = await mount();
    const said = toasts();
    failingWrites();
    removeButton(el, 2)!.click();
    await confirm(el, true);
    await vi.waitFor(() => expect(said()).toHaveLength(1));
    // Compares the whole list of toasts, so an extra one claiming success would fail, and the
    // undefined action shows that no undo is offered.
    expect(said()).toEqual([{ message: NOT_SAVED, tone: Tone.bad, action: undefined }]);
  });

  it('a refused line given its right bin says the list is not saved, never that it is corrected', async () => {
    vi.spyOn(Api, 'vidage').mockResolvedValue({ ok: false, msg: 'Casier inconnu', ligne: 2 });
    const el = await mount();
    pressSend(el);
    await vi.waitFor(() => expect(refusedNo(el)).toBe(2));
    // Starts recording after the refusal has been shown, so the toast of the failed upload is not
    // counted.
    const said = toasts();
    failingWrites();
    el.shadowRoot!.querySelector<HTMLButtonElement>(
      `${PENDING.refused} ${PENDING.fixOpen}`,
    )!.click();
    // Looked up at each call, because the input exists only once the page has rendered the opened
    // correction.
    const field = () => el.shadowRoot!.querySelector<HTMLInputElement>(PENDING.fixField);
    // The scan arrives as keys, so the field must have focus before it starts.
    await vi.waitFor(() => expect(el.shadowRoot!.activeElement).toBe(field()));
    await readerScan('B4');
    await vi.waitFor(() => expect(said()).toHaveLength(1));
    expect(said()).toEqual([{ message: NOT_SAVED, tone: Tone.bad, action: undefined }]);
  });
});

describe('an empty list', () => {
  it('says so, with neither send nor export', async () => {
    // Takes away the three lines written by beforeEach before the page is mounted.
    await Store.clearPdv();
    const el = await mount();
    expect(el.shadowRoot!.querySelector(PENDING.empty)).not.toBeNull();
    expect(el.shadowRoot!.querySelector(PENDING.send)).toBeNull();
    expect(el.shadowRoot!.querySelector(PENDING.export)).toBeNull();
  });
});
