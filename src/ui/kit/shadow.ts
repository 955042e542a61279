import { alpha, C } from './colors';

/**
 * The two-layer soft shadow under cards, as a CSS `box-shadow` value: a close contact shadow,
 * then a wide one, ink-coloured or in `tint`.
 */
export function shadowSoft(tint?: string | null): string {
  const wide = tint ? alpha(tint, 0.12) : alpha(C.ink, 0.06);
  return `0 1px 2px 0 ${alpha(C.ink, 0.035)}, 0 14px 26px 0 ${wide}`;
}
