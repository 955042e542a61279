/*
 * Loads the built app and measures in the browser whether its fonts draw what the interface needs.
 * The code points come from the icon table's source text and are handed to one function run inside
 * the page, which loads the fonts, draws each glyph on a canvas and returns plain lists. Glyphs,
 * weights, origins and preloads are then checked on those lists.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from './support/fixtures';
import { iconCodePoints } from '../../src/build/icon-subset-plugin';

const FAMILY = { bold: 'PhosphorBold', fill: 'PhosphorFill', duotone: 'PhosphorDuotone' } as const;

// The built app ships icon fonts cut down to the icon table: every glyph must survive the cut.
test('the built app draws every icon glyph and Serbian letters in Inter, from its own origin', async ({
  page,
  server,
}) => {
  const points = iconCodePoints(readFileSync('src/ui/kit/icons.ts', 'utf8'));
  const glyphs = Object.entries(points).flatMap(([style, cps]) =>
    cps.map((cp) => ({ family: FAMILY[style as keyof typeof FAMILY], cp })),
  );
  // Keeps an empty or short parse of the table from passing with little tested.
  expect(glyphs.length).toBeGreaterThanOrEqual(41);
  await page.goto(server.url);
  const result = await page.evaluate(async (glyphs) => {
    // Canvas text does not wait for a web font: unloaded, it would be drawn in a fallback.
    await Promise.all(
      glyphs.map((g) => document.fonts.load(`40px ${g.family}`, String.fromCodePoint(g.cp))),
    );
    const weights = [400, 500, 600, 700, 800];
    await Promise.all(weights.map((w) => document.fonts.load(`${w} 16px Inter`, 'Aa čćđšž')));
    const canvas = Object.assign(document.createElement('canvas'), { width: 80, height: 80 });
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const draw = (family: string, cp: number) => {
      ctx.clearRect(0, 0, 80, 80);
      ctx.font = `40px ${family}`;
      ctx.textBaseline = 'middle';
      ctx.fillText(String.fromCodePoint(cp), 20, 40);
      return ctx.getImageData(0, 0, 80, 80).data;
    };
    const blank = glyphs.filter((g) => {
      const a = draw(g.family, g.cp);
      // U+EFFF gives the picture of a missing glyph in the same family. No icon may use it, or it
      // would be compared with itself and reported blank.
      const b = draw(g.family, 0xefff);
      let differ = 0;
      // Pixels come as RGBA, so index 3 and each fourth after it is alpha. A glyph needs more than
      // 40 of the 6400 pixels to differ by over 64.
      for (let i = 3; i < a.length; i += 4) if (Math.abs(a[i] - b[i]) > 64) differ++;
      return differ <= 40;
    });
    const faces = [...document.fonts].filter((f) => f.status === 'loaded');
    return {
      blank: blank.map((g) => `${g.family} U+${g.cp.toString(16)}`),
      serbian: weights.filter((w) => document.fonts.check(`${w} 16px Inter`, 'čćđšž')),
      loaded: faces.map((f) => `${f.family} ${f.weight}`),
      urls: performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.endsWith('.woff2')),
      preloaded: [
        ...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'),
      ].map((l) => l.href),
    };
  }, glyphs);
  expect(result.blank).toEqual([]);
  expect(result.serbian).toEqual([400, 500, 600, 700, 800]);
  // One variable file draws every weight, Serbian letters included.
  expect(result.loaded.filter((f) => f.startsWith('Inter '))).toEqual(['Inter 400 800']);
  expect(result.loaded).toEqual(
    expect.arrayContaining(['PhosphorBold normal', 'PhosphorDuotone normal']),
  );
  for (const url of result.urls) expect(new URL(url).origin).toBe(server.url);
  // Asked for from the page's head, and fetched once: a preload the font load cannot reuse (a
  // wrong CORS mode) would be fetched twice.
  expect(result.preloaded).toHaveLength(4);
  // Lists and not sets, so a font fetched twice makes five entries against four.
  expect([...result.urls].sort()).toEqual([...result.preloaded].sort());
});
