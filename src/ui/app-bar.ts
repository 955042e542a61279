import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { Nav } from '../app/nav';

/** The flat title bar of a page: back control, centred title, actions slotted at the right. */
@customElement('jox-app-bar')
export class AppBar extends LitElement {
  @property() heading = '';

  override render() {
    return html`<header>
      <button aria-label="Retour" @click=${() => Nav.pop()}>‹</button>
      <h1>${this.heading}</h1>
      <slot name="actions"></slot>
    </header>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-app-bar': AppBar;
  }
}
