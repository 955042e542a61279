/*
 * Paints a gradient square on the host element itself and renders only the icon inside it.
 * Everything scales from `size`, so a caller sets one number.
 */
import { LitElement, css, unsafeCSS } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { alpha, C } from './colors';
import { Ico, renderIcon } from './icons';

/** The app mark: the brand icon in white on a rounded square with the orange gradient. */
@customElement('jox-brand-tile')
export class BrandTile extends LitElement {
  static override styles = css`
    :host {
      display: inline-grid;
      place-items: center;
      flex: none;
      background: linear-gradient(135deg, ${unsafeCSS(C.brand)}, ${unsafeCSS(C.brandDeep)});
      box-shadow: 0 10px 22px ${unsafeCSS(alpha(C.brand, 0.35))};
    }
  `;

  @property({ type: Number }) size = 52;

  override render() {
    // The size is known only per instance, so it goes on the host as inline style. At the default
    // 52 the corner radius is 15.6px and the icon 28.08.
    this.style.width = this.style.height = `${this.size}px`;
    this.style.borderRadius = `${this.size * 0.3}px`;
    return renderIcon(Ico.brand, this.size * 0.54, '#fff');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-brand-tile': BrandTile;
  }
}
