import '../screens/home/home-screen';
import '../screens/language/language-picker';
import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Store } from '../core/store';
import { appLang } from '../core/lang';

/** The root: the app frame with its page stack; rebuilt whenever the language changes. */
@customElement('jox-app')
export class JoxApp extends LitElement {
  private _unlisten?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    this._unlisten = appLang.listen(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unlisten?.();
  }

  override render() {
    return Store.langChosen
      ? html`<jox-home-screen></jox-home-screen>`
      : html`<jox-language-picker></jox-language-picker>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-app': JoxApp;
  }
}
