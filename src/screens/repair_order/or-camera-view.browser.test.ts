/*
 * Runs the camera view in a real browser and feeds its decoder chosen codes. What the view passes
 * to `onCode` gathers in `tokens`, while failures are read from the error panel or from toasts.
 * `mount` refills the shared `view`, `tokens` and `picture`, so the helpers below work only after
 * it. Spies that must affect the camera's start are set before `mount`, and the clean-up after
 * each test lifts them.
 */
import '../../ui/reader/qr-camera-view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fakeQrPicture, type QrPicture } from '../../testing/camera';
import { ToastHost } from '../../ui/kit/toast-host';
import { watchToasts } from '../../testing/toasts';
import type { QrCameraView } from '../../ui/reader/qr-camera-view';
import {
  openManual as openManualOf,
  OR_CAMERA,
  orCameraView,
  tapOpen as tapOpenOf,
} from './or-harness';

let view: QrCameraView;
let tokens: string[];
let picture: QrPicture;

/**
 * The fake picture and the `onCode` callback are in place before the view is attached, so no scan
 * can get ahead of them. It waits for the first render, not for the camera: tests that need the
 * stream wait for `srcObject` themselves.
 */
async function mount(): Promise<QrCameraView> {
  tokens = [];
  picture = fakeQrPicture();
  view = orCameraView();
  view.onCode = (token) => tokens.push(token);
  document.body.append(view);
  await view.updateComplete;
  return view;
}

const $ = <E extends Element = HTMLElement>(selector: string) =>
  view.shadowRoot!.querySelector<E>(selector);
/**
 * Wrapped in arrows so that `view` is read at the call; it is still unset when this line runs.
 */
const openManual = () => openManualOf(view);
const tapOpen = () => tapOpenOf(view);

/** Shows `codes` to the running camera until the decoder has read them a few times. */
async function showToCamera(...codes: (string | null)[]): Promise<void> {
  picture.show(...codes);
  // Without this wait, a test expecting no token would pass before the decoder had looked at
  // anything.
  await picture.seen();
}

afterEach(() => {
  // The `?.` covers a test that failed before its view was made.
  view?.remove();
  document.querySelectorAll('jox-toast-host').forEach((host) => host.remove());
  // Several spies sit on browser prototypes and would otherwise reach into the next test.
  vi.restoreAllMocks();
});

describe('detection', () => {
  // Each row gives the codes shown and the tokens expected. A code without the prefix does not use
  // up the view's single scan, so "JOXOR:1" still passes after "AB-12". The prefix is matched by
  // case, so "joxor:1" is dropped.
  it.each<[string, (string | null)[], string[]]>([
    ['an order code after another code', ['AB-12', 'JOXOR:1'], ['JOXOR:1']],
    ['an order code before another code', ['JOXOR:1', 'AB-12'], ['JOXOR:1']],
    ['two order codes: the first only', ['JOXOR:1', 'JOXOR:2'], ['JOXOR:1']],
    ['the code trimmed', [' JOXOR:12 '], ['JOXOR:12']],
    ['nothing for codes without the prefix', ['AB-12', null, 'joxor:1'], []],
  ])('passes on %s', async (_, raw, expected) => {
    await mount();
    await showToCamera(...raw);
    expect(tokens).toEqual(expected);
  });

  // The second code differs from the first, so merely filtering out repeats would not pass this
  // test.
  it('ignores every picture after the first order code, for the life of the view', async () => {
    await mount();
    await showToCamera('JOXOR:1');
    await showToCamera('JOXOR:2');
    expect(tokens).toEqual(['JOXOR:1']);
  });

  // A code seen under the veil is dropped, not queued, and leaves the single scan unused:
  // "JOXOR:2" still goes through afterwards.
  it('ignores pictures while a load is in flight', async () => {
    await mount();
    view.busy = true;
    await view.updateComplete;
    expect($(OR_CAMERA.veil)).not.toBeNull();
    await showToCamera('JOXOR:1');
    view.busy = false;
    await showToCamera('JOXOR:2');
    expect(tokens).toEqual(['JOXOR:2']);
  });
});

describe('manual entry', () => {
  it('opens the card from the link, focused, and sends a typed code trimmed on Enter', async () => {
    await mount();
    expect($(OR_CAMERA.code)).toBeNull();
    await userEvent.click($(OR_CAMERA.manualLink)!);
    // The keyboard types into whatever has focus, so the field must hold it before the keys are
    // sent.
    await vi.waitFor(() => expect(view.shadowRoot!.activeElement).toBe($(OR_CAMERA.code)));
    const field = $<HTMLInputElement>(OR_CAMERA.code)!;
    expect($(OR_CAMERA.manualLink)).toBeNull();
    await userEvent.keyboard(' JOXOR:12 {Enter}');
    expect(tokens).toEqual(['JOXOR:12']);
    // Trimming applies to the token passed on; the field keeps the text as typed.
    expect(field.value).toBe(' JOXOR:12 ');
  });

  it('says nothing on Enter without the prefix, and "Code invalide" with the button', async () => {
    await mount();
    await openManual();
    const toasts = watchToasts();
    try {
      await userEvent.keyboard('12{Enter}');
      expect(tokens).toEqual([]);
      expect(toasts.seen).toEqual([]);
      // The rejected "12" is still in the field, so Enter and the button are compared on the same
      // text.
      tapOpen();
      await vi.waitFor(() => expect(toasts.seen).toHaveLength(1));
      expect(toasts.last()).toMatchObject({ text: 'Code invalide', tone: 'warn' });
      expect(tokens).toEqual([]);
    } finally {
      toasts.stop();
    }
  });

  // The one-scan limit binds the camera, not the typed entry. Setting `value` from script fires no
  // input event, so the view has to read the field at the tap.
  it('still opens by hand after the camera has been used up', async () => {
    await mount();
    await showToCamera('JOXOR:refused');
    const field = await openManual();
    field.value = 'JOXOR:good';
    tapOpen();
    expect(tokens).toEqual(['JOXOR:refused', 'JOXOR:good']);
  });

  // The same text is tried both ways during one load: the button sends nothing, then Enter sends
  // it.
  it('disables the open button during a load but keeps Enter', async () => {
    await mount();
    const field = await openManual();
    view.busy = true;
    await view.updateComplete;
    field.value = 'JOXOR:1';
    tapOpen();
    expect(tokens).toEqual([]);
    field.focus();
    await userEvent.keyboard('{Enter}');
    expect(tokens).toEqual(['JOXOR:1']);
  });
});

describe('camera failures', () => {
  it.each<[string, string, string]>([
    ['NotAllowedError', 'Caméra non autorisée', 'Autorisez la caméra, ou tapez le code en bas.'],
    ['NotFoundError', 'Caméra indisponible', 'Réessayez, ou tapez le code en bas.'],
  ])('a %s shows "%s" and retries on request', async (name, title, body) => {
    const gum = vi
      .spyOn(navigator.mediaDevices, 'getUserMedia')
      .mockRejectedValue(new DOMException('no', name));
    await mount();
    await vi.waitFor(() => expect($(OR_CAMERA.error)).not.toBeNull());
    expect($(`${OR_CAMERA.error} h3`)!.textContent).toBe(title);
    expect($(`${OR_CAMERA.error} p`)!.textContent).toBe(body);
    expect($<HTMLVideoElement>(OR_CAMERA.video)!.hidden).toBe(true);
    // The rejection must be lifted before the tap on retry, or the second request would fail like
    // the first and the panel would stay.
    gum.mockRestore();
    $<HTMLButtonElement>(OR_CAMERA.retry)!.click();
    await vi.waitFor(() => expect($(OR_CAMERA.error)).toBeNull());
    expect($<HTMLVideoElement>(OR_CAMERA.video)!.srcObject).toBeInstanceOf(MediaStream);
  });
});

describe('the camera picture', () => {
  // The track is taken while live, then checked straight after `remove()` with no wait, so the
  // camera and the sweep must both be stopped synchronously on disconnection.
  it('plays the back camera and gives it back when the view closes', async () => {
    await mount();
    const video = $<HTMLVideoElement>(OR_CAMERA.video)!;
    await vi.waitFor(() => expect(video.srcObject).toBeInstanceOf(MediaStream));
    const [track] = (video.srcObject as MediaStream).getVideoTracks();
    expect(track.readyState).toBe('live');
    view.remove();
    expect(track.readyState).toBe('ended');
    expect(view.shadowRoot!.querySelector(OR_CAMERA.track)!.getAnimations()).toHaveLength(0);
  });

  it('keeps the torch button on a camera without one, and says so on a tap', async () => {
    const toastSpy = vi.spyOn(ToastHost.prototype, 'show');
    const apply = vi.spyOn(MediaStreamTrack.prototype, 'applyConstraints');
    await mount();
    await vi.waitFor(() => expect($<HTMLVideoElement>(OR_CAMERA.video)!.srcObject).toBeTruthy());
    const torch = $<HTMLButtonElement>(OR_CAMERA.torch)!;
    expect(torch).not.toBeNull();
    torch.click();
    await vi.waitFor(() => expect(toastSpy).toHaveBeenCalled());
    expect(toastSpy.mock.calls[0]![0]).toBe("Cette caméra n'a pas de lampe.");
    // The missing torch is found without trying to switch it.
    expect(apply).not.toHaveBeenCalled();
    expect(torch.getAttribute('aria-pressed')).toBe('false');
  });

  // Here the camera claims a torch but rejects the switch; the worker gets the same message and
  // the button stays unpressed.
  it('says there is no torch when the camera refuses to switch it', async () => {
    vi.spyOn(MediaStreamTrack.prototype, 'getCapabilities').mockReturnValue({
      torch: true,
    } as MediaTrackCapabilities);
    vi.spyOn(MediaStreamTrack.prototype, 'applyConstraints').mockRejectedValue(
      new DOMException('no torch', 'OverconstrainedError'),
    );
    const toastSpy = vi.spyOn(ToastHost.prototype, 'show');
    await mount();
    await vi.waitFor(() => expect($<HTMLVideoElement>(OR_CAMERA.video)!.srcObject).toBeTruthy());
    const torch = $<HTMLButtonElement>(OR_CAMERA.torch)!;
    torch.click();
    await vi.waitFor(() => expect(toastSpy).toHaveBeenCalled());
    expect(toastSpy.mock.calls[0]![0]).toBe("Cette caméra n'a pas de lampe.");
    expect(torch.getAttribute('aria-pressed')).toBe('false');
  });

  it('turns the torch icon only once the camera has switched it', async () => {
    vi.spyOn(MediaStreamTrack.prototype, 'getCapabilities').mockReturnValue({
      torch: true,
    } as MediaTrackCapabilities);
    // Keeps the switch pending until the test calls `done`, which gives time to look at the button
    // in between.
    let done!: () => void;
    const apply = vi
      .spyOn(MediaStreamTrack.prototype, 'applyConstraints')
      .mockImplementation(() => new Promise<void>((resolve) => (done = resolve)));
    await mount();
    await vi.waitFor(() => expect($<HTMLVideoElement>(OR_CAMERA.video)!.srcObject).toBeTruthy());
    const torch = $<HTMLButtonElement>(OR_CAMERA.torch)!;
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    torch.click();
    expect(apply).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    // Lets any pending render finish, so a button that turned too early would be caught.
    await view.updateComplete;
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    done();
    await vi.waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('true'));
  });

  // Positions are shares of the square's height less the 3px line: with a side of 303 the line
  // runs from 63 to 237. The run alternates, so 2550 ms is 1700 plus 850, halfway back, and gives
  // the same place as 850 ms.
  it('sweeps the scan line between 21 % and 79 % of the square, 1700 ms each way', async () => {
    await mount();
    const square = $(OR_CAMERA.square)!;
    const track = $(OR_CAMERA.track)!;
    const [sweep] = track.getAnimations();
    const timing = sweep.effect!.getComputedTiming();
    expect(timing.duration).toBe(1700);
    expect(timing.iterations).toBe(Infinity);
    expect(timing.direction).toBe('alternate');
    const side = square.getBoundingClientRect().height;
    const lineTop = (ms: number) => {
      sweep.currentTime = ms;
      const line = $(OR_CAMERA.scanLine)!.getBoundingClientRect();
      return line.top - square.getBoundingClientRect().top;
    };
    // Paused so that the line stays where each `currentTime` puts it while it is measured.
    sweep.pause();
    expect(lineTop(0)).toBeCloseTo(0.21 * (side - 3), 0);
    expect(lineTop(850)).toBeCloseTo(0.5 * (side - 3), 0);
    expect(lineTop(1700)).toBeCloseTo(0.79 * (side - 3), 0);
    expect(lineTop(2550)).toBeCloseTo(0.5 * (side - 3), 0);
    const line = $(OR_CAMERA.scanLine)!.getBoundingClientRect();
    // These are the track's side inset and the line's height from the stylesheet, so a change
    // there must be made here too.
    expect(line.left - square.getBoundingClientRect().left).toBe(56);
    expect(line.height).toBe(3);
  });
});
