import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import latin400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import latin500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import latin600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import latin700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import latin800 from '@fontsource/inter/files/inter-latin-800-normal.woff2?url';
import ext400 from '@fontsource/inter/files/inter-latin-ext-400-normal.woff2?url';
import ext500 from '@fontsource/inter/files/inter-latin-ext-500-normal.woff2?url';
import ext600 from '@fontsource/inter/files/inter-latin-ext-600-normal.woff2?url';
import ext700 from '@fontsource/inter/files/inter-latin-ext-700-normal.woff2?url';
import ext800 from '@fontsource/inter/files/inter-latin-ext-800-normal.woff2?url';

export const BRAND = '#F26419';
export const PAGE_BG = '#F3F5F9';
export const INK = '#0B1220';

export interface Theme {
  /** Every colour role of the seeded scheme, by CSS custom property name. */
  readonly colors: Readonly<Record<string, string>>;
  /** The document-wide rules: custom properties, fonts, page background. */
  readonly cssText: string;
}

// Serbian Latin needs č ć đ š ž from latin-ext; only those two subsets are shipped and precached.
const FONT_FILES: [weight: number, latin: string, ext: string][] = [
  [400, latin400, ext400],
  [500, latin500, ext500],
  [600, latin600, ext600],
  [700, latin700, ext700],
  [800, latin800, ext800],
];
const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const EXT_RANGE =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
  'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,' +
  'U+A720-A7FF';

function fontFaces(): string {
  const face = (weight: number, url: string, range: string) =>
    `@font-face{font-family:'Inter';font-style:normal;font-display:swap;font-weight:${weight};` +
    `src:url(${url}) format('woff2');unicode-range:${range}}`;
  return FONT_FILES.map(
    ([w, latin, ext]) => face(w, ext, EXT_RANGE) + face(w, latin, LATIN_RANGE),
  ).join('\n');
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Light tonal-spot scheme seeded with the brand orange, whose primary is the brand orange itself. */
function schemeColors(): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(BRAND)), false, 0);
  const colors: Record<string, string> = {};
  for (const [name, value] of Object.entries(MaterialDynamicColors)) {
    const role = value as DynamicColor;
    if (typeof role?.getArgb !== 'function' || name.endsWith('PaletteKeyColor')) continue;
    colors[`--md-sys-color-${kebab(name)}`] = hexFromArgb(role.getArgb(scheme)).toUpperCase();
  }
  colors['--md-sys-color-primary'] = BRAND;
  colors['--md-sys-color-surface-tint'] = BRAND;
  return colors;
}

let built: Theme | null = null;

/** The app theme, built on first use and the same ever after. */
export function _theme(): Theme {
  if (built) return built;
  const colors = schemeColors();
  const props = {
    ...colors,
    '--jox-brand': BRAND,
    '--jox-ink': INK,
    '--jox-page-bg': PAGE_BG,
    '--jox-font': "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
    // The title bar blends into the page: same background, ink text, no shadow or tint.
    '--jox-bar-bg': PAGE_BG,
    '--jox-bar-fg': INK,
    '--jox-bar-elevation': 'none',
    '--jox-bar-title-size': '17px',
    '--jox-bar-title-weight': '700',
  };
  const vars = Object.entries(props)
    .map(([k, v]) => `${k}:${v};`)
    .join('');
  const cssText = `${fontFaces()}
:root{${vars}color-scheme:light;}
html,body{margin:0;height:100%;background:var(--jox-page-bg);color:var(--jox-ink);
font-family:var(--jox-font);-webkit-font-smoothing:antialiased;
-webkit-tap-highlight-color:transparent;-webkit-text-size-adjust:100%;}
body{overflow:hidden;overscroll-behavior:none;}
button,input,select,textarea{font-family:inherit;}
jox-app{display:block;height:100%;}`;
  built = { colors: props, cssText };
  return built;
}

/** Puts the theme on `doc` once; later calls change nothing. */
export function applyTheme(doc: Document = document): void {
  if (doc.getElementById('jox-theme')) return;
  const style = doc.createElement('style');
  style.id = 'jox-theme';
  style.textContent = _theme().cssText;
  doc.head.append(style);
}
