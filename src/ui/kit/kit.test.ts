/*
 * Checks the kit's pure helpers for shadows, colours and motion by their return values alone, with
 * no page needed. Strings are compared exactly, curve values within a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { alpha } from './colors';
import { bezierAt, entranceDelay, shakeOffset } from './curves';
import { shadowSoft } from './shadow';

describe('shadowSoft', () => {
  // The tint is used at 0.12 where ink has 0.06, and `#0EA38F` becomes 14, 163, 143.
  it('is a contact shadow then a wide one, ink or tinted; only the wide one changes', () => {
    const plain = shadowSoft();
    const teal = shadowSoft('#0EA38F');
    expect(plain).toBe('0 1px 2px 0 rgba(11, 18, 32, 0.035), 0 14px 26px 0 rgba(11, 18, 32, 0.06)');
    expect(teal).toBe(
      '0 1px 2px 0 rgba(11, 18, 32, 0.035), 0 14px 26px 0 rgba(14, 163, 143, 0.12)',
    );
    expect(shadowSoft(null)).toBe(plain);
  });
});

describe('alpha', () => {
  // Long and short hex colours are turned into `rgba`; a colour name can't be split into channels,
  // so it goes through `color-mix` with the opacity as a percentage.
  it.each([
    ['#5667FF', 0.5, 'rgba(86, 103, 255, 0.5)'],
    ['#fff', 0.35, 'rgba(255, 255, 255, 0.35)'],
    ['rebeccapurple', 0.5, 'color-mix(in srgb, rebeccapurple 50%, transparent)'],
  ])('%s at %d', (color, opacity, css) => {
    expect(alpha(color, opacity)).toBe(css);
  });
});

describe('motion curves', () => {
  // Each index adds 64 ms up to 5 × 64 = 320, so index 7 waits no longer than index 5, and a
  // negative index counts as 0.
  it.each([
    [0, 0],
    [1, 64],
    [2, 128],
    [5, 320],
    [7, 320],
    [-3, 0],
  ])('an entrance of index %i starts after %i ms', (index, ms) => {
    expect(entranceDelay(index)).toBeCloseTo(ms, 9);
  });

  it('shakes right to about 5.9 near 49 ms, left to about 3.6 near 153 ms, still at both ends', () => {
    const at = (ms: number) => shakeOffset(ms / 320);
    // One sample per millisecond from 0 to 320, so an index in the array is also its time in ms.
    const samples = Array.from({ length: 321 }, (_, ms) => at(ms));
    const right = Math.max(...samples);
    const left = Math.min(...samples);
    expect(right).toBeCloseTo(5.9, 1);
    expect(samples.indexOf(right)).toBeGreaterThanOrEqual(47);
    expect(samples.indexOf(right)).toBeLessThanOrEqual(51);
    expect(left).toBeCloseTo(-3.6, 1);
    expect(Math.abs(samples.indexOf(left) - 153)).toBeLessThanOrEqual(3);
    expect(at(0)).toBe(0);
    expect(at(320)).toBeCloseTo(0, 12);
  });

  // The four numbers are the curve's control points, and `x` is the share of time elapsed, not the
  // curve's own parameter. On the standard curve, parameter 0.5 gives x 0.35 and y 0.5, while x
  // 0.5 must give 0.7756. Outside 0 to 1 the result stays at the nearer end.
  it.each<[string, [number, number, number, number], number, number]>([
    ['a straight line', [0, 0, 1, 1], 0.3, 0.3],
    ['a curve symmetric about its middle, at its middle', [0.42, 0, 0.58, 1], 0.5, 0.5],
    ['the standard curve, a quarter in', [0.4, 0, 0.2, 1], 0.25, 0.2366],
    ['the standard curve, half way', [0.4, 0, 0.2, 1], 0.5, 0.7756],
    ['any curve before its start', [0.4, 0, 0.2, 1], -0.5, 0],
    ['any curve past its end', [0.4, 0, 0.2, 1], 1.5, 1],
  ])('a cubic Bézier easing: %s', (_name, points, x, value) => {
    expect(bezierAt(...points, x)).toBeCloseTo(value, 3);
  });

  // The values at x and 1 - x must add up to 1, as at 0.25 and 0.75.
  it('a symmetric easing mirrors itself', () => {
    for (const x of [0.1, 0.25, 0.4]) {
      expect(bezierAt(0.42, 0, 0.58, 1, x) + bezierAt(0.42, 0, 0.58, 1, 1 - x)).toBeCloseTo(1, 6);
    }
  });
});
