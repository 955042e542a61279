// The kept put-aways and order lines on the pending page, beside the bin-emptying lines: taken
// out and put back from the toast, exported with the lines, and the worker's ask to send shown.
import './pending-screen';
import '../../ui/kit/toast-host';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import type { NewEntry } from '../../core/outbox';
import { buildCsv, ScanLine } from '../../core/scan-line';
import { Store } from '../../core/store';
import { KeepSetting } from '../../core/stores/keep-setting';
import { OutboxStore } from '../../core/stores/outbox-store';
import { RefusalMarkStore } from '../../core/stores/refusal-mark';
import { SendAskStore } from '../../core/stores/send-ask';
import { textOf } from '../../testing/harness';
import { watchToasts, type ToastWatch } from '../../testing/toasts';
import type { ToastHost } from '../../ui/kit/toast-host';
import { askChanges } from '../../usecases/pdv-upload';
import { PENDING } from './pending-harness';
import type { PendingScreen } from './pending-screen';

/**
 * A has no supplier, and C has neither quantity nor lot: the export expected below writes C's
 * quantity as 1 and leaves the other gaps empty.
 */
const A = new ScanLine({ reference: 'AB-12', emplacement: 'B4', quantite: 3, lot: 'L7' });
const C = new ScanLine({ reference: 'P-100', emplacement: 'A-01', fournisseurId: 2 });

/**
 * The empty server is filled in by keep() when the entry is stored. Only a maybe entry counts as
 * having left the device.
 */
const putaway = (bin: string, state: NewEntry['state'], msg = ''): NewEntry => ({
  kind: 'putaway',
  server: '',
  body: { emplacement: bin, reference: 'AB-12', quantite: 1, fournisseur_id: 0, lot: '' },
  key: null,
  state,
  left: state === 'maybe',
  msg,
  busy: 0,
  at: 0,
  shown: { designation: 'Filtre à huile' },
});
/**
 * An order line has no bin or supplier; its body carries a token, which the export puts in the
 * "or" column.
 */
const orLine: NewEntry = {
  kind: 'orLine',
  server: '',
  body: { token: 'JOXOR:12', code: 'P-100', quantite: 2 },
  key: 'k-12',
  state: 'maybe',
  left: true,
  msg: 'Erreur réseau.',
  busy: 0,
  at: 0,
  shown: { numero: 'OR-12' },
};
/**
 * The order matters: the removal cases below pick their button by index, 0 for the waiting entry,
 * 1 for the refused one, 2 for the doubtful one.
 */
const KEPT = [putaway('B4', 'waiting'), putaway('ZZ', 'refused', 'Casier inconnu : ZZ'), orLine];

let host: ToastHost;
let shown: ToastWatch;

async function keep(entries: readonly NewEntry[]): Promise<void> {
  // Loops over a copy, since each removal changes the list being read.
  for (const e of [...OutboxStore.entries]) await OutboxStore.remove(e.id);
  // Added one after the other, so the stored order is the array's. The server is read at this
  // moment, after Store.init, and matching it keeps the "other server" note out of the rows.
  for (const e of entries) await OutboxStore.add({ ...e, server: Store.server });
}

async function mount(): Promise<PendingScreen> {
  const el = document.createElement('jox-pending-screen');
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * The list is an element of its own inside the page, so its rows sit two shadow roots down.
 */
function keptList(el: PendingScreen): ShadowRoot {
  return el.shadowRoot!.querySelector('jox-kept-list')!.shadowRoot!;
}

/** The kept entries as shown, top to bottom: what each is and its state. */
function shownKept(el: PendingScreen) {
  return [...keptList(el).querySelectorAll<HTMLElement>('li.kept')].map((li) => ({
    what: textOf(li.querySelector('.what')),
    state: li.dataset.state,
  }));
}

/** What the stored outbox holds of each entry that a put-back must keep. */
const stored = () =>
  OutboxStore.entries.map(({ id, kind, body, key, state, left, msg }) => ({
    id,
    kind,
    body,
    key,
    state,
    left,
    msg,
  }));

beforeAll(async () => {
  await Store.init();
  await OutboxStore.open();
});

// Clears what an earlier test may have left in storage and could alter the page: the refusal mark,
// the ask to send and the keep setting. French is set because toasts are compared word for word.
// The host and the watch are ready before a page is mounted, so no toast is missed.
beforeEach(async () => {
  setLang(Lang.fr);
  await RefusalMarkStore.save(null);
  await SendAskStore.save(null);
  await KeepSetting.set(false);
  await Store.writePdv([A, C]);
  await keep(KEPT);
  host = document.createElement('jox-toast-host');
  document.body.append(host);
  await host.updateComplete;
  shown = watchToasts();
});

// The entries are stored, not just held in memory, so they are removed here as well as the
// elements.
afterEach(async () => {
  shown.stop();
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await keep([]);
});

describe('a kept entry taken out', () => {
  it.each([
    ['waiting', 0, 'AB-12 ×1 → B4'],
    ['refused, with the server’s message', 1, 'AB-12 ×1 → ZZ'],
    ['maybe on the server already', 2, 'P-100 ×2'],
  ])('%s, comes back from the toast in its place and state', async (_, at, text) => {
    // Two pictures are taken before the tap, one of the storage and one of the screen, and both
    // must match again after the undo.
    const el = await mount();
    const before = stored();
    const shownBefore = shownKept(el);
    keptList(el).querySelectorAll<HTMLButtonElement>('.kept-remove')[at]!.click();
    await vi.waitFor(() => expect(shown.last()?.text).toBe(`Envoi retiré : ${text}`));
    await el.updateComplete;
    // Gone from the screen and from the store: two of the three entries are left while the toast
    // offers the undo.
    expect(shownKept(el).map((e) => e.what)).not.toContain(text);
    expect(OutboxStore.count).toBe(2);

    host.current!.querySelector<HTMLButtonElement>('.action')!.click();
    await vi.waitFor(() => expect(shown.last()?.text).toBe(`Envoi remis : ${text}`));
    // Waited for on its own, because the toast and the list's next render need not come together.
    await vi.waitFor(() => expect(shownKept(el)).toEqual(shownBefore));
    // The comparison covers the id and the order, so an entry added back as new, or at the end,
    // fails here.
    expect(stored()).toEqual(before);
    // As stored, not only as shown: a reload finds it back too.
    await OutboxStore.reload();
    expect(stored()).toEqual(before);
  });
});

describe('the export', () => {
  /** The file the page hands to the share sheet. */
  function catchShare(): File[] {
    // Filled when the page shares, after this function has returned; the caller keeps the same
    // array and reads it later.
    const files: File[] = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      // Answers yes whatever the data, so the page takes the share route.
      canShare: () => true,
      // Collects the files, then resolves as a share the user went through with.
      share: (d: ShareData) => (files.push(...(d.files ?? [])), Promise.resolve()),
    });
    return files;
  }

  // Nine columns. The order line P-100 ×2 leaves bin, supplier and lot empty and has its token in
  // the seventh: "or;P-100;;2;;;JOXOR:12;peut-etre;Erreur réseau." A supplier id of 0 is written
  // as empty too.
  const HEADER = 'mode;reference;emplacement;quantite;fournisseur_id;lot;or;etat;message';
  const LINES = ['vidage;AB-12;B4;3;;L7;;attente;', 'vidage;P-100;A-01;1;2;;;attente;'];
  const ENTRIES = [
    'rangement;AB-12;B4;1;;;;attente;',
    'rangement;AB-12;ZZ;1;;;;refuse;Casier inconnu : ZZ',
    'or;P-100;;2;;;JOXOR:12;peut-etre;Erreur réseau.',
  ];

  // With no kept entry the file is exactly what buildCsv gives; one kept entry or more switches to
  // the wider header. The empty last item in each join stands for the final line break.
  it.each<[string, ScanLine[], NewEntry[], string]>([
    ['the lines alone are the upload’s own CSV', [A, C], [], buildCsv([A, C])],
    [
      'the lines and the kept entries, each with its state',
      [A, C],
      KEPT,
      [HEADER, ...LINES, ...ENTRIES, ''].join('\n'),
    ],
    ['the kept entries with no line', [], KEPT, [HEADER, ...ENTRIES, ''].join('\n')],
  ])('%s', async (_, lines, entries, csv) => {
    if (lines.length) await Store.writePdv(lines);
    else await Store.clearPdv();
    // Replaces the three entries put in by beforeEach with the case's own, which may be none.
    await keep(entries);
    const files = catchShare();
    const el = await mount();
    el.shadowRoot!.querySelector<HTMLButtonElement>(PENDING.export)!.click();
    await vi.waitFor(() =>
      expect(shown.last()?.text).toBe('Liste exportée, elle reste en attente ici.'),
    );
    expect(files).toHaveLength(1);
    expect(files[0]!.name).toMatch(/^jox-vidage-\d{4}-\d{2}-\d{2}-\d{4}\.csv$/);
    expect(await files[0]!.text()).toBe(csv);
    // Exported is not sent: everything still waits.
    expect(Store.pdv).toHaveLength(lines.length);
    expect(OutboxStore.count).toBe(entries.length);
  });
});

describe('the lines asked to send while the network was down', () => {
  // An ask records its lines as CSV text, so it can be compared with the list as it stands later.
  const ask = (lines: ScanLine[], left: boolean) => ({
    server: Store.server,
    csv: buildCsv(lines),
    left,
  });

  // The stored list is A then C. An ask for A alone, or for both, still fits the start of that
  // list and shows its banner; an ask for C alone does not, and shows none. The left flag decides
  // which of the two banners appears.
  it.each<[string, boolean, ScanLine[], boolean, string | null]>([
    ['go by themselves', true, [A], false, PENDING.askedBanner],
    ['may be on the server already', true, [A, C], true, PENDING.maybeBanner],
    ['say nothing with the setting off', false, [A], false, null],
    ['say nothing once the list changed under the ask', true, [C], false, null],
  ])('%s', async (_, on, lines, left, banner) => {
    await KeepSetting.set(on);
    await SendAskStore.save(ask(lines, left));
    const el = await mount();
    // Looks for both banners each time, so a case also fails when the wrong one shows beside the
    // right one.
    const banners = [PENDING.askedBanner, PENDING.maybeBanner].filter((b) =>
      el.shadowRoot!.querySelector(b),
    );
    expect(banners).toEqual(banner ? [banner] : []);
  });

  it('the banner follows the ask as it changes', async () => {
    await KeepSetting.set(true);
    const el = await mount();
    expect(el.shadowRoot!.querySelector(PENDING.askedBanner)).toBeNull();
    await SendAskStore.save(ask([A], false));
    // The ask was saved straight into its store, so the change is signalled by hand; the page is
    // already mounted and has to be told to look again.
    askChanges.value++;
    await el.updateComplete;
    expect(el.shadowRoot!.querySelector(PENDING.askedBanner)).not.toBeNull();
  });
});
