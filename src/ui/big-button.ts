/*
 * Renders one native button that calls the `onTap` callback when clicked. A null callback or a
 * true `busy` disables it, so a busy page needs no guard of its own against a second tap.
 */
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { Icon } from './icons';

/** The large action button: enabled when `onTap` is set and `busy` is false. */
@customElement('jox-big-button')
export class BigButton extends LitElement {
  @property() label = '';
  @property({ attribute: false }) icon: Icon | null = null;
  @property() color = '#F26419';
  @property({ attribute: false }) onTap: (() => void) | null = null;
  @property({ type: Boolean }) busy = false;

  override render() {
    return html`<button ?disabled=${!this.onTap || this.busy} @click=${() => this.onTap?.()}>
      ${this.label}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-big-button': BigButton;
  }
}
