// Declares the text and icon fonts once, at document level: @font-face rules inside a shadow
// root are ignored, while faces declared here reach every shadow root. The files are imported
// through the bundler so that they are served (and precached) from the app's own origin.
import inter from 'inter-ui/variable/InterVariable.woff2?url';
import phosphorBold from '@phosphor-icons/web/bold/Phosphor-Bold.woff2?url';
import phosphorFill from '@phosphor-icons/web/fill/Phosphor-Fill.woff2?url';
import phosphorDuotone from '@phosphor-icons/web/duotone/Phosphor-Duotone.woff2?url';

export { TEXT_FONT } from './tokens';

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
  // One variable file for every weight the design uses; the build cuts it to the characters
  // French and Serbian text needs.
  const text = [face('Inter', inter, 'font-weight:400 800;font-display:swap;')];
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
