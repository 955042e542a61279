// Development page (served as /gallery.html by `npm run dev`, never built): every piece of the
// design kit in each of its states, for visual review and screenshots.
import '../ui/kit/fonts';
import '../ui/shell/app-bar';
import '../ui/kit/app-card';
import '../ui/kit/big-button';
import '../ui/kit/entrance';
import '../ui/kit/glyph-tile';
import '../ui/kit/notice';
import '../ui/kit/overlay';
import '../ui/kit/shaker';
import '../ui/kit/spin';
import '../ui/kit/toast-host';
import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Lang, appLang } from '../core/lang';
import { C } from '../ui/kit/colors';
import { fieldDec, fieldStyles } from '../ui/kit/field-dec';
import { flashSuccess } from '../ui/kit/flash';
import { Ico, renderIcon, type Icon } from '../ui/kit/icons';
import { iconButtonStyles } from '../ui/kit/icon-button';
import { shadowSoft } from '../ui/kit/shadow';
import { Tone, toast } from '../ui/kit/toast';
import { applyTokens } from '../ui/kit/tokens';

/**
 * Shared by the flash buttons, the tiles and the entrance cards, so a change here shows in all
 * three sections. The position in the array also counts: _entrances passes it on as each card's
 * index.
 */
const MODES = [
  { name: 'putaway', color: C.putaway, tint: C.putawayTint, icon: Ico.stockD },
  { name: 'vidage', color: C.vidage, tint: C.vidageTint, icon: Ico.binD },
  { name: 'repair', color: C.repair, tint: C.repairTint, icon: Ico.carD },
] as const;

/**
 * Much longer than the other toast samples, to show how a toast lays out a full sentence.
 */
const LONG =
  'Le casier ZZ-99 est inconnu du serveur : vérifiez l’étiquette, puis scannez un autre casier.';

/**
 * Each section is built by a private method that render() calls, and the fields below hold what
 * its buttons change. Toasts and flashes are not part of this template: the handlers call the
 * kit's functions with this element as their first argument.
 */
@customElement('jox-gallery')
export class Gallery extends LitElement {
  /**
   * The template lives in a shadow root, which page stylesheets do not reach, so the kit's field
   * and icon-button rules have to be listed here. They come first: at equal specificity a later
   * sheet wins, so the gallery's own rules take precedence. The --jox-* custom properties are
   * inherited, so they do cross the shadow boundary.
   */
  static override styles = [
    fieldStyles,
    iconButtonStyles,
    css`
      :host {
        display: block;
        max-width: 720px;
        margin: 0 auto;
        padding: 0 16px 120px;
        font-family: var(--jox-font);
        color: var(--jox-ink);
      }
      h2 {
        margin: 32px 0 12px;
        font-size: 15px;
        font-weight: 800;
        letter-spacing: 0.04em;
        text-transform: uppercase;
        color: var(--jox-slate);
      }
      .grid {
        display: grid;
        grid-template-columns: repeat(auto-fill, minmax(150px, 1fr));
        gap: 12px;
      }
      .stack {
        display: grid;
        gap: 14px;
      }
      .row {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: 12px;
      }
      .icon {
        display: flex;
        align-items: center;
        gap: 10px;
        padding: 8px 10px;
        border-radius: 12px;
        background: var(--jox-surface);
        font-size: 13px;
      }
      .icon code {
        color: var(--jox-muted-ink);
        font-size: 11px;
      }
      .caption {
        font-size: 13px;
        color: var(--jox-muted-ink);
      }
      .swatch {
        width: 120px;
        height: 64px;
        border-radius: 16px;
        background: var(--jox-surface);
      }
      .fire {
        min-height: 44px;
        padding: 0 14px;
        border: 0;
        border-radius: 12px;
        background: var(--jox-surface);
        box-shadow: var(--jox-shadow-soft);
        font: 600 14px var(--jox-font);
        color: var(--jox-ink);
        cursor: pointer;
      }
      .bar {
        border-radius: 16px;
        overflow: hidden;
      }
    `,
  ];

  /**
   * Handed to jox-shaker as its trigger. A counter gives a different value at every click, where a
   * boolean set to true twice would leave the property unchanged the second time.
   */
  @state() private _shakes = 0;
  @state() private _entranceRun = 0;
  /**
   * Starts true so that the busy look is on screen at load; the button under the sample flips it,
   * and the assignment alone schedules the new render because the field is reactive state.
   */
  @state() private _busy = true;

  /**
   * The language button names the switch it will make, so in French it reads 'FR → SR'.
   * appLang.value is simply read during the render, which is why _toggleLang has to ask for
   * another one.
   */
  override render() {
    return html`
      <jox-app-bar heading="Galerie du kit" .onBack=${() => history.back()}>
        <button slot="actions" class="fire" @click=${this._toggleLang}>
          ${appLang.value === Lang.fr ? 'FR → SR' : 'SR → FR'}
        </button>
      </jox-app-bar>
      <main>
        ${this._feedback()} ${this._buttons()} ${this._fields()} ${this._tiles()} ${this._cards()}
        ${this._motion()} ${this._icons()}
      </main>
    `;
  }

  /**
   * The tone is used twice for each button, as the argument of toast and as text in the label, so
   * the values of Tone are visible on the page.
   */
  private _feedback() {
    const tones = [Tone.ok, Tone.bad, Tone.info, Tone.warn];
    // _threeToasts and _twoFlashes are passed unbound: Lit calls a template listener with the host
    // element as its this, so they still reach the gallery. The arrow functions capture it
    // themselves.
    return html`<h2>Toasts et flash</h2>
      <div class="stack">
        <div class="row">
          ${tones.map(
            (tone) =>
              html`<button class="fire" @click=${() => toast(this, `Toast « ${tone} »`, tone)}>
                toast ${tone}
              </button>`,
          )}
          <button class="fire" @click=${() => toast(this, LONG, Tone.bad)}>toast long</button>
          <button class="fire" @click=${this._threeToasts}>trois de suite</button>
        </div>
        <div class="row">
          ${MODES.map(
            (m) =>
              html`<button class="fire" @click=${() => flashSuccess(this, m.color)}>
                flash ${m.name}
              </button>`,
          )}
          <button class="fire" @click=${this._twoFlashes}>deux flashs</button>
        </div>
      </div>`;
  }

  /**
   * Shows the button with and without an icon, in several colours, busy, and with no handler.
   * onTap is set as a property holding a function, not listened to as an event, so the last sample
   * simply leaves it out. The ?busy binding adds or removes the attribute as _busy changes.
   */
  private _buttons() {
    // One handler serves every sample, the icon buttons included; the toast is the visible proof
    // that a press got through. No tone is passed, so it also shows the toast's default one.
    const tap = () => toast(this, 'onTap');
    return html`<h2>BigButton</h2>
      <div class="stack">
        <jox-big-button label="Scanner le casier" .icon=${Ico.qr} color=${C.putaway} .onTap=${tap}>
        </jox-big-button>
        <jox-big-button
          label="Envoyer"
          .icon=${Ico.send}
          color=${C.vidage}
          .onTap=${tap}
        ></jox-big-button>
        <jox-big-button label="Ajouter à l’OR" color=${C.repair} .onTap=${tap}></jox-big-button>
        <jox-big-button
          label="Tester la connexion"
          .icon=${Ico.online}
          color=${C.brand}
          .onTap=${tap}
        >
        </jox-big-button>
        <span class="caption">busy (cliquer pour basculer) et sans onTap</span>
        <jox-big-button
          label="Envoyer"
          .icon=${Ico.send}
          color=${C.vidage}
          .onTap=${tap}
          ?busy=${this._busy}
        >
        </jox-big-button>
        <button class="fire" @click=${() => (this._busy = !this._busy)}>
          busy : ${String(this._busy)}
        </button>
        <jox-big-button
          label="Scanner le casier"
          .icon=${Ico.qr}
          color=${C.putaway}
        ></jox-big-button>
      </div>
      <h2>icon-btn</h2>
      <div class="row">
        <button class="icon-btn" aria-label="Exporter" @click=${tap}>
          ${renderIcon(Ico.upload, 24, C.slate)}
        </button>
        <button
          class="icon-btn"
          style="--jox-press: var(--jox-bad-tint); --jox-ring: var(--jox-bad)"
          aria-label="Retirer"
          @click=${tap}
        >
          ${renderIcon(Ico.trash, 24, C.bad)}
        </button>
        <span class="caption">rond, 48 px ; teinte au toucher, anneau au clavier</span>
      </div>`;
  }

  /**
   * fieldDec returns the decoration apart from the control: wrap() takes the template of any input
   * or select and returns it decorated, while hint gives the text back to the caller. Each input
   * uses that hint as both placeholder and aria-label, so the field keeps its accessible name once
   * typed text hides the placeholder.
   */
  private _fields() {
    const withIcon = fieldDec('Adresse du serveur', Ico.server, C.brand);
    const plain = fieldDec('Lot (facultatif)', null, C.putaway);
    const code = fieldDec('Code de l’OR', Ico.lot, C.repair);
    // A select has no placeholder, so the hint is empty and the control below carries an
    // aria-label of its own.
    const select = fieldDec('', Ico.supplier, C.vidage);
    return html`<h2>fieldDec</h2>
      <div class="stack">
        ${withIcon.wrap(html`<input placeholder=${withIcon.hint} aria-label=${withIcon.hint} />`)}
        ${plain.wrap(html`<input placeholder=${plain.hint} aria-label=${plain.hint} />`)}
        ${code.wrap(html`<input placeholder=${code.hint} aria-label=${code.hint} value="JOXOR:8F2K" />`)}
        ${select.wrap(
          html`<select aria-label="Fournisseur">
            <option>Fournisseur habituel</option>
            <option>Autre fournisseur</option>
          </select>`,
        )}
      </div>`;
  }

  /**
   * Each mode is drawn at the three sizes named in the heading, giving nine tiles, and three
   * further icons follow at 76 only. Sizes go in as properties so that they stay numbers; colours
   * are strings and can be plain attributes.
   */
  private _tiles() {
    return html`<h2>GlyphTile (60, 76, 50)</h2>
      <div class="row">
        ${MODES.map(
          (m) => html`
            <jox-glyph-tile
              .icon=${m.icon}
              color=${m.color}
              background=${m.tint}
              .size=${60}
            ></jox-glyph-tile>
            <jox-glyph-tile
              .icon=${m.icon}
              color=${m.color}
              background=${m.tint}
              .size=${76}
            ></jox-glyph-tile>
            <jox-glyph-tile
              .icon=${m.icon}
              color=${m.color}
              background=${m.tint}
              .size=${50}
            ></jox-glyph-tile>
          `,
        )}
        <jox-glyph-tile
          .icon=${Ico.scanD}
          color=${C.putaway}
          background=${C.putawayTint}
          .size=${76}
        >
        </jox-glyph-tile>
        <jox-glyph-tile
          .icon=${Ico.casierD}
          color=${C.vidage}
          background=${C.vidageTint}
          .size=${76}
        >
        </jox-glyph-tile>
        <jox-glyph-tile
          .icon=${Ico.emptyD}
          color=${C.repair}
          background=${C.repairTint}
          .size=${76}
        >
        </jox-glyph-tile>
      </div>`;
  }

  /**
   * Pairs each piece with its variant: a card without and with a glow, shadowSoft without and with
   * a colour, a notice without and with an explicit icon. The swatches are plain divs, so the
   * shadow is seen apart from the card component.
   */
  private _cards() {
    return html`<h2>AppCard et shadowSoft</h2>
      <div class="row">
        <jox-app-card inset="16px">Carte sans halo</jox-app-card>
        <jox-app-card inset="20px 24px" .glow=${C.repair}>Carte au halo teal</jox-app-card>
        <div class="swatch" style="box-shadow: ${shadowSoft()}"></div>
        <div class="swatch" style="box-shadow: ${shadowSoft(C.repair)}"></div>
      </div>
      <h2>Notice</h2>
      <div class="stack">
        <jox-notice heading="Rien ne sera gardé">Avertissement qui reste affiché.</jox-notice>
        <jox-notice heading="Connexion non chiffrée" .icon=${Ico.lock}
          >Avec du code : <code>npm start -- --https</code></jox-notice
        >
      </div>`;
  }

  /**
   * The card's text prints the same counter that drives the shaker, so a click that changed the
   * trigger can be told from one that never arrived. The spinner needs no control and only wraps
   * an icon.
   */
  private _motion() {
    return html`<h2>Mouvement</h2>
      <div class="stack">
        <jox-shaker .trigger=${this._shakes}>
          <jox-app-card inset="16px">Carte secouée (déclencheur ${this._shakes})</jox-app-card>
        </jox-shaker>
        <div class="row">
          <button class="fire" @click=${() => this._shakes++}>secouer</button>
          <button class="fire" @click=${() => this._entranceRun++}>rejouer l’entrée</button>
          <jox-spin>${renderIcon(Ico.syncing, 22, C.muted)}</jox-spin>
          <span class="caption">_Spin (900 ms par tour)</span>
        </div>
        ${this._entrances(this._entranceRun)}
      </div>`;
  }

  /**
   * Each card receives its position as index, and its caption works out the start from the same
   * number: 0, 64 and 128 ms for the three modes. The 64 is written here for the caption only, so
   * it has to be kept in step with the delay jox-entrance uses.
   */
  private _entrances(run: number) {
    // A new list of elements each run: an entrance plays once per appearance.
    return html`${[run].map(
      () =>
        html`<div class="stack" data-run=${run}>
          ${MODES.map(
            (m, i) =>
              html`<jox-entrance .index=${i}>
                <jox-app-card inset="14px">
                  <div class="row">
                    <jox-glyph-tile
                      .icon=${m.icon}
                      color=${m.color}
                      background=${m.tint}
                      .size=${60}
                    ></jox-glyph-tile>
                    Tuile ${i} (début ${i * 64} ms)
                  </div>
                </jox-app-card>
              </jox-entrance>`,
          )}
        </div>`,
    )}`;
  }

  /**
   * Both the count in the heading and the grid come from the same entries, so an icon added to Ico
   * appears here with no change to this method. The code point is printed in upper-case
   * hexadecimal: a cp of 59574 reads U+E8B6.
   */
  private _icons() {
    const entries = Object.entries(Ico) as Array<[string, Icon]>;
    return html`<h2>Ico (${entries.length})</h2>
      <div class="grid">
        ${entries.map(
          ([name, ico]) =>
            html`<div class="icon">
              ${renderIcon(ico, 24, C.ink)}
              <span
                >${name}<br /><code>${ico.style} U+${ico.cp.toString(16).toUpperCase()}</code></span
              >
            </div>`,
        )}
      </div>`;
  }

  /**
   * The three calls run back to back, with no render between them, which exercises replacement at
   * its tightest. The last text states the expected result: only the third toast remains.
   */
  private _threeToasts(): void {
    toast(this, 'Premier');
    toast(this, 'Deuxième', Tone.info);
    toast(this, 'Troisième, le seul qui reste', Tone.warn);
  }

  /**
   * The second flash is requested 120 ms after the first and in another colour, so the two can be
   * told apart when they follow each other closely.
   */
  private _twoFlashes(): void {
    flashSuccess(this, C.putaway);
    setTimeout(() => flashSuccess(this, C.vidage), 120);
  }

  private _toggleLang(): void {
    // Only the live value: the gallery must not change the language stored for the app.
    appLang.value = appLang.value === Lang.fr ? Lang.sr : Lang.fr;
    // appLang is not a reactive property of this element and nothing here subscribes to it, so
    // without this call the button would keep its old label.
    this.requestUpdate();
  }
}

/**
 * For the type checker only: createElement and querySelector with this tag name then return
 * Gallery. The registration itself is done by the customElement decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'jox-gallery': Gallery;
  }
}

// Runs before any element is appended, so what it sets on the document is already in place at the
// first render.
applyTokens(document);
// The root element is coloured rather than the gallery, whose width is capped at 720px, so the
// background also fills the sides of a wide window.
document.documentElement.style.background = C.pageBg;
document.body.style.margin = '0';
// The toast host and the overlay are siblings of the gallery, outside its shadow root and its
// width limit. The imports at the top have already defined the tags, so each createElement call
// returns a working component. Coming later in the document, the two also paint above the gallery
// where stacking is otherwise equal.
document.body.append(
  document.createElement('jox-gallery'),
  document.createElement('jox-toast-host'),
  document.createElement('jox-overlay'),
);
