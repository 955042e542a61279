/** The palette, as CSS colours. Names follow what each colour means on screen. */
export const C = {
  brand: '#F26419',
  brandDeep: '#D9531B',
  brandSoft: '#FDEFE7',
  ink: '#0B1220',
  page: '#F3F5F9',
  white: '#FFFFFF',
  muted: '#8A92A6',
  faint: '#B2B9C9',
  slate: '#59617A',
  line: '#ECEFF5',
  field: '#F1F4F9',
  ok: '#16B26A',
  okSoft: '#E5F7EE',
  okInk: '#0B7A47',
  bad: '#F0445A',
  badSoft: '#FDE9EC',
  warn: '#F79009',
  warnInk: '#8A5A06',
  putaway: '#5667FF',
  putawayTint: '#EBEDFF',
  vidage: '#F79009',
  vidageTint: '#FEF3E2',
  repair: '#0EA38F',
  repairTint: '#E3F5F2',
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
