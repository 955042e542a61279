/*
 * Checks, in both languages, the error panel of the camera view when `secureOrigin` answers false.
 * Vitest hoists the mock above the imports, so it holds for every case here.
 */
import '../../ui/reader/qr-camera-view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLang, Lang } from '../../core/lang';
import type { QrCameraView } from '../../ui/reader/qr-camera-view';
import { orCameraView } from './or-harness';

// The test page is served from localhost, a secure origin: a plain http:// shop address is not.
vi.mock('../../platform/origin', () => ({ secureOrigin: () => false }));

let view: QrCameraView;
const $ = <E extends Element = HTMLElement>(selector: string) =>
  view.shadowRoot!.querySelector<E>(selector);

afterEach(() => {
  view?.remove();
  // The language is shared module state, so a Serbian case must not leave it set for the next
  // test.
  appLang.value = Lang.fr;
  vi.restoreAllMocks();
});

describe('on a page that is not a secure origin', () => {
  it.each<[Lang, string, RegExp]>([
    [Lang.fr, 'La caméra demande HTTPS', /https:\/\/.*HTTPS/],
    [Lang.sr, 'Kamera zahteva HTTPS', /https:\/\/.*HTTPS/],
  ])(
    'the camera panel names HTTPS (%s), asks for no camera and offers no retry',
    async (lang, title, text) => {
      appLang.value = lang;
      // Watches without replacing the call, and is set before the view is attached so that a
      // request made at start-up would be counted.
      const gum = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
      view = orCameraView();
      document.body.append(view);
      await vi.waitFor(() => expect($('.err')).not.toBeNull());
      expect($('.err h3')!.textContent).toBe(title);
      expect($('.err p')!.textContent).toMatch(text);
      // The wording for a denied permission, in either language, must not show here.
      expect($('.err')!.textContent).not.toMatch(/non autorisée|nije dozvoljena/);
      expect($('.retry')).toBeNull();
      expect(gum).not.toHaveBeenCalled();
      // The code can still be typed by hand.
      expect($('.link')).not.toBeNull();
    },
  );
});
