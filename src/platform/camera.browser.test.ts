/*
 * Drives QrCamera in a real browser, with its stream coming from the browser's camera, from a
 * canvas, or from a mocked `getUserMedia` that fails or answers late. `open` wires a reader to the
 * current test's video and records what it reports in `captures` and `changes`. `start` resolves
 * even when the camera fails, so tests await it and then read `error` and `running`. The QR
 * decoder is loaded once and shared by the tests, while the video and the records are new for
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { CameraErrorCode, cameraErrorOf, QrCamera, type Capture } from './camera';

/** A camera whose picture is a canvas the test draws QR codes on. */
function canvasCamera() {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d')!;
  const show = async (...texts: string[]) => {
    // Painting everything white first removes the codes of the previous picture.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 640, 480);
    for (const [i, text] of texts.entries()) {
      const code = document.createElement('canvas');
      await QRCode.toCanvas(code, text, { width: 280, margin: 2 });
      // Two codes fit side by side: the first covers x 20 to 300, the second 340 to 620 of the 640
      // pixels. A third would start at 660, outside the picture.
      ctx.drawImage(code, 20 + i * 320, 100);
    }
  };
  const stream = canvas.captureStream(30);
  // A canvas stream only yields frames when the canvas changes: keep it ticking.
  const tick = setInterval(() => {
    // An almost transparent dot in the corner counts as a change but stays clear of the codes,
    // which start at x 20, y 100.
    ctx.fillStyle = 'rgba(255,255,255,0.01)';
    ctx.fillRect(0, 0, 1, 1);
  }, 30);
  // Every call gets this same stream, so after a release a second start would receive a track that
  // has already ended.
  const gum = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
  return { show, stream, gum, stop: () => clearInterval(tick) };
}

function setVisibility(state: DocumentVisibilityState) {
  // An own property hides the browser's getter on the prototype. It must be configurable, so that
  // it can be set again and deleted after the test.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  // Listeners run before this returns: hiding has stopped the camera by then, while showing has
  // only begun an asynchronous start.
  document.dispatchEvent(new Event('visibilitychange'));
}

let video: HTMLVideoElement;
let camera: QrCamera | undefined;
let captures: Capture[];
let changes: number;

function open(): QrCamera {
  camera = new QrCamera({
    video,
    onDetect: (capture) => captures.push(capture),
    onChange: () => changes++,
  });
  return camera;
}

beforeEach(() => {
  video = document.createElement('video');
  video.style.width = '320px';
  document.body.append(video);
  captures = [];
  changes = 0;
});

afterEach(() => {
  // Also takes the reader's visibility listener off the document, which outlives the test;
  // otherwise a later test's visibility change would reach this reader too.
  camera?.release();
  camera = undefined;
  video.remove();
  vi.restoreAllMocks();
  // Uncovers the browser's own `visibilityState` again.
  delete (document as { visibilityState?: string }).visibilityState;
});

describe('cameraErrorOf', () => {
  it.each<[string, CameraErrorCode]>([
    ['NotAllowedError', CameraErrorCode.permissionDenied],
    ['SecurityError', CameraErrorCode.permissionDenied],
    ['NotFoundError', CameraErrorCode.unavailable],
    ['NotReadableError', CameraErrorCode.unavailable],
    ['OverconstrainedError', CameraErrorCode.unavailable],
    ['AbortError', CameraErrorCode.unavailable],
  ])('%s means %s', (name, code) => {
    expect(cameraErrorOf(new DOMException('x', name)).code).toBe(code);
  });

  it('treats anything else as an unavailable camera', () => {
    // A string has no error name to go by, and a TypeError's name is not one of the two that mean
    // a refusal.
    expect(cameraErrorOf('odd').code).toBe(CameraErrorCode.unavailable);
    expect(cameraErrorOf(new TypeError('x')).code).toBe(CameraErrorCode.unavailable);
  });
});

describe('QrCamera with the browser camera', () => {
  it('asks for the back camera as a preference and shows its picture', async () => {
    // The spy has no mock behaviour, so the call still reaches the browser's camera.
    const gum = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    await open().start();
    expect(gum).toHaveBeenCalledWith(
      expect.objectContaining({
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    );
    expect(camera!.running).toBe(true);
    expect(camera!.error).toBeNull();
    expect(video.srcObject).toBeInstanceOf(MediaStream);
    expect(changes).toBeGreaterThan(0);
  });

  it('gives the camera back on release', async () => {
    await open().start();
    // Taken before the release, which clears `srcObject` and with it the way to the track.
    const [track] = (video.srcObject as MediaStream).getVideoTracks();
    camera!.release();
    expect(track.readyState).toBe('ended');
    expect(camera!.running).toBe(false);
    expect(video.srcObject).toBeNull();
  });

  it('gives the camera back while the page is hidden and takes it again when shown', async () => {
    await open().start();
    const [first] = (video.srcObject as MediaStream).getVideoTracks();
    setVisibility('hidden');
    expect(first.readyState).toBe('ended');
    expect(camera!.running).toBe(false);
    setVisibility('visible');
    // The restart is asynchronous and nothing returns its promise, so poll. Once `running` is true
    // `srcObject` is set too, as `start` assigns both without waiting in between.
    await vi.waitFor(() => expect(camera!.running).toBe(true));
    const [second] = (video.srcObject as MediaStream).getVideoTracks();
    expect(second.readyState).toBe('live');
  });

  it('does not come back after release when the page is shown again', async () => {
    const gum = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    await open().start();
    camera!.release();
    setVisibility('hidden');
    setVisibility('visible');
    // Time for an unwanted restart to reach `getUserMedia`, which would make the count two.
    await new Promise((r) => setTimeout(r, 50));
    expect(gum).toHaveBeenCalledTimes(1);
    expect(camera!.running).toBe(false);
  });

  it('has no torch on a camera without one, and refuses to switch it', async () => {
    await open().start();
    expect(camera!.torchAvailable).toBe(false);
    // `toggleTorch` does not look at `torchAvailable`; with a running track, the rejection comes
    // from applying the constraint.
    await expect(camera!.toggleTorch()).rejects.toBeDefined();
  });
});

describe('QrCamera failures', () => {
  it.each<[string, CameraErrorCode]>([
    ['NotAllowedError', CameraErrorCode.permissionDenied],
    ['NotFoundError', CameraErrorCode.unavailable],
  ])('a %s start reports %s, and a retry can succeed', async (name, code) => {
    // Only the first call is refused; the retry goes through to the browser's camera. In the
    // NotFoundError case the real camera permission is queried as well, and must not be denied for
    // the code to stay `unavailable`.
    const gum = vi
      .spyOn(navigator.mediaDevices, 'getUserMedia')
      .mockRejectedValueOnce(new DOMException('refused', name));
    await open().start();
    expect(camera!.error?.code).toBe(code);
    expect(camera!.running).toBe(false);
    await camera!.start();
    expect(gum).toHaveBeenCalledTimes(2);
    expect(camera!.error).toBeNull();
    expect(camera!.running).toBe(true);
  });

  it('reads another failure as a refusal when the camera permission is denied', async () => {
    // Fails both starts. The name alone maps to `unavailable`, so only the permission state can
    // turn it into a refusal.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
      new DOMException('Not supported', 'NotSupportedError'),
    );
    const query = vi
      .spyOn(navigator.permissions, 'query')
      .mockResolvedValue({ state: 'denied' } as PermissionStatus);
    await open().start();
    expect(query).toHaveBeenCalledWith({ name: 'camera' });
    expect(camera!.error?.code).toBe(CameraErrorCode.permissionDenied);
    query.mockResolvedValue({ state: 'prompt' } as PermissionStatus);
    await camera!.start();
    expect(camera!.error?.code).toBe(CameraErrorCode.unavailable);
  });

  it('stops a camera that arrives after release', async () => {
    let resolve!: (s: MediaStream) => void;
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockReturnValue(
      new Promise<MediaStream>((r) => (resolve = r)),
    );
    // Not awaited: `start` runs up to its pending `getUserMedia` call and stays there while the
    // release happens.
    const starting = open().start();
    // Raises the run number from 1 to 2, so the waiting start sees that its run is over and stops
    // the stream it is handed.
    camera!.release();
    const canvas = document.createElement('canvas');
    const stream = canvas.captureStream();
    resolve(stream);
    await starting;
    expect(stream.getVideoTracks()[0].readyState).toBe('ended');
    expect(video.srcObject).toBeNull();
  });
});

describe('QrCamera reading QR codes', () => {
  it('reports a code once while it stays in view, then a new picture', async () => {
    const cam = canvasCamera();
    try {
      await cam.show('JOXOR:abc');
      await open().start();
      // `start` has already waited for the decoder, so this wait covers only the frames and their
      // decoding.
      await vi.waitFor(() => expect(captures).toHaveLength(1));
      expect(captures[0].codes.map((c) => c.rawValue)).toEqual(['JOXOR:abc']);
      // With at least 60 ms between decodes, 400 ms leaves room for about six more readings of the
      // same code.
      await new Promise((r) => setTimeout(r, 400));
      expect(captures).toHaveLength(1);

      await cam.show('AB-12', 'JOXOR:xyz');
      await vi.waitFor(() => expect(captures).toHaveLength(2));
      // Sorted because the codes arrive in whatever order the decoder found them.
      expect(captures[1].codes.map((c) => c.rawValue).sort()).toEqual(['AB-12', 'JOXOR:xyz']);
    } finally {
      cam.stop();
    }
  });

  it('loads the decoder from the app origin', async () => {
    const cam = canvasCamera();
    try {
      await cam.show('JOXOR:1');
      await open().start();
      await vi.waitFor(() => expect(captures).toHaveLength(1));
      const hasNative = 'BarcodeDetector' in globalThis;
      // The decoder may have been loaded by an earlier test; the page's resource entries still
      // list that fetch.
      const wasm = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('.wasm'));
      // Where the browser has its own detector class, ZXing may not be needed, so there may be no
      // fetch to check.
      if (!hasNative) {
        expect(wasm.length).toBeGreaterThan(0);
        for (const entry of wasm) expect(new URL(entry.name).origin).toBe(location.origin);
      }
    } finally {
      cam.stop();
    }
  });
});
