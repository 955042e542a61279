/*
 * Proves in a real browser that each code point in the icon table draws an actual glyph of its
 * font, then checks the markup the two render functions produce. The fonts are loaded once up
 * front, since the canvas would otherwise measure a fallback. The glyph tests share one canvas,
 * and the markup tests share one host that is emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'lit';
import { ICON_FAMILY, Ico, renderIcon, renderIconLayers, type Icon } from './icons';

const SIZE = 40;
// A code point in the icon fonts' range that none of them assigns: drawn by the fallback.
const UNASSIGNED = 0xefff;

let host: HTMLElement;
/**
 * Twice the glyph size each way, 80 by 80, which leaves a margin for ink that reaches outside the
 * glyph's own box.
 */
const canvas = Object.assign(document.createElement('canvas'), {
  width: SIZE * 2,
  height: SIZE * 2,
});
const ctx = canvas.getContext('2d', { willReadFrequently: true })!;

/** The ink drawn for `cp`: its width, and its pixels to tell it apart from the fallback's. */
function ink(family: string, cp: number): { width: number; pixels: Uint8ClampedArray } {
  // The canvas is shared, so ink left from the previous call would spoil the comparison.
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.font = `${SIZE}px ${family}`;
  ctx.textBaseline = 'middle';
  const text = String.fromCodePoint(cp);
  const m = ctx.measureText(text);
  ctx.fillText(text, SIZE / 2, SIZE);
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  // Adds the ink's reach left and right of the drawing point. The advance width would not do, as a
  // blank glyph can have one too.
  return { width: m.actualBoundingBoxLeft + m.actualBoundingBoxRight, pixels };
}

/**
 * Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and stepping by 4
 * compares alpha alone. A difference of 64 or less out of 255 is ignored as edge smoothing.
 */
function differingPixels(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 3; i < a.length; i += 4) if (Math.abs(a[i] - b[i]) > 64) n++;
  return n;
}

/**
 * Duotone icons add a second entry for their under layer: 41 icons, 6 of them duotone, make 47
 * glyphs to test.
 */
const glyphs = Object.values(Ico).flatMap((ico: Icon) => [
  { name: ico.name, family: ICON_FAMILY[ico.style], cp: ico.cp },
  ...(ico.cp2 === undefined
    ? []
    : [{ name: `${ico.name} (under)`, family: ICON_FAMILY[ico.style], cp: ico.cp2 }]),
]);

describe('Ico', () => {
  beforeAll(async () => {
    host = document.createElement('div');
    document.body.append(host);
    // Canvas drawing doesn't wait for a font, so all of them must be loaded before the first
    // measurement.
    await Promise.all(
      glyphs.map((g) => document.fonts.load(`${SIZE}px ${g.family}`, String.fromCodePoint(g.cp))),
    );
  });

  afterEach(() => render(null, host));

  it('has the 41 icons, each created once', () => {
    expect(Object.keys(Ico)).toHaveLength(41);
    expect(Ico.ok).toBe(Ico.ok);
    expect(Object.isFrozen(Ico.ok)).toBe(true);
  });

  it.each(glyphs)('$name is a real glyph of $family', ({ family, cp }) => {
    // `check` can also answer true for a family that no face declares, so the ink comparison below
    // is what proves the glyph exists.
    expect(document.fonts.check(`${SIZE}px ${family}`, String.fromCodePoint(cp))).toBe(true);
    const fallback = ink(family, UNASSIGNED);
    const glyph = ink(family, cp);
    expect(glyph.width).toBeGreaterThan(SIZE * 0.3);
    // A code point missing from the font would draw much the same fallback as the unassigned one,
    // and few pixels would differ.
    expect(differingPixels(glyph.pixels, fallback.pixels)).toBeGreaterThan(40);
  });

  it('draws the primary glyph alone, hidden from assistive technology', () => {
    render(renderIcon(Ico.stockD, 24, '#5667FF'), host);
    const glyph = host.querySelector('i')!;
    expect(host.querySelectorAll('i')).toHaveLength(1);
    expect(glyph.getAttribute('aria-hidden')).toBe('true');
    expect(glyph.textContent).toBe('\u{e391}');
    const style = getComputedStyle(glyph);
    expect(style.fontFamily).toBe('PhosphorDuotone');
    expect(style.fontSize).toBe('24px');
    expect(style.color).toBe('rgb(86, 103, 255)');
  });

  it('layers a duotone icon: the secondary glyph at 20 % under the primary, same colour', () => {
    render(renderIconLayers(Ico.binD, 30, '#F79009'), host);
    const [under, over] = [...host.querySelectorAll('i')];
    expect(under.textContent).toBe('\u{e4aa}');
    expect(over.textContent).toBe('\u{e4ab}');
    expect(getComputedStyle(under).opacity).toBe('0.2');
    expect(getComputedStyle(over).opacity).toBe('1');
    expect(getComputedStyle(under).color).toBe(getComputedStyle(over).color);
    const a = under.getBoundingClientRect();
    const b = over.getBoundingClientRect();
    // Equal boxes show that both layers sit in the same grid cell, not side by side.
    expect([a.x, a.y, a.width]).toEqual([b.x, b.y, b.width]);
  });

  it('draws a one-layer icon as its primary glyph wherever layers are asked for', () => {
    render(renderIconLayers(Ico.ok, 30, '#fff'), host);
    expect(host.querySelectorAll('i')).toHaveLength(1);
  });
});
