// Timing rules of the kit's motion, kept free of the DOM so that they can be checked on their own.

export const ENTRANCE_MS = 640;
export const SHAKE_MS = 320;
export const FLASH_MS = 600;
export const TURN_MS = 900;

export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** Overshoots slightly before it settles. */
export const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/** How late an entrance starts within the shared 640 ms: index × 10 %, at most half. */
export function entranceDelay(index: number): number {
  return ENTRANCE_MS * Math.min(Math.max(index * 0.1, 0), 0.5);
}

/** Sideways offset in px at driver value `v`: one and a half swings shrinking from 7 to 0. */
export function shakeOffset(v: number): number {
  return (1 - v) * 7 * Math.sin(3 * Math.PI * v);
}

/**
 * The value of the easing `cubic-bezier(x1, y1, x2, y2)` at input progress `x` (0 to 1), as the
 * browser computes it: what a running keyframe stands at, without asking the page's style.
 */
export function bezierAt(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  // x(t) rises from 0 to 1 for control points within [0, 1]: halve the interval until it fits.
  let lo = 0;
  let hi = 1;
  let t = x;
  for (let i = 0; i < 40 && hi - lo > 1e-7; i++) {
    if (at(x1, x2, t) < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return at(y1, y2, t);
}
