import './fonts';
import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';

export type IconStyle = 'bold' | 'fill' | 'duotone';

/** A glyph of the icon font: its style and code point; duotone icons add their secondary glyph. */
export interface Icon {
  readonly name: string;
  readonly style: IconStyle;
  readonly cp: number;
  readonly cp2?: number;
}

export const ICON_FAMILY: Record<IconStyle, string> = {
  bold: 'PhosphorBold',
  fill: 'PhosphorFill',
  duotone: 'PhosphorDuotone',
};

function icon(name: string, style: IconStyle, cp: number, extra: { cp2?: number } = {}): Icon {
  return Object.freeze({ name, style, cp, ...extra });
}

/** Every icon the app shows, created once and shared. */
export const Ico = Object.freeze({
  add: icon('add', 'fill', 0xe3d6),
  arrow: icon('arrow', 'bold', 0xe06c),
  bad: icon('bad', 'fill', 0xe4f8),
  binD: icon('binD', 'duotone', 0xe4ab, { cp2: 0xe4aa }),
  brand: icon('brand', 'fill', 0xe5d4),
  camOff: icon('camOff', 'fill', 0xe4dc),
  carD: icon('carD', 'duotone', 0xe113, { cp2: 0xe112 }),
  casierD: icon('casierD', 'duotone', 0xe317, { cp2: 0xe316 }),
  circle: icon('circle', 'bold', 0xe18a),
  edit: icon('edit', 'bold', 0xe3b4),
  emptyD: icon('emptyD', 'duotone', 0xebb7, { cp2: 0xebb6 }),
  hideKbd: icon('hideKbd', 'bold', 0xe2d8),
  info: icon('info', 'fill', 0xe2ce),
  key: icon('key', 'bold', 0xe2d6),
  lang: icon('lang', 'bold', 0xe28c),
  list: icon('list', 'bold', 0xeadc),
  lock: icon('lock', 'fill', 0xe308),
  lot: icon('lot', 'bold', 0xe2a2),
  minus: icon('minus', 'bold', 0xe32a),
  noCam: icon('noCam', 'fill', 0xe3de),
  offline: icon('offline', 'fill', 0xe1b6),
  ok: icon('ok', 'fill', 0xe184),
  online: icon('online', 'fill', 0xe1b0),
  plus: icon('plus', 'bold', 0xe3d4),
  qr: icon('qr', 'bold', 0xe3e6),
  refresh: icon('refresh', 'bold', 0xe036),
  scan: icon('scan', 'bold', 0xe0b8),
  scanD: icon('scanD', 'duotone', 0xe0b9, { cp2: 0xe0b8 }),
  search: icon('search', 'bold', 0xe30c),
  send: icon('send', 'fill', 0xe398),
  server: icon('server', 'bold', 0xe2a0),
  settings: icon('settings', 'bold', 0xe272),
  stockD: icon('stockD', 'duotone', 0xe391, { cp2: 0xe390 }),
  supplier: icon('supplier', 'bold', 0xe4b4),
  syncing: icon('syncing', 'bold', 0xeb44),
  torchOff: icon('torchOff', 'bold', 0xe246),
  torchOn: icon('torchOn', 'fill', 0xe246),
  total: icon('total', 'bold', 0xe3ec),
  trash: icon('trash', 'bold', 0xe4a6),
  upload: icon('upload', 'bold', 0xe1ae),
  warn: icon('warn', 'fill', 0xe4e0),
});

export type IcoName = keyof typeof Ico;

function glyphStyle(family: string, size: number, color: string): Record<string, string> {
  return {
    fontFamily: family,
    fontSize: `${size}px`,
    lineHeight: '1',
    width: `${size}px`,
    height: `${size}px`,
    color,
    display: 'inline-block',
    textAlign: 'center',
    fontStyle: 'normal',
    fontWeight: 'normal',
    fontVariant: 'normal',
    textTransform: 'none',
    letterSpacing: '0',
    userSelect: 'none',
    flex: 'none',
    webkitFontSmoothing: 'antialiased',
  };
}

/**
 * The primary glyph of `ico`, hidden from assistive technology: a control that shows only an icon
 * carries its own accessible name.
 */
export function renderIcon(ico: Icon, size = 24, color = 'currentColor'): TemplateResult {
  return html`<i
    class="ico"
    aria-hidden="true"
    style=${styleMap(glyphStyle(ICON_FAMILY[ico.style], size, color))}
    >${String.fromCodePoint(ico.cp)}</i
  >`;
}

/**
 * Both layers of a duotone icon, the secondary glyph faded to 20 % under the primary one, in the
 * same colour; any other icon as its primary glyph. Used where the icon is a picture of its own
 * (glyph tiles), not a symbol inside text.
 */
export function renderIconLayers(ico: Icon, size = 24, color = 'currentColor'): TemplateResult {
  if (ico.cp2 === undefined) return renderIcon(ico, size, color);
  const layer = glyphStyle(ICON_FAMILY[ico.style], size, color);
  return html`<span
    class="ico ico-duo"
    aria-hidden="true"
    style=${styleMap({ display: 'inline-grid', width: `${size}px`, height: `${size}px`, flex: 'none' })}
    ><i class="ico-back" style=${styleMap({ ...layer, gridArea: '1 / 1', opacity: '0.2' })}
      >${String.fromCodePoint(ico.cp2)}</i
    ><i class="ico-front" style=${styleMap({ ...layer, gridArea: '1 / 1' })}
      >${String.fromCodePoint(ico.cp)}</i
    ></span
  >`;
}
