import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';

@customElement('jox-home-screen')
export class HomeScreen extends LitElement {
  override render() {
    return html`<p>HomeScreen</p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-home-screen': HomeScreen;
  }
}
