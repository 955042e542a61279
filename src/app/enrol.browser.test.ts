/*
 * Drives enrolment links through the real address bar, the real Store and the real confirmation
 * dialog, while the Api calls are replaced by fixed answers. A test puts a fragment in the
 * address, calls enrolFromAddress, answers the dialog if one is due, then checks what the Store
 * holds and which toast was shown. Before each test the Store has HERE with OLD_KEY and the server
 * state is keyRefused, so a link for HERE goes through without a question unless the test sets the
 * state to reached. Tests share one page and one Store, so the address, the body and the spies are
 * put back after each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { Reach, serverReached } from '../core/connection';
import { enrolmentLink } from '../core/enrolment';
import { Lang } from '../core/lang';
import { setLang } from '../core/lang-choice';
import { serverSettingsChanges } from '../core/server-settings';
import { Store } from '../core/store';
import { deferred } from '../testing/deferred';
import * as toasts from '../ui/kit/toast';
import { enrolFromAddress, watchEnrolment } from './enrol';

// With spy: true the real toast code still runs and its calls are recorded. The recording is
// shared by the whole module, which is why beforeEach clears it: some tests read the first call by
// its index.
vi.mock('../ui/kit/toast', { spy: true });
const toastSpy = vi.mocked(toasts.toast);

const KEY = 'b1c2d3e4f5a6978812345678901234567890abcd';
const OLD_KEY = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';
const HERE = 'https://stock.example:8443';

let frame: HTMLElement;

/** The page address as a phone's camera app opens it: this page with an enrolment fragment. */
function openWith(server: string, key = KEY): void {
  // replaceState changes the fragment without firing hashchange, so the link is taken only when
  // the test itself calls enrolFromAddress.
  const link = enrolmentLink(location.href, server, key);
  history.replaceState(history.state, '', link.slice(link.indexOf('#')));
}

function dialog(): HTMLDialogElement | null {
  // The dialog sits in the shadow root of jox-confirm-dialog, and the selector wants the open
  // attribute: null means that no question is on screen, even if the element is still there.
  return (
    document.querySelector('jox-confirm-dialog')?.shadowRoot?.querySelector('dialog[open]') ?? null
  );
}

async function answer(button: 'cancel' | 'confirm'): Promise<void> {
  // The question opens only after asynchronous work, so the click has to wait for it.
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
  // The phone's own settings have stopped working; its code's server takes the code's key.
  serverReached.value = Reach.keyRefused;
  // By default the server takes the key and the connection test passes; a test about a refusal or
  // a lost network overrides just the call it needs.
  vi.spyOn(Api, 'probe').mockResolvedValue({ ok: true, msg: 'pong', keyRefused: false });
  vi.spyOn(Api, 'ping').mockResolvedValue({ ok: true, msg: '' });
  vi.spyOn(Api, 'fournisseurs').mockResolvedValue([]);
});

afterEach(() => {
  // Drops a fragment the test may have left, such as #top, so the next one does not start with it.
  history.replaceState(history.state, '', location.pathname + location.search);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('opening the app with an enrolment link', () => {
  it('for the server already set: tries it, stores both at once, tests and says so', async () => {
    const together = vi.spyOn(Store, 'setServerAndKey');
    openWith(`${HERE}/`);
    // An unchanged entry count shows that the fragment was replaced and not pushed over, so Back
    // cannot bring the key up again.
    const entries = history.length;
    const changes = serverSettingsChanges.value;
    // Not awaited on purpose: the checks up to the await see the state right after the synchronous
    // part, when the fragment is gone and nothing is stored.
    const done = enrolFromAddress(frame);
    // Out of the address bar before anything else; nothing kept before the server took the key.
    expect(location.hash).toBe('');
    expect(location.href).not.toContain(KEY);
    expect(history.length).toBe(entries);
    expect(Store.key).toBe(OLD_KEY);
    expect(await done).toBe(true);
    expect(Api.probe).toHaveBeenCalledWith({ server: `${HERE}/`, key: KEY });
    expect(together).toHaveBeenCalledWith(`${HERE}/`, KEY);
    // The address differs from HERE by its final slash only, which does not count as another
    // server: it is stored as the link gave it and no question is asked.
    expect(Store.server).toBe(`${HERE}/`);
    expect(Store.key).toBe(KEY);
    expect(Api.ping).toHaveBeenCalledTimes(1);
    expect(Api.fournisseurs).toHaveBeenCalledTimes(1);
    expect(toastSpy).toHaveBeenCalledWith(frame, 'Connecté ✓');
    expect(serverSettingsChanges.value).toBe(changes + 1);
    expect(dialog()).toBeNull();
  });

  it('says "Connecté ✓" only once the address and the key are on the device', async () => {
    const disk = deferred<void>();
    // Bound before the spy is installed, so that the replacement reaches the real flush and does
    // not call itself.
    const flush = Store.flush.bind(Store);
    vi.spyOn(Store, 'flush').mockImplementation(() => disk.promise.then(flush));
    openWith(`${HERE}/`);
    const done = enrolFromAddress(frame);
    // Once ping has been called only the held flush is outstanding, so a success toast seen here
    // would have come before the data was on the device.
    await vi.waitFor(() => expect(Api.ping).toHaveBeenCalledTimes(1));
    expect(toastSpy).not.toHaveBeenCalledWith(frame, 'Connecté ✓');
    disk.resolve();
    expect(await done).toBe(true);
    expect(toastSpy).toHaveBeenCalledWith(frame, 'Connecté ✓');
  });

  it('says "Povezano ✓" in Serbian, and shows the failed test otherwise', async () => {
    setLang(Lang.sr);
    openWith(HERE);
    expect(await enrolFromAddress(frame)).toBe(true);
    expect(toastSpy).toHaveBeenCalledWith(frame, 'Povezano ✓');

    // The second link repeats the settings just stored, and only the ping fails. The supplier list
    // stays at one call, from the first link, because a failed ping ends the test before it.
    vi.mocked(Api.ping).mockResolvedValue({ ok: false, msg: 'Ključ uređaja odbijen.' });
    openWith(HERE);
    expect(await enrolFromAddress(frame)).toBe(false);
    expect(toastSpy).toHaveBeenLastCalledWith(frame, 'Ključ uređaja odbijen.', toasts.Tone.bad);
    expect(Api.fournisseurs).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['French', Lang.fr, "Clé refusée par le serveur : rien n'a été changé."],
    ['Serbian', Lang.sr, 'Server je odbio ključ: ništa nije promenjeno.'],
  ])('whose key its server refuses changes nothing and says so (%s)', async (_n, lang, text) => {
    setLang(lang);
    vi.mocked(Api.probe).mockResolvedValue({ ok: false, msg: 'Erreur 401', keyRefused: true });
    // With a working connection a different key for the same server would normally bring up the
    // question. None appears here, so the probe's refusal is dealt with before the user is asked.
    serverReached.value = Reach.reached;
    // Forty characters, as long as KEY, so the link parses and the refusal comes from the probe.
    openWith(HERE, 'j'.repeat(40));
    expect(await enrolFromAddress(frame)).toBe(false);
    expect(Store.server).toBe(HERE);
    expect(Store.key).toBe(OLD_KEY);
    expect(Api.ping).not.toHaveBeenCalled();
    expect(toastSpy).toHaveBeenLastCalledWith(frame, text, toasts.Tone.bad);
    expect(dialog()).toBeNull();
  });

  it('for a server out of reach changes nothing and says why', async () => {
    vi.mocked(Api.probe).mockResolvedValue({
      ok: false,
      msg: 'Pas de connexion réseau.',
      keyRefused: false,
    });
    // This is another server, yet nobody answers a dialog: the call can finish only because the
    // failed probe ends it before the question.
    openWith('http://10.0.0.7:8080');
    expect(await enrolFromAddress(frame)).toBe(false);
    expect(Store.server).toBe(HERE);
    expect(Store.key).toBe(OLD_KEY);
    expect(toastSpy).toHaveBeenLastCalledWith(
      frame,
      "Pas de connexion réseau. Rien n'a été changé.",
      toasts.Tone.bad,
    );
  });

  it('that would replace a working key of the same server asks first', async () => {
    serverReached.value = Reach.reached;
    openWith(HERE);
    const done = enrolFromAddress(frame);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.textContent).toContain('Remplacer une connexion qui marche ?');
    await answer('cancel');
    expect(await done).toBe(false);
    expect(Store.key).toBe(OLD_KEY);
    expect(toastSpy).toHaveBeenLastCalledWith(frame, 'Réglages inchangés', toasts.Tone.info);

    // Cancelling left OLD_KEY in place, so the same link meets the same question again.
    openWith(HERE);
    const again = enrolFromAddress(frame);
    await answer('confirm');
    expect(await again).toBe(true);
    expect(Store.key).toBe(KEY);
  });

  it('with the settings the phone already has asks nothing', async () => {
    // The connection works, as in the test before, but address and key both match what is stored,
    // so there is nothing to replace.
    serverReached.value = Reach.reached;
    openWith(HERE, OLD_KEY);
    expect(await enrolFromAddress(frame)).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('for another server: asks first, and changes nothing when the answer is no', async () => {
    openWith('https://elsewhere.example');
    const done = enrolFromAddress(frame);
    // The key has already left the address bar while the question is still open.
    expect(location.hash).toBe('');
    await answer('cancel');
    expect(await done).toBe(false);
    expect(Store.server).toBe(HERE);
    expect(Store.key).toBe(OLD_KEY);
    expect(Api.ping).not.toHaveBeenCalled();
    expect(toastSpy).toHaveBeenLastCalledWith(frame, 'Réglages inchangés', toasts.Tone.info);
  });

  it('for another server: replaces both once the user agrees', async () => {
    openWith('http://10.0.0.7:8080');
    const done = enrolFromAddress(frame);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    // The question names both the new address and the current one, so the user can see what would
    // be replaced.
    expect(dialog()!.textContent).toContain('http://10.0.0.7:8080');
    expect(dialog()!.textContent).toContain(HERE);
    expect(Store.key).toBe(OLD_KEY);
    await answer('confirm');
    expect(await done).toBe(true);
    expect(Store.server).toBe('http://10.0.0.7:8080');
    expect(Store.key).toBe(KEY);
  });

  // Each fragment is still recognised as an enrolment but fails to parse: a key of 12 characters,
  // stock.example:8080 with no http or https, and format 9 where the others have 1. Parsing comes
  // before the probe, so no request carries such a key.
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
      expect(Api.probe).not.toHaveBeenCalled();
      expect(toastSpy.mock.calls[0]![2]).toBe(toasts.Tone.bad);
      expect(toastSpy.mock.calls[0]![1]).toMatch(/Code de configuration/);
    },
  );

  it('leaves any other fragment alone', async () => {
    // A fragment that is not an enrolment is turned away before the address is touched, so it has
    // to survive.
    history.replaceState(history.state, '', '#top');
    expect(await enrolFromAddress(frame)).toBe(false);
    expect(location.hash).toBe('#top');
    expect(toastSpy).not.toHaveBeenCalled();
  });

  it('takes a link opened while the app is already open', async () => {
    // The first pass finds no fragment and does nothing. Assigning location.hash, unlike
    // replaceState, fires hashchange, and that is what leads to the second pass.
    watchEnrolment(frame);
    const link = enrolmentLink(location.href, HERE, KEY);
    location.hash = link.slice(link.indexOf('#'));
    await vi.waitFor(() => expect(toastSpy).toHaveBeenCalledWith(frame, 'Connecté ✓'));
    expect(Store.key).toBe(KEY);
    expect(location.hash).toBe('');
  });
});
