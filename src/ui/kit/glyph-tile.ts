/*
 * Draws an icon centred on a rounded, tinted square, with every measure derived from one `size` so
 * that the tile keeps its proportions.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { C } from './colors';
import { Ico, renderIconLayers, type Icon } from './icons';

/** A square icon tile; duotone icons show both of their layers here. */
@customElement('jox-glyph-tile')
export class GlyphTile extends LitElement {
  /**
   * The zero line height keeps text line spacing from adding to the tile's height.
   */
  static override styles = css`
    :host {
      display: inline-block;
      flex: none;
      line-height: 0;
    }
    .tile {
      display: grid;
      place-items: center;
    }
  `;

  /**
   * An object, so it is set as a property and not as an attribute.
   */
  @property({ attribute: false }) icon: Icon = Ico.brand;
  @property() color: string = C.brand;
  @property() background: string = C.brandTint;
  @property({ type: Number }) size = 60;

  /**
   * Size 60 gives a corner radius of 60 × 0.34 = 20.4 px and an icon of 60 × 0.52 = 31.2 px.
   */
  override render() {
    const tile = {
      width: `${this.size}px`,
      height: `${this.size}px`,
      borderRadius: `${this.size * 0.34}px`,
      background: this.background,
    };
    return html`<div class="tile" style=${styleMap(tile)}>
      ${renderIconLayers(this.icon, this.size * 0.52, this.color)}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-glyph-tile': GlyphTile;
  }
}
