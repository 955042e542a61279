import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';

@customElement('jox-language-picker')
export class LanguagePicker extends LitElement {
  override render() {
    return html`<p>LanguagePicker</p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-language-picker': LanguagePicker;
  }
}
