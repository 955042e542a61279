// The back camera as a QR reader: the picture in a <video>, QR codes read from its frames, the
// torch, and the camera given back whenever the page cannot be seen.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { secureOrigin } from './origin';

export enum CameraErrorCode {
  /** The user or the system refused the camera. */
  permissionDenied = 'permissionDenied',
  /** No camera, a camera in use elsewhere, a decoder that would not load… */
  unavailable = 'unavailable',
  /** The page is not a secure origin: browsers give the camera only over HTTPS. */
  insecureOrigin = 'insecureOrigin',
}

export interface CameraError {
  readonly code: CameraErrorCode;
}

/** One code found in a camera picture; `rawValue` is its text. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

/** The codes found in one camera picture, in the order the decoder reported them. */
export interface Capture {
  readonly codes: readonly ScannedCode[];
}

export interface QrCameraOptions {
  readonly video: HTMLVideoElement;
  readonly onDetect: (capture: Capture) => void;
  /** Called whenever `error` or `torchAvailable` may have changed. */
  readonly onChange: () => void;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

export function cameraErrorOf(error: unknown): CameraError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const refused = name === 'NotAllowedError' || name === 'SecurityError';
  return { code: refused ? CameraErrorCode.permissionDenied : CameraErrorCode.unavailable };
}

/**
 * Some browsers fail a camera that site settings block with another error than NotAllowedError
 * (headless Chromium says NotSupportedError); the permission state tells the truth there.
 */
async function refusedOrNot(error: CameraError): Promise<CameraError> {
  if (error.code === CameraErrorCode.permissionDenied) return error;
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'denied') return { code: CameraErrorCode.permissionDenied };
  } catch {
    // No camera permission to ask about here (Firefox, old WebViews).
  }
  return error;
}

let detector: Promise<Detector> | null = null;

/** The QR decoder: the browser's own where it reads QR codes, else ZXing from our origin. */
function qrDetector(): Promise<Detector> {
  detector ??= (async (): Promise<Detector> => {
    const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (native) {
      try {
        if ((await native.getSupportedFormats()).includes('qr_code')) {
          return new native({ formats: ['qr_code'] });
        }
      } catch {
        // Some Android builds have the class but no decoder behind it.
      }
    }
    const zxing = await import('barcode-detector/ponyfill');
    await zxing.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
      fireImmediately: true,
    });
    return new zxing.BarcodeDetector({ formats: ['qr_code'] });
  })();
  // A failed load (offline on first use) is tried again on the next start.
  detector.catch(() => (detector = null));
  return detector;
}

/** Fewest milliseconds between two decodes, so a slow phone keeps time for the page. */
const DECODE_GAP_MS = 60;

/**
 * Drives one camera picture. `start` asks for the back camera (a preference, so a camera that
 * reports no facing still starts); a picture identical in its codes to the last reported one is
 * not reported again. Call `release` when the picture leaves the screen.
 */
export class QrCamera {
  /** Why the camera is not running, or null. */
  error: CameraError | null = null;

  private readonly _opts: QrCameraOptions;
  private _stream: MediaStream | null = null;
  private _wanted = false;
  private _released = false;
  private _run = 0;
  private _torchOn = false;
  private _lastKey = '';
  private _lastDecode = 0;

  constructor(opts: QrCameraOptions) {
    this._opts = opts;
    document.addEventListener('visibilitychange', this._onVisibility);
  }

  get running(): boolean {
    return this._stream !== null;
  }

  /** Whether the camera has a torch that `toggleTorch` can switch. */
  get torchAvailable(): boolean {
    const track = this._track();
    const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    return caps?.torch === true;
  }

  /** Starts the camera, or starts it again after a failure; the outcome shows in `error`. */
  async start(): Promise<void> {
    if (this._released) return;
    this._wanted = true;
    if (document.visibilityState === 'hidden') return;
    const run = ++this._run;
    this._stopStream();
    if (!secureOrigin()) {
      this.error = { code: CameraErrorCode.insecureOrigin };
      this._opts.onChange();
      return;
    }
    try {
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new DOMException('no camera access on this page', 'NotSupportedError');
      }
      // The decoder loads while the camera opens: on a slow phone either takes a few hundred ms.
      const decoding = qrDetector();
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
      if (run !== this._run) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this._stream = stream;
      const video = this._opts.video;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      const decoder = await decoding;
      if (run !== this._run) return;
      if (this._torchOn) await this._applyTorch(true).catch(() => (this._torchOn = false));
      this.error = null;
      this._opts.onChange();
      this._scheduleDecode(run, decoder);
    } catch (error) {
      if (run !== this._run) return;
      this._stopStream();
      const found = await refusedOrNot(cameraErrorOf(error));
      if (run !== this._run) return;
      this.error = found;
      this._opts.onChange();
    }
  }

  /** Switches the torch; rejects when the camera has none or refuses. */
  async toggleTorch(): Promise<void> {
    const next = !this._torchOn;
    await this._applyTorch(next);
    this._torchOn = next;
  }

  /** Stops the camera for good and forgets the page's visibility. */
  release(): void {
    this._released = true;
    this._wanted = false;
    this._run++;
    this._stopStream();
    document.removeEventListener('visibilitychange', this._onVisibility);
  }

  private _track(): MediaStreamTrack | undefined {
    return this._stream?.getVideoTracks()[0];
  }

  private async _applyTorch(on: boolean): Promise<void> {
    const track = this._track();
    if (!track) throw new DOMException('camera not running', 'InvalidStateError');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  private _stopStream(): void {
    const stream = this._stream;
    this._stream = null;
    if (!stream) return;
    for (const track of stream.getTracks()) track.stop();
    if (this._opts.video.srcObject === stream) this._opts.video.srcObject = null;
  }

  private _scheduleDecode(run: number, decoder: Detector): void {
    const video = this._opts.video;
    const next = () => void this._decode(run, decoder);
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(next);
    else requestAnimationFrame(next);
  }

  private async _decode(run: number, decoder: Detector): Promise<void> {
    if (run !== this._run) return;
    const video = this._opts.video;
    const now = performance.now();
    if (now - this._lastDecode >= DECODE_GAP_MS && video.videoWidth > 0) {
      this._lastDecode = now;
      let found: { rawValue: string }[] = [];
      try {
        found = await decoder.detect(video);
      } catch {
        // A frame that cannot be read (resolution change, a torn frame) is skipped.
      }
      if (run !== this._run) return;
      this._report(found.map((code) => ({ rawValue: code.rawValue ?? null })));
    }
    this._scheduleDecode(run, decoder);
  }

  private _report(codes: ScannedCode[]): void {
    if (codes.length === 0) return;
    const key = codes
      .map((code) => code.rawValue ?? '')
      .sort()
      .join('\u0000');
    if (key === this._lastKey) return;
    this._lastKey = key;
    this._opts.onDetect({ codes });
  }

  private readonly _onVisibility = (): void => {
    if (document.visibilityState === 'hidden') {
      this._run++;
      this._stopStream();
    } else if (this._wanted && !this._released) {
      void this.start();
    }
  };
}
