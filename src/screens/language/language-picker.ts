import '../../ui/kit/flag-card';
import '../../ui/kit/brand-tile';
import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Haptics } from '../../core/haptics';
import { Lang } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { pageHostStyles } from '../../ui/kit/page-frame';
import { Nav } from '../../ui/shell/nav';
import { pickerStyles } from './language-picker-styles';

/**
 * The full-page language picker of a first launch, also opened from the home screen. Its texts
 * are the same in both languages and neither card is ever shown as selected.
 */
@customElement('jox-language-picker')
export class LanguagePicker extends LitElement {
  static override styles = [pageHostStyles, pickerStyles];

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
