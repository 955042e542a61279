/*
 * Draws one icon centred in a rounded square, its corner radius and glyph being fixed shares of
 * `size`, so the proportions hold when it changes.
 */
import { LitElement, css } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { Ico, renderIcon, type Icon } from './icons';

/** A square icon tile; duotone icons show both layers here. */
@customElement('jox-glyph-tile')
export class GlyphTile extends LitElement {
  static override styles = css`
    :host {
      display: inline-grid;
      place-items: center;
      flex: none;
    }
  `;

  @property({ attribute: false }) icon: Icon = Ico.brand;
  @property() color = '#F26419';
  @property() background = '#FDEFE7';
  @property({ type: Number }) size = 60;

  override render() {
    // Set on the host itself, as the static styles cannot read properties; size 60 gives a 20.4 px
    // radius and a 31.2 px icon.
    this.style.width = this.style.height = `${this.size}px`;
    this.style.borderRadius = `${this.size * 0.34}px`;
    this.style.background = this.background;
    return renderIcon(this.icon, this.size * 0.52, this.color);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-glyph-tile': GlyphTile;
  }
}
