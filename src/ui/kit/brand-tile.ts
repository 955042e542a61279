/*
 * Draws a square badge whose corners and icon scale with one number, `size`; the host element
 * itself is the tile, and its shadow root holds just the icon.
 */
import { LitElement, css } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { C } from './colors';
import { Ico, renderIcon } from './icons';

/** The app mark: the brand icon in white on a rounded square with the orange gradient. */
@customElement('jox-brand-tile')
export class BrandTile extends LitElement {
  static override styles = css`
    :host {
      display: inline-grid;
      place-items: center;
      flex: none;
      background: linear-gradient(135deg, var(--jox-brand), var(--jox-brand-deep));
      box-shadow: 0 10px 22px color-mix(in srgb, var(--jox-brand) 35%, transparent);
    }
  `;

  @property({ type: Number }) size = 52;

  override render() {
    // The size goes on the host's inline style because the template cannot reach the host. At 52
    // the corners are 15.6 px and the icon gets 28.08.
    this.style.width = this.style.height = `${this.size}px`;
    this.style.borderRadius = `${this.size * 0.3}px`;
    return renderIcon(Ico.brand, this.size * 0.54, C.white);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-brand-tile': BrandTile;
  }
}
