/*
 * Checks the theme twice over: first as the object `_theme` builds, against literal values and
 * against colours the Material library computes, then as the browser applies it after
 * `applyTheme`. The second half reads computed styles, so it needs a real document.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { C } from '../ui/kit/colors';
import { _theme, applyTheme, SCHEME_ROLES } from './theme';

describe('_theme', () => {
  it('is built once and handed out unchanged', () => {
    expect(_theme()).toBe(_theme());
  });

  it.each([
    ['--md-sys-color-primary', '#F26419'],
    ['--jox-page-bg', '#F3F5F9'],
    ['--jox-bar-bg', '#F3F5F9'],
    ['--jox-bar-fg', '#0B1220'],
    ['--jox-bar-title-size', '17px'],
    ['--jox-bar-title-weight', '700'],
    ['--jox-bar-elevation', 'none'],
  ])('sets %s to %s', (prop, value) => {
    // Each value is looked for in both forms, the map and the rule text; the text has to match
    // exactly, with no space after the colon.
    expect(_theme().colors[prop]).toBe(value);
    expect(_theme().cssText).toContain(`${prop}:${value};`);
  });

  it('takes the other roles from the scheme seeded with the brand orange', () => {
    // `false` asks for the light scheme and 0 for standard contrast.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(C.brand)), false, 0);
    // `hexFromArgb` returns lower-case digits, while the table is written in upper case.
    const role = (r: { getArgb(s: SchemeTonalSpot): number }) =>
      hexFromArgb(r.getArgb(scheme)).toUpperCase();
    expect(SCHEME_ROLES).toEqual({
      '--md-sys-color-primary': C.brand,
      '--md-sys-color-on-primary': role(MaterialDynamicColors.onPrimary),
      '--md-sys-color-primary-container': role(MaterialDynamicColors.primaryContainer),
      '--md-sys-color-on-primary-container': role(MaterialDynamicColors.onPrimaryContainer),
    });
    for (const [prop, value] of Object.entries(SCHEME_ROLES)) {
      expect(_theme().colors[prop]).toBe(value);
    }
    expect(_theme().colors['--jox-font']).toMatch(/^Inter,/);
  });

  it('reaches the document: custom properties, page background and Inter', () => {
    applyTheme(document);
    // The second call must find the `jox-theme` element by its id and add no other.
    applyTheme(document);
    expect(document.querySelectorAll('#jox-theme')).toHaveLength(1);
    const root = getComputedStyle(document.documentElement);
    // A custom property reads back as it was written, in hex, whereas the background below comes
    // resolved: #F3F5F9 is 243, 245, 249.
    expect(root.getPropertyValue('--md-sys-color-primary').trim()).toBe('#F26419');
    const body = getComputedStyle(document.body);
    expect(body.backgroundColor).toBe('rgb(243, 245, 249)');
    expect(body.fontFamily).toMatch(/^Inter/);
  });
});
