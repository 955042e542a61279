import { describe, expect, it } from 'vitest';
import { _theme, applyTheme } from './theme';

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
    expect(_theme().colors[prop]).toBe(value);
    expect(_theme().cssText).toContain(`${prop}:${value};`);
  });

  it('takes the other roles from the scheme seeded with the brand orange', () => {
    const c = _theme().colors;
    expect(c['--md-sys-color-on-primary']).toMatch(/^#[0-9A-F]{6}$/);
    expect(c['--md-sys-color-primary-container']).not.toBe('#F26419');
    // A warm scheme: the container tone of an orange seed is itself orange-ish (red > blue).
    const n = parseInt(c['--md-sys-color-primary-container'].slice(1), 16);
    expect(n >> 16).toBeGreaterThan(n & 255);
    expect(_theme().colors['--jox-font']).toMatch(/^Inter,/);
  });

  it('reaches the document: custom properties, page background and Inter', () => {
    applyTheme(document);
    applyTheme(document);
    expect(document.querySelectorAll('#jox-theme')).toHaveLength(1);
    const root = getComputedStyle(document.documentElement);
    expect(root.getPropertyValue('--md-sys-color-primary').trim()).toBe('#F26419');
    const body = getComputedStyle(document.body);
    expect(body.backgroundColor).toBe('rgb(243, 245, 249)');
    expect(body.fontFamily).toMatch(/^Inter/);
  });
});
