/*
 * Checks the computed styles of the kit's tile, card and text field in a real browser, where the
 * shadow styles and colour variables are really resolved. Tests render into a fresh host 360 px
 * wide, wait for the element's update, then read its styles. The field helper is no element of its
 * own, so a small probe element gives it a shadow root to live in.
 */
import './app-card';
import './glyph-tile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LitElement, html, render } from 'lit';
import { appLang, Lang } from '../../core/lang';
import { fieldDec, fieldStyles } from './field-dec';
import { Ico } from './icons';

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  host.style.width = '360px';
  document.body.append(host);
});

// Clears Lit's content before the host goes, then puts the shared language and any mocks back, so
// nothing carries over to the next test.
afterEach(() => {
  render(null, host);
  host.remove();
  appLang.value = Lang.fr;
  vi.restoreAllMocks();
});

describe('GlyphTile', () => {
  it('of size 60: radius 20.4, icon 31.2, both duotone layers in the colour', async () => {
    render(
      html`<jox-glyph-tile
        .icon=${Ico.stockD}
        color="#5667FF"
        background="#EBEDFF"
        .size=${60}
      ></jox-glyph-tile>`,
      host,
    );
    const el = host.querySelector('jox-glyph-tile')!;
    // The tile renders after `render` returns, so its shadow content can be read only once this
    // resolves.
    await el.updateComplete;
    const tile = el.shadowRoot!.querySelector<HTMLElement>('.tile')!;
    const style = getComputedStyle(tile);
    expect([style.width, style.height]).toEqual(['60px', '60px']);
    // Compared as a number, since 60 × 0.34 may not come out as exactly 20.4.
    expect(parseFloat(style.borderTopLeftRadius)).toBeCloseTo(20.4, 3);
    expect(style.backgroundColor).toBe('rgb(235, 237, 255)');
    const layers = [...tile.querySelectorAll('i')];
    // Document order is paint order here: the secondary glyph comes first and so lies under the
    // primary one.
    expect(layers.map((i) => i.textContent)).toEqual(['\u{e390}', '\u{e391}']);
    for (const i of layers) {
      expect(parseFloat(getComputedStyle(i).fontSize)).toBeCloseTo(31.2, 3);
      expect(getComputedStyle(i).color).toBe('rgb(86, 103, 255)');
    }
    // Compares centres, not edges: the 31.2 px icon should leave the same room on opposite sides
    // of the 60 px tile.
    const t = tile.getBoundingClientRect();
    const g = layers[1].getBoundingClientRect();
    expect(g.x + g.width / 2).toBeCloseTo(t.x + t.width / 2, 1);
    expect(g.y + g.height / 2).toBeCloseTo(t.y + t.height / 2, 1);
  });
});

describe('AppCard', () => {
  it('is a white card, radius 24, with the given inset and a glow in its colour', async () => {
    render(html`<jox-app-card inset="12px 20px" .glow=${'#0EA38F'}>contenu</jox-app-card>`, host);
    const el = host.querySelector('jox-app-card')!;
    await el.updateComplete;
    const style = getComputedStyle(el);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.borderTopLeftRadius).toBe('24px');
    expect([style.paddingTop, style.paddingLeft]).toEqual(['12px', '20px']);
    // The browser reports a shadow with its colour first and a unit on each length, unlike the way
    // it is written in CSS.
    expect(style.boxShadow).toBe(
      'rgba(11, 18, 32, 0.035) 0px 1px 2px 0px, rgba(14, 163, 143, 0.12) 0px 14px 26px 0px',
    );
    // Without a glow the wide shadow goes back to ink at 0.06, half the opacity of the tinted one.
    el.glow = null;
    await el.updateComplete;
    expect(getComputedStyle(el).boxShadow).toContain('rgba(11, 18, 32, 0.06) 0px 14px 26px 0px');
  });
});

/**
 * Stands in for a page that uses the field. It must adopt `fieldStyles` itself, because styles
 * outside a shadow root don't reach the elements within it.
 */
class FieldProbe extends LitElement {
  static override styles = fieldStyles;
  /**
   * A plain field, not a Lit property: changing it after the first render would redraw nothing.
   */
  withIcon = true;
  override render() {
    const dec = fieldDec('Code article', this.withIcon ? Ico.search : null, '#0EA38F');
    return dec.wrap(html`<input placeholder=${dec.hint} aria-label="Article" />`);
  }
}
// A tag name can be defined only once per page, so this runs at module level and not inside a
// test.
customElements.define('jox-field-probe', FieldProbe);

describe('fieldDec', () => {
  async function probe(withIcon: boolean) {
    const el = document.createElement('jox-field-probe') as FieldProbe;
    // Has to come before the append, which is what starts the first render.
    el.withIcon = withIcon;
    host.append(el);
    await el.updateComplete;
    const box = el.shadowRoot!.querySelector<HTMLElement>('.jox-field')!;
    return { box, input: box.querySelector('input')! };
  }

  it('is a filled box, radius 16, padding 16/17, placeholder Inter 500 in #B2B9C9', async () => {
    const { box, input } = await probe(false);
    const style = getComputedStyle(box);
    expect(style.backgroundColor).toBe('rgb(241, 244, 249)');
    expect(style.borderTopLeftRadius).toBe('16px');
    // Unfocused, the outline colour is fully transparent, so no line shows until the field gets
    // the focus.
    expect(style.outlineColor).toBe('rgba(0, 0, 0, 0)');
    const pad = getComputedStyle(input);
    expect([pad.paddingTop, pad.paddingRight, pad.paddingBottom, pad.paddingLeft]).toEqual([
      '17px',
      '16px',
      '17px',
      '16px',
    ]);
    expect(input.placeholder).toBe('Code article');
    const hint = getComputedStyle(input, '::placeholder');
    expect(hint.color).toBe('rgb(178, 185, 201)');
    expect(hint.fontWeight).toBe('500');
    expect(hint.fontFamily).toMatch(/^Inter/);
  });

  it('without an icon, reserves no room for one', async () => {
    const { box, input } = await probe(false);
    expect(box.querySelector('.ico')).toBeNull();
    // With no icon slot the input starts exactly at the box's left edge, and the 16 px before the
    // text is the input's own padding.
    expect(input.getBoundingClientRect().left).toBe(box.getBoundingClientRect().left);
  });

  it('with an icon: 22 in the accent, 6 before it and 4 after it inside its box', async () => {
    const { box } = await probe(true);
    const slot = box.querySelector<HTMLElement>('.jox-field__icon')!;
    const icon = slot.querySelector<HTMLElement>('.ico')!;
    expect(getComputedStyle(icon).fontSize).toBe('22px');
    expect(getComputedStyle(icon).color).toBe('rgb(14, 163, 143)');
    expect([getComputedStyle(slot).paddingLeft, getComputedStyle(slot).paddingRight]).toEqual([
      '6px',
      '4px',
    ]);
  });

  it('shows a 2 px line in the accent while focused', async () => {
    const { box, input } = await probe(true);
    // The focus goes to the input while the line is read from the box around it, so the box has to
    // react to focus inside it.
    input.focus();
    const style = getComputedStyle(box);
    expect(style.outlineWidth).toBe('2px');
    expect(style.outlineStyle).toBe('solid');
    expect(style.outlineColor).toBe('rgb(14, 163, 143)');
    // An offset of minus the line's width draws it wholly inside the box, where it covers the edge
    // and takes no extra room.
    expect(style.outlineOffset).toBe('-2px');
  });
});
