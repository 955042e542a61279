import { alpha, C } from './colors';

/** The two-layer soft shadow under cards, as a CSS `box-shadow` value. */
export function shadowSoft(tint?: string): string {
  const wide = tint ? alpha(tint, 0.12) : alpha(C.ink, 0.06);
  return `0 1px 2px 0 ${alpha(C.ink, 0.035)}, 0 14px 26px 0 ${wide}`;
}
