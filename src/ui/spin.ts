/*
 * Registers an element that shows its children as they are, through a slot.
 */
import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';

@customElement('jox-spin')
export class Spin extends LitElement {
  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-spin': Spin;
  }
}
