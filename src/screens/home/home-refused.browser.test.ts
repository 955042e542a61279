/*
 * Checks how the home pill combines three things: the last known reach of the server, the entries
 * kept in `OutboxStore`, and the pending lines already asked to be sent. `homeMeeting` mounts a
 * page whose ping sets `serverReached`, and the tests then read the pill's `data-conn`, label and
 * right-hand text. Stored lines and settings outlive a page, so they are written before the mount
 * and removed after each test.
 */
import './home-screen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { Reach, serverReached } from '../../core/connection';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import type { NewEntry } from '../../core/outbox';
import { Store } from '../../core/store';
import { buildCsv, ScanLine } from '../../core/scan-line';
import { KeepSetting } from '../../core/stores/keep-setting';
import { OutboxStore } from '../../core/stores/outbox-store';
import { SendAskStore } from '../../core/stores/send-ask';
import { Nav } from '../../ui/shell/nav';

beforeAll(async () => {
  await Store.init();
});

// Pages tested beside this file on the same origin may have left pending lines asked to send in
// the device store it read: the pill would count them.
beforeEach(async () => {
  await SendAskStore.save(null);
  await Store.clearPdv();
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  setLang(Lang.fr);
});

/** The home page whose ping meets `reach`, as a server answering that way would. */
async function homeMeeting(reach: Reach) {
  // The mock sets `serverReached` as well as returning a result, because the result's `ok` cannot
  // tell a refused key from an unreachable server: both give false.
  vi.spyOn(Api, 'ping').mockImplementation(async () => {
    serverReached.value = reach;
    return { ok: reach === Reach.reached, msg: reach === Reach.reached ? 'pong' : 'Erreur 401' };
  });
  const home = document.createElement('jox-home-screen');
  document.body.append(home);
  await home.updateComplete;
  // A function, so that each read finds the pill as last rendered.
  const pill = () => home.shadowRoot!.querySelector<HTMLButtonElement>('.pill')!;
  return { home, pill };
}

describe('a device key the server refuses', () => {
  it.each([
    [Lang.fr, 'Clé refusée', 'Nouvelle clé'],
    [Lang.sr, 'Ključ odbijen', 'Novi ključ'],
  ])('says so in red on home (%s), and a tap opens the settings', async (lang, label, right) => {
    setLang(lang);
    // Stands in for the real navigation, which would take the test away from the page it is
    // reading.
    const open = vi.spyOn(Nav, 'open').mockResolvedValue(undefined);
    const { pill } = await homeMeeting(Reach.keyRefused);
    await vi.waitFor(() => expect(pill().dataset.conn).toBe('refused'));
    expect(pill().querySelector('.label')!.textContent).toBe(label);
    expect(pill().querySelector('.label')!.classList).toContain('bad');
    expect(pill().querySelector('.right')!.textContent).toBe(right);
    pill().click();
    expect(open).toHaveBeenCalledWith('settings');
    // The one call is the check made on mounting. A tap on a refused pill adds none, since asking
    // again with the same key would not help.
    expect(Api.ping).toHaveBeenCalledTimes(1);
  });

  it('follows what the other pages meet: refused, then accepted again', async () => {
    const { home, pill } = await homeMeeting(Reach.reached);
    await vi.waitFor(() => expect(pill().dataset.conn).toBe('online'));
    // Set directly, with no ping: the pill has to follow the shared value, whoever changed it.
    serverReached.value = Reach.keyRefused;
    await home.updateComplete;
    expect(pill().dataset.conn).toBe('refused');
    serverReached.value = Reach.unreachable;
    await home.updateComplete;
    expect(pill().dataset.conn).toBe('offline');
    expect(pill().textContent).toContain('Hors ligne');
  });
});

describe('kept lines beside the connection', () => {
  // A put-away still waiting, with a server address of its own; the tests only need it to count as
  // one kept entry.
  const kept: NewEntry = {
    kind: 'putaway',
    server: 'http://127.0.0.1:9',
    body: { emplacement: 'A-01', reference: 'AB-12', quantite: 1, fournisseur_id: 0, lot: '' },
    key: null,
    state: 'waiting',
    left: false,
    msg: '',
    busy: 0,
    at: Date.now(),
    shown: {},
  };

  afterEach(async () => {
    // Loops over a copy, because removing entries from the list being walked could make the loop
    // skip some.
    for (const e of [...OutboxStore.entries]) await OutboxStore.remove(e.id);
  });

  // A refused key wins over the count: nothing goes until the worker enters a new key, and the
  // count beside it says the lines are still on the phone.
  it.each([
    [Reach.keyRefused, 'refused', 'Clé refusée · 2 en attente'],
    [Reach.unreachable, 'offline', 'Hors ligne · 2 en attente'],
    [Reach.reached, 'online', '2 en attente'],
  ])('reach %s: the pill is %s and reads "%s", never "Connecté"', async (reach, conn, label) => {
    // The store is opened before the entries are added, and both are in place before the page
    // mounts.
    await OutboxStore.open();
    await OutboxStore.add(kept);
    await OutboxStore.add({ ...kept, at: kept.at + 1 });
    const { pill } = await homeMeeting(reach);
    // State and label are awaited separately, as the count may reach the pill later than the
    // ping's answer.
    await vi.waitFor(() => expect(pill().dataset.conn).toBe(conn));
    await vi.waitFor(() => expect(pill().querySelector('.label')!.textContent).toBe(label));
  });
});

describe('pending lines asked to send while the network was down', () => {
  // Only the bin differs from line to line, so the three stay distinct while sharing one
  // reference.
  const line = (emplacement: string) => new ScanLine({ reference: 'AB-12', emplacement });
  const lines = [line('B4'), line('B5'), line('C1')];

  afterEach(async () => {
    await SendAskStore.save(null);
    // The setting is stored too; left on, it would change what the next row starts from.
    await KeepSetting.set(false);
    await Store.clearPdv();
  });

  // The two first lines were asked for; the third is the next bin's and waits for its own ask.
  it.each([
    [true, true, '2 en attente'],
    [true, false, 'Connecté'],
    [false, true, 'Connecté'],
  ])('keep setting %s, ask %s: the pill reads "%s"', async (on, asked, label) => {
    await Store.writePdv(lines);
    await KeepSetting.set(on);
    if (asked) {
      // The ask holds the CSV of two lines while three are stored, so "2 en attente" shows that
      // the pill counts the lines asked for, not all that are pending. Without the ask, or with
      // the setting off, the same three lines leave it at "Connecté".
      await SendAskStore.save({
        server: Store.server,
        csv: buildCsv(lines.slice(0, 2)),
        left: false,
      });
    }
    const { pill } = await homeMeeting(Reach.reached);
    await vi.waitFor(() => expect(pill().dataset.conn).toBe('online'));
    await vi.waitFor(() => expect(pill().querySelector('.label')!.textContent).toBe(label));
  });
});
