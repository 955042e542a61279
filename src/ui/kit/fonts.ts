// Declares the text and icon fonts once, at document level: @font-face rules inside a shadow
// root are ignored, while faces declared here reach every shadow root. The files are imported
// through the bundler so that they are served (and precached) from the app's own origin.
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import inter500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import inter800 from '@fontsource/inter/files/inter-latin-800-normal.woff2?url';
import interExt400 from '@fontsource/inter/files/inter-latin-ext-400-normal.woff2?url';
import interExt500 from '@fontsource/inter/files/inter-latin-ext-500-normal.woff2?url';
import interExt600 from '@fontsource/inter/files/inter-latin-ext-600-normal.woff2?url';
import interExt700 from '@fontsource/inter/files/inter-latin-ext-700-normal.woff2?url';
import interExt800 from '@fontsource/inter/files/inter-latin-ext-800-normal.woff2?url';
import phosphorBold from '@phosphor-icons/web/bold/Phosphor-Bold.woff2?url';
import phosphorFill from '@phosphor-icons/web/fill/Phosphor-Fill.woff2?url';
import phosphorDuotone from '@phosphor-icons/web/duotone/Phosphor-Duotone.woff2?url';

export { TEXT_FONT } from './tokens';

const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
// Serbian Latin letters (č, ć, đ, š, ž) live here.
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, ' +
  'U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, ' +
  'U+2C60-2C7F, U+A720-A7FF';

const INTER: ReadonlyArray<[weight: number, latin: string, latinExt: string]> = [
  [400, inter400, interExt400],
  [500, inter500, interExt500],
  [600, inter600, interExt600],
  [700, inter700, interExt700],
  [800, inter800, interExt800],
];

/** The icon families by name, as the icon table refers to them. */
export const ICON_FONT_FILES = {
  PhosphorBold: phosphorBold,
  PhosphorFill: phosphorFill,
  PhosphorDuotone: phosphorDuotone,
} as const;

function face(family: string, url: string, extra: string): string {
  return `@font-face{font-family:'${family}';font-style:normal;src:url('${url}') format('woff2');${extra}}`;
}

export function fontFaceCss(): string {
  const text = INTER.flatMap(([weight, latin, latinExt]) => [
    face('Inter', latinExt, `font-weight:${weight};font-display:swap;unicode-range:${LATIN_EXT};`),
    face('Inter', latin, `font-weight:${weight};font-display:swap;unicode-range:${LATIN};`),
  ]);
  // `block`: an icon drawn in a fallback font would show as a stray letter or box.
  const icons = Object.entries(ICON_FONT_FILES).map(([family, url]) =>
    face(family, url, 'font-weight:normal;font-display:block;'),
  );
  return [...text, ...icons].join('\n');
}

const STYLE_ID = 'jox-fonts';

function declareFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceCss();
  document.head.append(style);
}

declareFonts();
