/*
 * Checks the scan frame by reading single pixels back from a real canvas. The first two groups
 * call `FramePainter` directly, on a square area and a wide one, and compare colours at points
 * worked out from the frame's geometry. The last mounts the custom element and checks that its
 * canvas grows with the device pixel ratio.
 */
import './scan-frame';
import { afterEach, describe, expect, it } from 'vitest';
import { FramePainter } from './frame-painter';

type Rgba = [number, number, number, number];

/**
 * Paints once and returns a pixel reader over that canvas, so the cases of a group can share one
 * picture.
 */
function painted(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  new FramePainter().paint(ctx, { width, height });
  return (x: number, y: number): Rgba => [...ctx.getImageData(x, y, 1, 1).data] as Rgba;
}

const CLEAR: Rgba = [0, 0, 0, 0];
/**
 * Black at 0.4 opacity reads back as alpha 102, which is 0.4 × 255.
 */
const DIM: Rgba = [0, 0, 0, 102];
const WHITE: Rgba = [255, 255, 255, 255];

describe('FramePainter on a 300 × 300 area', () => {
  // The side is 0.64 × 300 = 192, so the square runs from 54 to 246 on both axes. The 4-wide
  // strokes cover 2 on either side of those edges.
  const at = painted(300, 300);

  it.each<[string, number, number, Rgba]>([
    ['centre of the cut-out', 150, 150, CLEAR],
    ['cut-out just inside its left side', 56, 150, CLEAR],
    ['cut-out just inside its bottom-right corner arc', 232, 232, CLEAR],
    ['surround, top-left of the area', 10, 10, DIM],
    ['surround, left of the frame', 40, 150, DIM],
    ['surround, right of the frame', 250, 150, DIM],
    ['surround, below the frame', 150, 260, DIM],
    ['square corner cut off by the rounding', 55, 55, DIM],
  ])('%s (%d, %d)', (_where, x, y, rgba) => {
    expect(at(x, y)).toEqual(rgba);
  });

  // From the arm's end at 84 down to the bend at 72, round the corner, and out again. The curve's
  // midpoint is 0.75 × 54 + 0.25 × 72 = 58.5 on both axes, the centre of pixel (58, 58).
  it.each<[number, number]>([
    [54, 84],
    [54, 78],
    [54, 72],
    [58, 58],
    [72, 54],
    [84, 54],
  ])('the top-left bracket runs through (%d, %d)', (x, y) => {
    expect(at(x, y)).toEqual(WHITE);
  });

  it.each<[string, number, number]>([
    ['top-right', 245, 78],
    ['top-right', 220, 54],
    ['bottom-left', 54, 220],
    ['bottom-left', 80, 245],
    ['bottom-right', 245, 220],
    ['bottom-right', 220, 245],
  ])('the %s bracket is drawn at (%d, %d)', (_corner, x, y) => {
    expect(at(x, y)).toEqual(WHITE);
  });

  it('ends each arm 30 from the corner, leaving the sides between brackets bare', () => {
    expect(at(53, 90)).toEqual(DIM);
    expect(at(90, 53)).toEqual(DIM);
    expect(at(52, 150)).toEqual(DIM);
    // A stroke along the top edge would cover y 52 to 56, so a clear pixel at 55 shows there is
    // none.
    expect(at(150, 55)).toEqual(CLEAR);
  });
});

describe('FramePainter in a wide area', () => {
  it('keeps the frame square, 0.64 of the width, centred vertically', () => {
    // 400 × 200: side 256, square from x 72 to 328 and y -28 to 228, beyond both edges.
    const at = painted(400, 200);
    expect(at(200, 2)).toEqual(CLEAR);
    expect(at(200, 197)).toEqual(CLEAR);
    expect(at(70, 100)).toEqual(DIM);
    expect(at(330, 100)).toEqual(DIM);
  });
});

describe('<jox-scan-frame>', () => {
  let host: HTMLElement | undefined;
  afterEach(() => {
    host?.remove();
    delete (window as { devicePixelRatio?: number }).devicePixelRatio;
  });

  it('paints at the device pixel ratio', async () => {
    // `configurable` is what lets `afterEach` delete the property again.
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    host = document.createElement('div');
    host.style.cssText = 'width: 300px; height: 300px; position: relative';
    const frame = document.createElement('jox-scan-frame');
    frame.style.cssText = 'position: absolute; inset: 0';
    host.append(frame);
    document.body.append(host);
    await frame.updateComplete;
    const canvas = frame.shadowRoot!.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([600, 600]);
    const ctx = canvas.getContext('2d')!;
    // Canvas pixels are twice the CSS ones: (108, 168) is (54, 84), the end of the top-left arm.
    expect([...ctx.getImageData(108, 168, 1, 1).data]).toEqual(WHITE);
    expect([...ctx.getImageData(300, 300, 1, 1).data]).toEqual(CLEAR);
    expect([...ctx.getImageData(20, 20, 1, 1).data]).toEqual(DIM);
  });
});
