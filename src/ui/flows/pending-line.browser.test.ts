/*
 * Checks which toast `sayUpload` asks for, by spying on the toast module and comparing the
 * arguments of each call. The cases share one spy and one language setting, so the hooks reset
 * both between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang, Lang } from '../../core/lang';
import * as toasts from '../kit/toast';
import { sayUpload } from './pending-line';

// With `spy: true` the module keeps its real code and only records calls, so `toasts.Tone` still
// holds its real values.
vi.mock('../kit/toast', { spy: true });

const toastSpy = vi.mocked(toasts.toast);
const page = document.createElement('div');

beforeEach(() => {
  // Without this, calls from earlier cases would fail the `not.toHaveBeenCalled` check.
  toastSpy.mockClear();
});

afterEach(() => {
  appLang.value = Lang.fr;
});

describe('sayUpload', () => {
  it.each([
    [Lang.fr, 'Envoyé ✓'],
    [Lang.sr, 'Poslato ✓'],
  ])('says an accepted upload in the success tone (%s)', (lang, said) => {
    appLang.value = lang;
    sayUpload(page, { result: { ok: true, msg: 'OK' } });
    // The match covers the whole argument list: success passes no tone and relies on the toast's
    // default.
    expect(toastSpy).toHaveBeenCalledWith(page, said);
  });

  it('says a refusal in the server’s words, with "Voir" when it names a line', () => {
    sayUpload(page, { result: { ok: false, msg: 'Ligne 2 : casier inconnu.', ligne: 2 } });
    expect(toastSpy).toHaveBeenCalledWith(page, 'Ligne 2 : casier inconnu.', toasts.Tone.bad, {
      label: 'Voir',
      run: expect.any(Function),
    });
  });

  it.each<[string, { ligne?: number }, { offerSee?: boolean }]>([
    ['a refusal that names no line', {}, {}],
    ['a named line with the pending lines on screen', { ligne: 2 }, { offerSee: false }],
  ])('gives no "Voir" for %s', (_name, named, options) => {
    sayUpload(page, { result: { ok: false, msg: 'Refusé.', ...named } }, options);
    // Three arguments exactly: an action passed as undefined would make the list longer and fail
    // here.
    expect(toastSpy).toHaveBeenCalledWith(page, 'Refusé.', toasts.Tone.bad);
  });

  it('says nothing when there was nothing to send', () => {
    sayUpload(page, null);
    expect(toastSpy).not.toHaveBeenCalled();
  });
});
