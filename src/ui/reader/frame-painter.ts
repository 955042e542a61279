import { C } from '../kit/colors';

/** The size of the area a painter draws into, in CSS pixels. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

const RADIUS = 24;
const ARM = 30;
const BEND = 18;

/**
 * The aiming frame over the camera picture: everything outside a centred rounded square is
 * dimmed, and four white brackets mark the square's corners. The square's side follows the width
 * only, so it stays square in any area.
 */
export class FramePainter {
  paint(ctx: CanvasRenderingContext2D, size: PaintSize): void {
    const { width: w, height: h } = size;
    const s = 0.64 * w;
    const l = w / 2 - s / 2;
    const t = h / 2 - s / 2;
    const r = w / 2 + s / 2;
    const b = h / 2 + s / 2;

    const surround = new Path2D();
    surround.rect(0, 0, w, h);
    surround.roundRect(l, t, s, s, RADIUS);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.4)';
    ctx.fill(surround, 'evenodd');

    ctx.strokeStyle = C.white;
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    // Top-left, top-right, bottom-left, bottom-right: along one side towards the corner, round
    // it with the corner as control point, then away along the other side.
    type Point = readonly [number, number];
    const brackets: readonly (readonly [Point, Point, Point, Point, Point])[] = [
      [
        [l, t + ARM],
        [l, t + BEND],
        [l, t],
        [l + BEND, t],
        [l + ARM, t],
      ],
      [
        [r - ARM, t],
        [r - BEND, t],
        [r, t],
        [r, t + BEND],
        [r, t + ARM],
      ],
      [
        [l, b - ARM],
        [l, b - BEND],
        [l, b],
        [l + BEND, b],
        [l + ARM, b],
      ],
      [
        [r - ARM, b],
        [r - BEND, b],
        [r, b],
        [r, b - BEND],
        [r, b - ARM],
      ],
    ];
    for (const [start, bendIn, corner, bendOut, end] of brackets) {
      const bracket = new Path2D();
      bracket.moveTo(...start);
      bracket.lineTo(...bendIn);
      bracket.quadraticCurveTo(...corner, ...bendOut);
      bracket.lineTo(...end);
      ctx.stroke(bracket);
    }
  }
}
