/*
 * Passes its children through one default slot, with no markup or style of its own around them.
 */
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';

@customElement('jox-entrance')
export class Entrance extends LitElement {
  @property({ type: Number }) index = 0;

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-entrance': Entrance;
  }
}
