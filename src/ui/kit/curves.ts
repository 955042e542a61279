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
