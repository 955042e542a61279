import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { TEXT_FONT } from '../ui/fonts';

export const BRAND = '#F26419';
export const PAGE_BG = '#F3F5F9';
export const INK = '#0B1220';

export interface Theme {
  /** Every custom property of the theme (the seeded scheme's roles and the app's own), by name. */
  readonly colors: Readonly<Record<string, string>>;
  /** The document-wide rules: custom properties, text font, page background. */
  readonly cssText: string;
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
    '--jox-font': TEXT_FONT,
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
  const cssText = `:root{${vars}color-scheme:light;}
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
