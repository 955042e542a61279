/*
 * Holds the regular expression that reads the icon table's source text against the table itself,
 * imported as code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconCodePoints } from './icon-subset-plugin';
import { Ico } from '../ui/kit/icons';

describe('iconCodePoints', () => {
  it('finds every glyph of the icon table, both layers of duotone icons', () => {
    const found = iconCodePoints(
      readFileSync(new URL('../ui/kit/icons.ts', import.meta.url), 'utf8'),
    );
    // Sets, because icons may share a glyph and order does not matter here.
    const wanted = { bold: new Set<number>(), fill: new Set<number>(), duotone: new Set<number>() };
    for (const ico of Object.values(Ico)) {
      wanted[ico.style].add(ico.cp);
      if (ico.cp2 !== undefined) wanted[ico.style].add(ico.cp2);
    }
    for (const style of ['bold', 'fill', 'duotone'] as const) {
      expect(new Set(found[style])).toEqual(wanted[style]);
    }
  });

  it('reads entries however they are wrapped', () => {
    const source = `a: icon(\n  'a',\n  'duotone',\n  0xE4AB,\n  { cp2: 0xe4aa },\n),\nb: icon('b', 'fill', 0xe184),`;
    // The second layer, 0xe4aa, comes first because each list is sorted by number; upper-case and
    // lower-case digits read alike.
    expect(iconCodePoints(source)).toEqual({ bold: [], fill: [0xe184], duotone: [0xe4aa, 0xe4ab] });
  });
});
