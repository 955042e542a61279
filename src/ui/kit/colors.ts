/**
 * The palette, as CSS colours: the one table behind every `--jox-*` colour property (see
 * `tokens.ts`). Styles read the properties; code that needs a value in JS (canvas painting,
 * keyframes, the success flash) reads it here. Names follow what each colour means on screen.
 *
 * The greys, green and red of icons, fills and outlines fall below a 4.5:1 contrast as small text
 * on white and on the page background, so text takes the darker `…Ink` shade of the same hue.
 */
export const C = {
  brand: '#F26419',
  brandDeep: '#D9531B',
  brandTint: '#FDEFE7',
  ink: '#0B1220',
  /** Body text of dialogs, a step softer than the ink. */
  inkSoft: '#3C4458',
  pageBg: '#F3F5F9',
  white: '#FFFFFF',
  /** Cards, dialogs, sheets. */
  surface: '#FFFFFF',
  /** A pressed card. */
  surfacePressed: '#FAFBFD',
  muted: '#8A92A6',
  mutedInk: '#646E84',
  faint: '#B2B9C9',
  slate: '#59617A',
  line: '#ECEFF5',
  field: '#F1F4F9',
  ok: '#16B26A',
  okTint: '#E5F7EE',
  okInk: '#0B7A47',
  bad: '#F0445A',
  badTint: '#FDE9EC',
  badInk: '#C8102E',
  warn: '#F79009',
  warnTint: '#FEF3E2',
  warnInk: '#8A5A06',
  info: '#0B1220',
  putaway: '#5667FF',
  putawayTint: '#EBEDFF',
  putawayInk: '#4450E0',
  vidage: '#F79009',
  vidageTint: '#FEF3E2',
  vidageInk: '#8A5A06',
  repair: '#0EA38F',
  repairTint: '#E3F5F2',
  /** Repair text keeps the teal itself. */
  repairInk: '#0EA38F',
} as const;

/**
 * `color` at the given opacity. Hex colours (`#RGB`, `#RRGGBB`) become an exact `rgba()`; any
 * other CSS colour is mixed with transparent.
 */
export function alpha(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
  const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
  const n = parseInt(full, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
