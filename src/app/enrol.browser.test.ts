import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { enrolmentLink } from '../core/enrolment';
import { Lang } from '../core/lang';
import { setLang } from '../core/lang-choice';
import { serverSettingsChanges } from '../core/server-settings';
import { Store } from '../core/store';
import { deferred } from '../testing/deferred';
import * as toasts from '../ui/kit/toast';
import { enrolFromAddress, watchEnrolment } from './enrol';

vi.mock('../ui/kit/toast', { spy: true });
const toastSpy = vi.mocked(toasts.toast);

const KEY = 'b1c2d3e4f5a6978812345678901234567890abcd';
const OLD_KEY = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';
const HERE = 'https://stock.example:8443';

let frame: HTMLElement;

/** The page address as a phone's camera app opens it: this page with an enrolment fragment. */
function openWith(server: string, key = KEY): void {
  const link = enrolmentLink(location.href, server, key);
  history.replaceState(history.state, '', link.slice(link.indexOf('#')));
}

function dialog(): HTMLDialogElement | null {
  return (
    document.querySelector('jox-confirm-dialog')?.shadowRoot?.querySelector('dialog[open]') ?? null
  );
}

async function answer(button: 'cancel' | 'confirm'): Promise<void> {
  await vi.waitFor(() => expect(dialog()).not.toBeNull());
  dialog()!.querySelector<HTMLButtonElement>(`.${button}`)!.click();
}

beforeAll(async () => {
  await Store.init();
});

beforeEach(() => {
  setLang(Lang.fr);
  Store.server = HERE;
  Store.key = OLD_KEY;
  frame = document.createElement('div');
  document.body.append(frame);
  toastSpy.mockClear();
  vi.spyOn(Api, 'ping').mockResolvedValue({ ok: true, msg: '' });
  vi.spyOn(Api, 'fournisseurs').mockResolvedValue([]);
});

afterEach(() => {
  history.replaceState(history.state, '', location.pathname + location.search);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('opening the app with an enrolment link', () => {
  it('for the server already set: stores both, drops the fragment, tests and says so', async () => {
    openWith(`${HERE}/`);
    const entries = history.length;
    const changes = serverSettingsChanges.value;
    const done = enrolFromAddress(frame);
    // Written before the first wait, so a page built next uses them.
    expect(Store.server).toBe(`${HERE}/`);
    expect(Store.key).toBe(KEY);
    expect(location.hash).toBe('');
    expect(location.href).not.toContain(KEY);
    expect(history.length).toBe(entries);
    expect(await done).toBe(true);
    expect(Api.ping).toHaveBeenCalledTimes(1);
    expect(Api.fournisseurs).toHaveBeenCalledTimes(1);
    expect(toastSpy).toHaveBeenCalledWith(frame, 'Connecté ✓');
    expect(serverSettingsChanges.value).toBe(changes + 1);
    expect(dialog()).toBeNull();
  });

  it('says "Connecté ✓" only once the address and the key are on the device', async () => {
    const disk = deferred<void>();
    const flush = Store.flush.bind(Store);
    vi.spyOn(Store, 'flush').mockImplementation(() => disk.promise.then(flush));
    openWith(`${HERE}/`);
    const done = enrolFromAddress(frame);
    await vi.waitFor(() => expect(Api.ping).toHaveBeenCalledTimes(1));
    expect(toastSpy).not.toHaveBeenCalled();
    disk.resolve();
    expect(await done).toBe(true);
    expect(toastSpy).toHaveBeenCalledWith(frame, 'Connecté ✓');
  });

  it('says "Povezano ✓" in Serbian, and shows the failed test otherwise', async () => {
    setLang(Lang.sr);
    openWith(HERE);
    expect(await enrolFromAddress(frame)).toBe(true);
    expect(toastSpy).toHaveBeenCalledWith(frame, 'Povezano ✓');

    vi.mocked(Api.ping).mockResolvedValue({ ok: false, msg: 'Ključ uređaja odbijen.' });
    openWith(HERE);
    expect(await enrolFromAddress(frame)).toBe(false);
    expect(toastSpy).toHaveBeenLastCalledWith(frame, 'Ključ uređaja odbijen.', toasts.Tone.bad);
    expect(Api.fournisseurs).toHaveBeenCalledTimes(1);
  });

  it('for another server: asks first, and changes nothing when the answer is no', async () => {
    openWith('https://elsewhere.example');
    const done = enrolFromAddress(frame);
    expect(location.hash).toBe('');
    await answer('cancel');
    expect(await done).toBe(false);
    expect(Store.server).toBe(HERE);
    expect(Store.key).toBe(OLD_KEY);
    expect(Api.ping).not.toHaveBeenCalled();
    expect(toastSpy).toHaveBeenCalledWith(frame, 'Réglages inchangés', toasts.Tone.info);
  });

  it('for another server: replaces both once the user agrees', async () => {
    openWith('http://10.0.0.7:8080');
    const done = enrolFromAddress(frame);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.textContent).toContain('http://10.0.0.7:8080');
    expect(dialog()!.textContent).toContain(HERE);
    expect(Store.key).toBe(OLD_KEY);
    await answer('confirm');
    expect(await done).toBe(true);
    expect(Store.server).toBe('http://10.0.0.7:8080');
    expect(Store.key).toBe(KEY);
  });

  it.each([
    ['a key cut short', `#enrol=1&server=${encodeURIComponent(HERE)}&key=${KEY.slice(0, 12)}`],
    ['an address without scheme', `#enrol=1&server=stock.example%3A8080&key=${KEY}`],
    ['a newer format', `#enrol=9&server=${encodeURIComponent(HERE)}&key=${KEY}`],
  ])(
    'with %s: drops the fragment, says the code is unusable, changes nothing',
    async (_n, hash) => {
      history.replaceState(history.state, '', hash);
      expect(await enrolFromAddress(frame)).toBe(false);
      expect(location.hash).toBe('');
      expect(Store.server).toBe(HERE);
      expect(Store.key).toBe(OLD_KEY);
      expect(Api.ping).not.toHaveBeenCalled();
      expect(toastSpy.mock.calls[0]![2]).toBe(toasts.Tone.bad);
      expect(toastSpy.mock.calls[0]![1]).toMatch(/Code de configuration/);
    },
  );

  it('leaves any other fragment alone', async () => {
    history.replaceState(history.state, '', '#top');
    expect(await enrolFromAddress(frame)).toBe(false);
    expect(location.hash).toBe('#top');
    expect(toastSpy).not.toHaveBeenCalled();
  });

  it('takes a link opened while the app is already open', async () => {
    watchEnrolment(frame);
    const link = enrolmentLink(location.href, HERE, KEY);
    location.hash = link.slice(link.indexOf('#'));
    await vi.waitFor(() => expect(toastSpy).toHaveBeenCalledWith(frame, 'Connecté ✓'));
    expect(Store.key).toBe(KEY);
    expect(location.hash).toBe('');
  });
});
