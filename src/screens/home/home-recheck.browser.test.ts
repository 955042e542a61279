/*
 * Follows the connection pill when something other than a tap changes what it should say. One
 * group holds the ping's answers back and releases them in reverse order, to show which check the
 * pill believes. The other keeps the real `Api` and replaces `fetch` below it, so that a refusal
 * met by another call reaches the pill through the app's own path.
 */
import './home-screen';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type ApiResult } from '../../api';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { serverSettingsChanges } from '../../core/server-settings';
import { Store } from '../../core/store';
import { SendAskStore } from '../../core/stores/send-ask';

beforeAll(async () => {
  await Store.init();
  setLang(Lang.fr);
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
});

describe('the connection indicator when the settings are replaced from outside', () => {
  it('checks again, and the older check answering last does not win', async () => {
    // Holds the resolver of each ping in call order: `answers[0]` belongs to the mount,
    // `answers[1]` to the check started by the settings change.
    const answers: ((r: ApiResult) => void)[] = [];
    vi.spyOn(Api, 'ping').mockImplementation(
      () => new Promise<ApiResult>((resolve) => answers.push(resolve)),
    );
    const home = document.createElement('jox-home-screen');
    document.body.append(home);
    await home.updateComplete;
    expect(answers).toHaveLength(1);

    serverSettingsChanges.value += 1;
    // Read with no await in between: the new check has to start in the same turn as the change.
    expect(answers).toHaveLength(2);
    answers[1]!({ ok: true, msg: '' });
    await vi.waitFor(() =>
      expect(home.shadowRoot!.querySelector('.pill')!.textContent).toContain('Connecté'),
    );
    // The check made with the old settings fails late.
    answers[0]!({ ok: false, msg: 'Pas de connexion réseau.' });
    // Nothing visible marks an ignored answer, so the test gives the late one time to do its harm
    // before looking at the pill again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await home.updateComplete;
    expect(home.shadowRoot!.querySelector('.pill')!.textContent).toContain('Connecté');

    home.remove();
    serverSettingsChanges.value += 1;
    // Still two: a removed page no longer reacts to the settings, so it sends no ping that nobody
    // would see.
    expect(answers).toHaveLength(2);
  });
});

describe('the connection indicator after another page is refused its device key', () => {
  it.each([401, 403])('says "Clé refusée" on %i, as its own check would', async (status) => {
    // The real transport, over a fetch that answers as a server does once the key is revoked.
    let keyRevoked = false;
    // The flag is read at each call, so the same mock accepts the first check and refuses what
    // comes after.
    vi.spyOn(window, 'fetch').mockImplementation(async () =>
      keyRevoked
        ? new Response('{"success":false,"message":"Clé refusée"}', {
            status,
            headers: { 'content-type': 'application/json' },
          })
        : Response.json({ success: true, message: 'pong' }),
    );
    Store.server = 'https://stock.example:8443';
    const home = document.createElement('jox-home-screen');
    document.body.append(home);
    const pill = () => home.shadowRoot!.querySelector('.pill')!.textContent;
    await vi.waitFor(() => expect(pill()).toContain('Connecté'));
    keyRevoked = true;
    // The page is not tapped and starts no check here; this article call alone brings the refusal.
    await Api.article('AB-12');
    await vi.waitFor(() => expect(pill()).toContain('Clé refusée'));
  });
});
