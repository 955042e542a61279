/*
 * Shows its children unchanged through a slot and carries a reactive number that an attribute can
 * also set.
 */
import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';

@customElement('jox-shaker')
export class Shaker extends LitElement {
  @property({ type: Number }) trigger = 0;

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-shaker': Shaker;
  }
}
