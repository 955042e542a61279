import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';

@customElement('jox-settings-screen')
export class SettingsScreen extends LitElement {
  override render() {
    return html`<p>SettingsScreen</p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-settings-screen': SettingsScreen;
  }
}
