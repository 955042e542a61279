import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { shadowSoft } from './shadow';

/** The white rounded card every screen is built from; `glow` tints its wide shadow. */
@customElement('jox-app-card')
export class AppCard extends LitElement {
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      background: var(--jox-surface);
      border-radius: 24px;
      padding: var(--jox-card-inset, 16px);
      box-shadow: var(--jox-card-shadow);
    }
    @media (forced-colors: active) {
      :host {
        border: 1px solid CanvasText;
      }
    }
  `;

  /** Inner spacing on each side, a CSS padding value. */
  @property() inset = '16px';
  /** Colour of the card's glow, or null for the plain ink shadow. */
  @property({ attribute: false }) glow: string | null = null;

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('inset')) this.style.setProperty('--jox-card-inset', this.inset);
    if (changed.has('glow') || !this.hasUpdated) {
      this.style.setProperty('--jox-card-shadow', shadowSoft(this.glow));
    }
  }

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-app-card': AppCard;
  }
}
