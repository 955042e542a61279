/*
 * Runs the put-away and bin-emptying modes through their article and bin steps and checks the
 * outcome the scan page would get. Api calls are spied on, while Store, the code book and the
 * outbox are the real ones, so the tests also see what was left on the device. Put-away waits for
 * the server and can fall back on the outbox; bin-emptying adds to the pending list at once. Each
 * test starts from a server address of its own and a reopened outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type ArticleResult } from '../api';
import { ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { devicePrefs } from '../core/stores/device-prefs';
import { KeepSetting } from '../core/stores/keep-setting';
import { OutboxStore } from '../core/stores/outbox-store';
import { scanMode } from './scan-modes';

const putaway = scanMode(true);
const vidage = scanMode(false);

beforeEach(async () => {
  await Store.init();
  // A phone that knows no code yet: each test's answers teach its own book.
  Store.server = `http://127.0.0.1:9/${Math.random()}`;
  // Node has no IndexedDB: a fresh outbox in memory for each test.
  await OutboxStore.open();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the put-away article step', () => {
  const article = { designation: 'Filtre', fournisseur_id: '7', fournisseur_nom: 'Valeo' };

  // Each row gives the server's answer, the outcome for the page and the fields expected on the
  // line. The supplier id comes as the text '7' and must be on the line as the number 7.
  it.each<[string, ArticleResult, object, object]>([
    [
      'found: the article completes the line',
      { article, found: true, msg: '', ok: true },
      { kind: 'found' },
      { designation: 'Filtre', fournisseurId: 7, fournisseurNom: 'Valeo' },
    ],
    [
      'unknown: the line stays as scanned',
      { article: null, found: false, msg: '', ok: true },
      { kind: 'unknown' },
      { designation: '', fournisseurId: null },
    ],
    [
      'failed: the message to show',
      { article: null, found: false, msg: 'Erreur réseau.', ok: false },
      { kind: 'failed', msg: 'Erreur réseau.', quiet: false, fromPhone: false },
      { designation: '', fournisseurId: null },
    ],
  ])('%s', async (_name, answer, outcome, onLine) => {
    const ask = vi.spyOn(Api, 'article').mockResolvedValue(answer);
    const line = new ScanLine({ reference: 'AB-12' });
    expect(await putaway.lookUp!(line)).toEqual(outcome);
    expect(ask).toHaveBeenCalledWith('AB-12');
    expect(line).toMatchObject(onLine);
  });

  // The first look-up succeeds and teaches the code book that 3760001 is AB-12. The second gets no
  // answer, so the reference on the line changes from the scanned barcode to AB-12, yet the
  // outcome stays 'failed' and `fromPhone` tells the page where the details came from.
  it('with no answer, takes what the phone learned of the article, and says so', async () => {
    vi.spyOn(Api, 'article').mockResolvedValueOnce({
      article: { reference: 'AB-12', designation: 'Filtre', code_barre: '3760001' },
      found: true,
      msg: '',
      ok: true,
    });
    await putaway.lookUp!(new ScanLine({ reference: '3760001' }));
    vi.spyOn(Api, 'article').mockResolvedValue({
      article: null,
      found: false,
      msg: 'x',
      ok: false,
    });
    const line = new ScanLine({ reference: '3760001' });
    expect(await putaway.lookUp!(line)).toEqual({
      kind: 'failed',
      msg: 'x',
      quiet: false,
      fromPhone: true,
    });
    expect(line).toMatchObject({ reference: 'AB-12', designation: 'Filtre' });
  });

  it('is not asked in bin-emptying, whose lines wait on the device', () => {
    // A mode without lookUp asks the server nothing, so its absence is the behaviour under test.
    expect(vidage.lookUp).toBeUndefined();
    expect([putaway.keepsLines, vidage.keepsLines]).toEqual([false, true]);
    expect([putaway.refreshesSuppliers, vidage.refreshesSuppliers]).toEqual([true, false]);
  });
});

describe('the bin step', () => {
  const line = () => new ScanLine({ reference: 'AB-12', emplacement: 'B4', quantite: 3 });

  it.each([
    [
      { msg: 'OK', ok: true },
      { ok: true, kind: 'sent' },
    ],
    [
      { msg: 'Casier inconnu', ok: false },
      { ok: false, kind: 'refused', msg: 'Casier inconnu' },
    ],
  ])('puts away a copy of the line and waits for the server: %o', async (answer, outcome) => {
    const send = vi.spyOn(Api, 'putaway').mockResolvedValue(answer);
    const scanned = line();
    const recording = putaway.record(scanned);
    // The page resets its line as soon as record() returns, while the call is still on its way.
    // The quantity 3 seen by the spy shows that a copy was sent.
    scanned.reset();
    expect(recording.waits).toBe(true);
    expect(await recording.outcome).toEqual(outcome);
    expect(send.mock.calls[0]![0]).toMatchObject({ reference: 'AB-12', quantite: 3 });
  });

  // The `unanswered` part is what sets a lost try apart from a "no" of the server; its key and
  // `left` must reach the outbox entry unchanged.
  const LOST = {
    msg: 'Le serveur ne répond pas.',
    ok: false,
    unanswered: { left: true, key: 'k1' },
  };

  it('offers to keep a line the network lost, with the key of its try; a "no" is only refused', async () => {
    // Whatever the setting, a server that said no never sends a line to the outbox.
    await KeepSetting.set(true);
    vi.spyOn(Api, 'putaway').mockResolvedValueOnce({ msg: 'Casier inconnu', ok: false });
    expect(await putaway.record(line()).outcome).toEqual({
      ok: false,
      kind: 'refused',
      msg: 'Casier inconnu',
    });
    expect(OutboxStore.count).toBe(0);

    await KeepSetting.set(false);
    vi.spyOn(Api, 'putaway').mockResolvedValueOnce(LOST);
    const lost = await putaway.record(line()).outcome;
    expect(lost).toMatchObject({ ok: false, kind: 'refused', msg: 'Le serveur ne répond pas.' });
    // With the setting off nothing is stored by itself: the line enters the outbox only when the
    // page calls keep(), below.
    expect(OutboxStore.count).toBe(0);
    const handed = vi.spyOn(Api, 'handedOver');
    expect(await (lost as { keep: () => Promise<boolean> }).keep()).toBe(true);
    expect(OutboxStore.entries).toMatchObject([
      { kind: 'putaway', key: 'k1', left: true, state: 'waiting' },
    ]);
    // The body is stored ready to send: a line without a supplier has the id 0 here, not null.
    expect(OutboxStore.entries[0]!.body).toEqual({
      emplacement: 'B4',
      reference: 'AB-12',
      quantite: 3,
      fournisseur_id: 0,
      lot: '',
    });
    expect(handed).toHaveBeenCalledWith('k1');
  });

  // The first line is tried, lost, and kept with its key k1 and `left` true. The second finds one
  // waiting and is never tried, so it has no key and `left` false; going behind the first keeps
  // the order of the scans.
  it('with "Continuer sans réseau", keeps a lost line at once, and the next ones behind it', async () => {
    await KeepSetting.set(true);
    const send = vi.spyOn(Api, 'putaway').mockResolvedValue(LOST);
    expect(await putaway.record(line()).outcome).toEqual({ ok: true, kind: 'held' });
    expect(await putaway.record(line()).outcome).toEqual({ ok: true, kind: 'held' });
    // The second never waited for a time-out: it went straight behind the first.
    expect(send).toHaveBeenCalledTimes(1);
    expect(OutboxStore.entries.map((e) => [e.key, e.left])).toEqual([
      ['k1', true],
      [null, false],
    ]);
  });

  it('keeps a bin-emptying line in the device copy before the page moves on', async () => {
    const scanned = line();
    const recording = vidage.record(scanned);
    expect(recording.waits).toBe(false);
    // Checked before the outcome is awaited: as `waits` is false the page moves on at once, so the
    // line must be in the list as soon as record() returns.
    expect(Store.pdv).toEqual([line()]);
    scanned.reset();
    // `added` still equals the full line after the reset, because it was copied when record() was
    // called.
    expect(await recording.outcome).toEqual({
      ok: true,
      kind: 'kept',
      added: line(),
      damaged: false,
    });
    expect(Store.pdv).toEqual([line()]);
  });

  it('says when the list it joined had been damaged', async () => {
    // Text that is no JSON stands in for a damaged list. The new line is still stored, alone, and
    // `damaged` reports the loss along with the success.
    await devicePrefs().set('pdv', 'not json');
    expect(await vidage.record(line()).outcome).toMatchObject({ ok: true, damaged: true });
    expect(Store.pdv).toEqual([line()]);
  });
});
