/**
 * Text shades of the palette's greys and signal colours. The palette's own greys, green and red
 * are kept for icons, fills and outlines; as small text they fall below a 4.5:1 contrast on white
 * and on the page background, so text uses these darker shades of the same hues.
 */
export const TextC = {
  /** For the grey 0x8A92A6 and the pale grey 0xB2B9C9 of subtitles, labels and footers. */
  muted: '#646E84',
  /** For the green 0x16B26A. */
  ok: '#0B7A47',
  /** For the red 0xF0445A. */
  bad: '#C8102E',
} as const;
