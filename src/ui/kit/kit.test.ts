import { describe, expect, it } from 'vitest';
import { alpha } from './colors';
import { entranceDelay, shakeOffset } from './curves';
import { shadowSoft } from './shadow';

describe('shadowSoft', () => {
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
  it.each([
    ['#5667FF', 0.5, 'rgba(86, 103, 255, 0.5)'],
    ['#fff', 0.35, 'rgba(255, 255, 255, 0.35)'],
    ['rebeccapurple', 0.5, 'color-mix(in srgb, rebeccapurple 50%, transparent)'],
  ])('%s at %d', (color, opacity, css) => {
    expect(alpha(color, opacity)).toBe(css);
  });
});

describe('motion curves', () => {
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
});
