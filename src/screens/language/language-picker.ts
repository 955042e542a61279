import '../../ui/flag-card';
import '../../ui/brand-tile';
import { LitElement, css, html, unsafeCSS } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Haptics } from '../../core/haptics';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { C } from '../../ui/colors';
import { Nav } from '../../ui/nav';
import { TextC } from '../../ui/text-colors';

/**
 * The full-page language picker of a first launch, also opened from the home screen. Its texts
 * are the same in both languages and neither card is ever shown as selected.
 */
@customElement('jox-language-picker')
export class LanguagePicker extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
      overflow-y: auto;
      background: ${unsafeCSS(C.page)};
      color: ${unsafeCSS(C.ink)};
      font-family: Inter, system-ui, sans-serif;
    }
    main {
      box-sizing: border-box;
      min-height: 100%;
      max-width: 420px;
      margin: 0 auto;
      padding: max(24px, env(safe-area-inset-top)) max(20px, env(safe-area-inset-right))
        max(24px, env(safe-area-inset-bottom)) max(20px, env(safe-area-inset-left));
      display: flex;
      flex-direction: column;
      justify-content: center;
      align-items: stretch;
    }
    jox-brand-tile {
      align-self: center;
      margin-bottom: 22px;
    }
    h1 {
      margin: 0;
      text-align: center;
      font-size: 30px;
      font-weight: 800;
      letter-spacing: -0.02em;
    }
    p {
      margin: 8px 0 28px;
      text-align: center;
      font-size: 15px;
      color: ${unsafeCSS(TextC.muted)};
    }
    .cards {
      display: grid;
      gap: 12px;
    }
  `;

  private _left = false;

  override render() {
    return html`<main>
      <jox-brand-tile .size=${76}></jox-brand-tile>
      <h1>JOX Stock</h1>
      <p>Choisissez la langue · Izaberite jezik</p>
      <div class="cards">
        <jox-flag-card
          asset="assets/flags/fr.png"
          .title=${'Français'}
          subtitle="France"
          .onTap=${() => this._choose(Lang.fr)}
        ></jox-flag-card>
        <jox-flag-card
          asset="assets/flags/rs.png"
          .title=${'Srpski'}
          subtitle="Srbija"
          .onTap=${() => this._choose(Lang.sr)}
        ></jox-flag-card>
      </div>
    </main>`;
  }

  private _choose(lang: Lang): void {
    // A second tap during the page transition must not leave a second time.
    if (this._left) return;
    this._left = true;
    Haptics.selection();
    setLang(lang);
    // Opened from another page, the picker closes; as the first page (which never closes) it makes
    // way for the home screen.
    if (!Nav.pop()) Nav.replaceWith('home');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-language-picker': LanguagePicker;
  }
}
