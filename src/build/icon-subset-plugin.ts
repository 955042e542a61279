// Build step: the icon fonts shipped with the app keep only the glyphs of the icon table (a few
// KB instead of 130–165 KB each, all of which would be precached). Development serves the
// whole files.
import { readFile } from 'node:fs/promises';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

type Style = 'bold' | 'fill' | 'duotone';

const FONT_FILE = /[\\/]Phosphor-(Bold|Fill|Duotone)\.woff2\?url$/;
const ENTRY =
  /icon\(\s*'(\w+)'\s*,\s*'(bold|fill|duotone)'\s*,\s*0x([0-9a-f]+)\s*(?:,\s*\{\s*cp2:\s*0x([0-9a-f]+)\s*\}\s*)?,?\s*\)/gi;

/** The code points each style needs, read from the source text of the icon table. */
export function iconCodePoints(source: string): Record<Style, number[]> {
  const points: Record<Style, Set<number>> = {
    bold: new Set(),
    fill: new Set(),
    duotone: new Set(),
  };
  for (const [, , style, cp, cp2] of source.matchAll(ENTRY)) {
    const set = points[style.toLowerCase() as Style];
    set.add(parseInt(cp, 16));
    if (cp2) set.add(parseInt(cp2, 16));
  }
  return {
    bold: [...points.bold].sort((a, b) => a - b),
    fill: [...points.fill].sort((a, b) => a - b),
    duotone: [...points.duotone].sort((a, b) => a - b),
  };
}

export function iconSubset(iconTable: URL): Plugin {
  return {
    name: 'jox-icon-subset',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      const match = FONT_FILE.exec(id);
      if (!match) return null;
      const style = match[1].toLowerCase() as Style;
      const points = iconCodePoints(await readFile(iconTable, 'utf8'))[style];
      // An empty list means the table could not be read: fail the build, not the icons.
      if (points.length === 0) this.error(`no ${style} icons found in ${iconTable.pathname}`);
      const font = await readFile(id.replace(/\?url$/, ''));
      const source = await subsetFont(font, String.fromCodePoint(...points), {
        targetFormat: 'woff2',
      });
      const ref = this.emitFile({ type: 'asset', name: `Phosphor-${match[1]}.woff2`, source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
