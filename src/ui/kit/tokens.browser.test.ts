/*
 * Checks the design tokens through the browser's own computed styles instead of the CSS text. The
 * first test reads `TOKENS` back from the root element, which needs them declared on the document
 * beforehand, as no test here declares them. The second puts a probe element through each `mode`
 * value and follows the accent from host to shadow child.
 */
import { LitElement, html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { C } from './colors';
import { Accent, TOKENS, modeStyles, type Mode } from './tokens';

class ModeProbe extends LitElement {
  static override styles = modeStyles;
  override render() {
    return html`<span style="color: ${Accent.color}; background: ${Accent.tint}"></span>`;
  }
}
customElements.define('jox-mode-probe', ModeProbe);

/**
 * Computed colours read back as `rgb(r, g, b)`, so the palette's hex has to be converted before
 * comparing. It needs six digits after the `#`: `#ff8000` gives 255, 128 and 0.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

afterEach(() => document.body.replaceChildren());

describe('design tokens', () => {
  it('reach the document: every colour of the palette, the fonts and the shadow', () => {
    const root = getComputedStyle(document.documentElement);
    const declared = Object.fromEntries(
      Object.keys(TOKENS).map((name) => [name, root.getPropertyValue(name).trim()]),
    );
    expect(declared).toEqual(TOKENS);
    expect(declared['--jox-putaway-tint']).toBe(C.putawayTint);
    expect(declared['--jox-page-bg']).toBe(C.pageBg);
  });

  it.each<[Mode, string, string, string]>([
    ['putaway', C.putaway, C.putawayTint, C.putawayInk],
    ['vidage', C.vidage, C.vidageTint, C.vidageInk],
    ['or', C.repair, C.repairTint, C.repairInk],
  ])('mode=%s gives the accent, its tint and its ink', async (mode, accent, tint, ink) => {
    const probe = document.createElement('jox-mode-probe') as ModeProbe;
    probe.setAttribute('mode', mode);
    document.body.append(probe);
    await probe.updateComplete;
    const host = getComputedStyle(probe);
    expect(host.getPropertyValue('--jox-accent').trim()).toBe(accent);
    expect(host.getPropertyValue('--jox-accent-tint').trim()).toBe(tint);
    expect(host.getPropertyValue('--jox-accent-ink').trim()).toBe(ink);
    // The span sees the accent only by inheriting it from the host.
    const span = getComputedStyle(probe.shadowRoot!.querySelector('span')!);
    expect([span.color, span.backgroundColor]).toEqual([rgb(accent), rgb(tint)]);
  });
});
