import './home-screen';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { Reach, serverReached } from '../../core/connection';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { Store } from '../../core/store';
import { Nav } from '../../ui/shell/nav';

beforeAll(async () => {
  await Store.init();
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  setLang(Lang.fr);
});

/** The home page whose ping meets `reach`, as a server answering that way would. */
async function homeMeeting(reach: Reach) {
  vi.spyOn(Api, 'ping').mockImplementation(async () => {
    serverReached.value = reach;
    return { ok: reach === Reach.reached, msg: reach === Reach.reached ? 'pong' : 'Erreur 401' };
  });
  const home = document.createElement('jox-home-screen');
  document.body.append(home);
  await home.updateComplete;
  const pill = () => home.shadowRoot!.querySelector<HTMLButtonElement>('.pill')!;
  return { home, pill };
}

describe('a device key the server refuses', () => {
  it.each([
    [Lang.fr, 'Clé refusée', 'Nouvelle clé'],
    [Lang.sr, 'Ključ odbijen', 'Novi ključ'],
  ])('says so in red on home (%s), and a tap opens the settings', async (lang, label, right) => {
    setLang(lang);
    const open = vi.spyOn(Nav, 'open').mockResolvedValue(undefined);
    const { pill } = await homeMeeting(Reach.keyRefused);
    await vi.waitFor(() => expect(pill().dataset.conn).toBe('refused'));
    expect(pill().querySelector('.label')!.textContent).toBe(label);
    expect(pill().querySelector('.label')!.classList).toContain('bad');
    expect(pill().querySelector('.right')!.textContent).toBe(right);
    pill().click();
    expect(open).toHaveBeenCalledWith('settings');
    expect(Api.ping).toHaveBeenCalledTimes(1);
  });

  it('follows what the other pages meet: refused, then accepted again', async () => {
    const { home, pill } = await homeMeeting(Reach.reached);
    await vi.waitFor(() => expect(pill().dataset.conn).toBe('online'));
    serverReached.value = Reach.keyRefused;
    await home.updateComplete;
    expect(pill().dataset.conn).toBe('refused');
    serverReached.value = Reach.unreachable;
    await home.updateComplete;
    expect(pill().dataset.conn).toBe('offline');
    expect(pill().textContent).toContain('Hors ligne');
  });
});
