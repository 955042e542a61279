import { C } from '../ui/kit/colors';
import { TOKENS, tokenRule } from '../ui/kit/tokens';

export interface Theme {
  /** Every custom property of the theme (the seeded scheme's roles and the app's own), by name. */
  readonly colors: Readonly<Record<string, string>>;
  /** The document-wide rules: custom properties, text font, page background. */
  readonly cssText: string;
}

/**
 * The primary roles of the light tonal-spot scheme seeded with the brand orange, whose primary is
 * the brand orange itself. They colour what the browser draws for the app: native controls and
 * selected text. Written out rather than computed at start: the colour library is 140 KB of
 * script for three fixed values (the component test checks them against it).
 */
export const SCHEME_ROLES: Readonly<Record<string, string>> = Object.freeze({
  '--md-sys-color-primary': C.brand,
  '--md-sys-color-on-primary': '#FFFFFF',
  '--md-sys-color-primary-container': '#FFDBCD',
  '--md-sys-color-on-primary-container': '#71361B',
});

let built: Theme | null = null;

/** The app theme, built on first use and the same ever after. */
export function _theme(): Theme {
  if (built) return built;
  const props = { ...SCHEME_ROLES, ...TOKENS };
  const root = tokenRule(props, 'color-scheme:light;accent-color:var(--md-sys-color-primary);');
  const cssText = `${root}
::selection{background:var(--md-sys-color-primary-container);color:var(--md-sys-color-on-primary-container);}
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
