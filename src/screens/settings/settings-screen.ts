import '../../ui/app-bar';
import '../../ui/app-card';
import '../../ui/big-button';
import '../../ui/flag-card';
import { LitElement, css, html, unsafeCSS } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { Api } from '../../api';
import { L, Lang, tr } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { Store } from '../../core/store';
import { C } from '../../ui/colors';
import { fieldDec, fieldStyles } from '../../ui/field-dec';
import { Ico, renderIcon, type Icon } from '../../ui/icons';
import { TextC } from '../../ui/text-colors';
import { toast, Tone } from '../../ui/toast';
import { LangWatch } from '../../ui/lang-watch';

/**
 * Language, server address and device key, with the connection test that stores both values.
 * Edits reach the store only through a test.
 */
@customElement('jox-settings-screen')
export class SettingsScreen extends LitElement {
  static override styles = [
    fieldStyles,
    css`
      :host {
        display: block;
        height: 100%;
        background: ${unsafeCSS(C.page)};
        color: ${unsafeCSS(C.ink)};
        font-family: Inter, system-ui, sans-serif;
      }
      .page {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .list {
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        overscroll-behavior-y: contain;
      }
      main {
        box-sizing: border-box;
        max-width: 560px;
        margin: 0 auto;
        padding: 8px max(16px, env(safe-area-inset-right)) max(24px, env(safe-area-inset-bottom))
          max(16px, env(safe-area-inset-left));
        display: flex;
        flex-direction: column;
        gap: 12px;
      }
      .section {
        margin: 12px 4px 0;
        font-size: 12.5px;
        font-weight: 800;
        letter-spacing: 0.14em;
        color: ${unsafeCSS(TextC.muted)};
      }
      .langs {
        display: grid;
        gap: 10px;
      }
      .fields {
        display: flex;
        flex-direction: column;
        gap: 10px;
      }
      .field-label {
        display: flex;
        align-items: center;
        gap: 8px;
        margin: 4px 2px 0;
        font-size: 14.5px;
        font-weight: 700;
      }
      .jox-field > input {
        font-weight: 600;
        font-size: 16px;
        color: ${unsafeCSS(C.ink)};
      }
      jox-big-button {
        margin-top: 8px;
      }
    `,
  ];

  @state() private _testing = false;
  /** Initial contents of the two inputs, taken once when the page opens. */
  private _srvStart = '';
  private _keyStart = '';
  private _filled = false;
  @query('#srv') private _srv!: HTMLInputElement;
  @query('#key') private _key!: HTMLInputElement;
  constructor() {
    super();
    new LangWatch(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._filled) {
      this._filled = true;
      this._srvStart = Store.server;
      this._keyStart = Store.key;
    }
  }

  override render() {
    const srv = fieldDec(tr('Adresse du serveur', 'Adresa servera'), null, C.brand);
    const key = fieldDec(tr('Clé fournie', 'Dobijeni ključ'), null, C.brand);
    return html`<div class="page">
      <jox-app-bar heading=${tr('Réglages', 'Podešavanja')}></jox-app-bar>
      <div class="list">
        <main>
          ${this._label(tr('Langue', 'Jezik'))}
          <jox-app-card inset="12px">
            <div class="langs">
              <jox-flag-card
                asset="assets/flags/fr.png"
                .title=${'Français'}
                subtitle=""
                .selected=${L() === Lang.fr}
                .onTap=${() => this._setLang(Lang.fr)}
              ></jox-flag-card>
              <jox-flag-card
                asset="assets/flags/rs.png"
                .title=${'Srpski'}
                subtitle=""
                .selected=${L() === Lang.sr}
                .onTap=${() => this._setLang(Lang.sr)}
              ></jox-flag-card>
            </div>
          </jox-app-card>
          ${this._label(tr('Connexion', 'Veza'))}
          <jox-app-card inset="16px">
            <div class="fields">
              ${this._fieldLabel('srv-label', Ico.server, tr('Serveur', 'Server'))}
              ${srv.wrap(
                html`<input
                  id="srv"
                  type="text"
                  autocomplete="off"
                  autocapitalize="off"
                  spellcheck="false"
                  enterkeyhint="done"
                  aria-labelledby="srv-label"
                  placeholder=${srv.hint}
                  .value=${this._srvStart}
                />`,
              )}
              ${this._fieldLabel('key-label', Ico.key, tr("Clé de l'appareil", 'Ključ uređaja'))}
              ${key.wrap(
                html`<input
                  id="key"
                  type="password"
                  autocomplete="off"
                  autocapitalize="off"
                  spellcheck="false"
                  enterkeyhint="done"
                  aria-labelledby="key-label"
                  placeholder=${key.hint}
                  .value=${this._keyStart}
                />`,
              )}
            </div>
          </jox-app-card>
          <jox-big-button
            .label=${tr('Tester la connexion', 'Testiraj vezu')}
            .icon=${Ico.online}
            .color=${C.brand}
            .busy=${this._testing}
            .onTap=${() => void this._test()}
          ></jox-big-button>
        </main>
      </div>
    </div>`;
  }

  private _label(text: string) {
    return html`<div class="section" role="heading" aria-level="2">${text.toUpperCase()}</div>`;
  }

  private _fieldLabel(id: string, icon: Icon, text: string) {
    return html`<div class="field-label" id=${id}>${renderIcon(icon, 20, C.slate)}${text}</div>`;
  }

  private _setLang(lang: Lang): void {
    setLang(lang);
    this.requestUpdate();
  }

  /** Stores both inputs (trimmed by the store), pings, and refreshes the supplier cache. */
  private async _test(): Promise<void> {
    if (this._testing) return;
    Store.server = this._srv.value;
    Store.key = this._key.value;
    this._testing = true;
    const result = await Api.ping();
    if (result.ok) await Api.fournisseurs();
    if (!this.isConnected) return;
    this._testing = false;
    if (result.ok) toast(this, tr('Connecté ✓', 'Povezano ✓'));
    else toast(this, result.msg, Tone.bad);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-settings-screen': SettingsScreen;
  }
}
