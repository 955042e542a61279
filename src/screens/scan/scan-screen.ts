import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';

@customElement('jox-scan-screen')
export class ScanScreen extends LitElement {
  @property({ type: Boolean }) isPutaway = true;
  override render() {
    return html`<p>ScanScreen</p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-scan-screen': ScanScreen;
  }
}
