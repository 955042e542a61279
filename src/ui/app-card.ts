import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { shadowSoft } from './shadow';

/** The white rounded card every screen is built from. */
@customElement('jox-app-card')
export class AppCard extends LitElement {
  static override styles = css`
    :host {
      display: block;
      background: #fff;
      border-radius: 24px;
    }
  `;

  /** Inner spacing, a CSS padding value. */
  @property() inset = '16px';
  /** Glow colour of the shadow, or null. */
  @property() glow: string | null = null;

  override render() {
    this.style.padding = this.inset;
    this.style.boxShadow = shadowSoft(this.glow ?? undefined);
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-app-card': AppCard;
  }
}
