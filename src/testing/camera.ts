import { BarcodeDetector } from 'barcode-detector/ponyfill';
import { expect, vi } from 'vitest';

export interface QrPicture {
  /** From now on every camera frame the decoder reads carries these codes (null: no text). */
  show(...codes: (string | null)[]): void;
  /**
   * Waits until the decoder has read the picture now shown `times` times. The first read can
   * take a while: the camera opens and the decoder loads on first use.
   */
  seen(times?: number): Promise<void>;
}

/**
 * What the camera sees, for component tests: the fake camera's frames still play and are still
 * decoded, but the QR decoder (the browser's own or the ZXing one) reads the codes given to
 * `show`. Nothing at first. `vi.restoreAllMocks` puts the decoder back.
 */
export function fakeQrPicture(): QrPicture {
  let codes: (string | null)[] = [];
  let reads = 0;
  let shownAt = 0;
  const detect = async () => {
    reads++;
    return codes.map((rawValue) => ({ rawValue }));
  };
  const native = (globalThis as { BarcodeDetector?: typeof BarcodeDetector }).BarcodeDetector;
  for (const detector of new Set([BarcodeDetector, native])) {
    if (detector) vi.spyOn(detector.prototype, 'detect').mockImplementation(detect as never);
  }
  return {
    show(...raw) {
      codes = raw;
      shownAt = reads;
    },
    async seen(times = 3) {
      await vi.waitFor(() => expect(reads - shownAt).toBeGreaterThanOrEqual(times), {
        timeout: 10_000,
      });
    },
  };
}
