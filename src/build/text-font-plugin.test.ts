import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create, type Font } from 'fontkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { appTextChars, literalTexts } from '../testing/app-texts';
import { subsetTextFont, textChars } from './text-font-plugin';

const hex = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

describe('the text font subset', () => {
  let font: Font;
  beforeAll(async () => {
    const whole = readFileSync(
      createRequire(import.meta.url).resolve('inter-ui/variable/InterVariable.woff2'),
    );
    font = create(await subsetTextFont(whole)) as Font;
  });

  // Read from the font's own character map: a character the cut dropped would be drawn in
  // another family, a letter that looks foreign in the middle of a word.
  it('has a glyph for every character of every text the app can show, in both languages', () => {
    const chars = appTextChars();
    // The gathering reaches the texts of both languages, accents and Serbian letters included.
    for (const c of 'éèàçêôùîœ«»’…čćđšžČŠŽĐĆ✓→€') expect(chars.has(c), c).toBe(true);
    const missing = [...chars]
      .filter(([c]) => !font.hasGlyphForCodePoint(c.codePointAt(0)!))
      .map(([c, file]) => `${c} ${hex(c)} (${file})`);
    expect(missing).toEqual([]);
  });

  it('keeps every character it was asked for, and little more', () => {
    const dropped = [...textChars()].filter(
      (c) => !/[\p{Cc}\p{Cf}]/u.test(c) && !font.hasGlyphForCodePoint(c.codePointAt(0)!),
    );
    expect(dropped.map(hex)).toEqual([]);
    // Cyrillic, Greek and the stylistic alternates are gone.
    for (const c of 'жλ') expect(font.hasGlyphForCodePoint(c.codePointAt(0)!), c).toBe(false);
    expect(font.numGlyphs).toBeLessThan(400);
  });

  it('varies in weight from 400 to 800 at one optical size, with tabular figures', () => {
    expect(font.variationAxes.wght).toMatchObject({ min: 400, max: 800, default: 400 });
    expect(font.variationAxes.opsz).toBeUndefined();
    expect(font.availableFeatures).toEqual(expect.arrayContaining(['kern', 'tnum']));
  });
});

describe('literalTexts', () => {
  it('reads both sides of a pair, the fixed parts of templates and plain literals', () => {
    const source = [
      "const a = tr('Pièce', 'Deo');",
      'const b = `${tr("Étape", "Korak")} ${n} — ${m} ✓`;',
      "const c = { x: 'Čekanje…' };",
    ].join('\n');
    expect(literalTexts(source)).toEqual(
      expect.arrayContaining(['Pièce', 'Deo', 'Étape', 'Korak', ' — ', ' ✓', 'Čekanje…']),
    );
  });
});
