import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';

@customElement('jox-or-scan-screen')
export class OrScanScreen extends LitElement {
  override render() {
    return html`<p>OrScanScreen</p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-or-scan-screen': OrScanScreen;
  }
}
