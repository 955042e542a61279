import '../../ui/shell/app-bar';
import '../../ui/kit/app-card';
import '../../ui/kit/big-button';
import '../../ui/kit/flag-card';
import '../../ui/kit/notice';
import './enrol-camera-page';
import { LitElement, html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { refreshCatalogue } from '../../usecases/catalogue';
import { testConnection } from '../../usecases/connection-test';
import { checkEnrolment, keepEnrolment } from '../../usecases/enrolment';
import { isEnrolment, parseEnrolment } from '../../core/enrolment';
import { enrolmentProblemText } from '../../core/enrolment-texts';
import { catalogueText } from '../../core/age';
import { L, Lang, tr } from '../../core/lang';
import { setLang } from '../../core/lang-choice';
import { checkReader, type ReaderCheck } from '../../core/reader-check';
import { readerCheckLines, RT } from '../../core/reader-check-texts';
import { burstKeyOf, type BurstKey } from '../../core/reader-layout';
import { serverSettingsChanges } from '../../core/server-settings';
import { Store } from '../../core/store';
import { secureOrigin } from '../../platform/origin';
import { C } from '../../ui/kit/colors';
import { fieldDec, fieldStyles } from '../../ui/kit/field-dec';
import { afterFrame } from '../../ui/reader/frame';
import { readEntered } from '../../ui/reader/reader-field';
import { Ico, renderIcon, type Icon } from '../../ui/kit/icons';
import { pageHostStyles } from '../../ui/kit/page-frame';
import { axisRoute, Nav } from '../../ui/shell/nav';
import { takeEnrolment } from '../../ui/flows/take-enrolment';
import { toast, Tone } from '../../ui/kit/toast';
import { LangWatch } from '../../ui/kit/lang-watch';
import { settingsStyles } from './settings-screen-styles';
import { ReaderCalibrationStore } from '../../core/stores/reader-calibration';
import { CodeBook } from '../../core/stores/code-book';
import { offersCatalogue } from '../../api/offers';
import { KeepSetting } from '../../core/stores/keep-setting';

/**
 * A reader that sends no end key has finished its scan once no key has come for this long; its
 * keys come every 1 to 10 ms.
 */
export const READER_PAUSE_MS = 300;

/** Where the reader check stands: idle, waiting for the test label, or showing what it found. */
type ReaderState =
  { step: 'idle' } | { step: 'waiting' } | { step: 'done'; check: ReaderCheck } | { step: 'reset' };

/**
 * Language, server address and device key, with the connection test that stores both values,
 * an enrolment code that sets both at once, and the reader check. Edits reach the store only
 * through a test or an enrolment.
 */
@customElement('jox-settings-screen')
export class SettingsScreen extends LitElement {
  static override styles = [fieldStyles, pageHostStyles, settingsStyles];

  @state() private _testing = false;
  @state() private _refreshing = false;
  /** Redraws the catalogue's age while the page is open. */
  private _ageTimer: ReturnType<typeof setInterval> | undefined;
  @state() private _reader: ReaderState = { step: 'idle' };
  @state() private _keepOn = false;
  /** The pause that ends a reader scan without end key, in milliseconds. */
  readerPauseMs = READER_PAUSE_MS;
  /** The test now running, so an enrolment taken meanwhile is tested after it. */
  private _testRun: Promise<void> = Promise.resolve();
  /** The keydowns of the reader burst being collected, and the pause that ends it. */
  private _burst: BurstKey[] = [];
  private _pause: ReturnType<typeof setTimeout> | undefined;
  /** Initial contents of the two inputs, taken once when the page opens. */
  private _srvStart = '';
  private _keyStart = '';
  private _filled = false;
  @query('#srv') private _srv!: HTMLInputElement;
  @query('#key') private _key!: HTMLInputElement;
  @query('#reader-input') private _readerInput!: HTMLInputElement | null;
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
      this._keepOn = KeepSetting.on;
    }
    this._ageTimer = setInterval(() => this.requestUpdate(), 30_000);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._pause);
    clearInterval(this._ageTimer);
    if (this._reader.step === 'waiting') this._reader = { step: 'idle' };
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
          ${this._label(tr('Connexion', 'Veza'))} ${secureOrigin() ? nothing : this._plainNotice()}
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
                  @keydown=${this._onFieldKey}
                  @change=${this._onFieldChange}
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
                  @keydown=${this._onFieldKey}
                  @change=${this._onFieldChange}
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
          <button class="secondary enrol" type="button" @click=${() => void this._scanEnrolment()}>
            ${renderIcon(Ico.qr, 20, C.brand)}<span
              >${tr('Scanner un code de configuration', 'Skeniraj kod za podešavanje')}</span
            >
          </button>
          ${this._keepCard()} ${this._catalogueCard()} ${this._label(RT.section())}
          ${this._readerCard()}
        </main>
      </div>
    </div>`;
  }

  private _label(text: string) {
    return html`<div class="section" role="heading" aria-level="2">${text.toUpperCase()}</div>`;
  }

  /** Over plain http:// the key travels and is kept without encryption: say so, and the cure. */
  private _plainNotice() {
    return html`<jox-notice
      class="plain"
      .icon=${Ico.lock}
      heading=${tr('Connexion non chiffrée', 'Veza nije šifrovana')}
      >${tr(
        "Cette page est ouverte en http://. La clé de l'appareil passe en clair sur le réseau et reste sur ce téléphone sans chiffrement. Pour chiffrer, lancez le serveur avec ",
        'Ova stranica je otvorena preko http://. Ključ uređaja ide mrežom nešifrovan i na ovom telefonu se čuva bez šifrovanja. Za šifrovanje pokrenite server sa ',
      )}<code>npm start -- --https</code>${tr(
        " et ouvrez l'app à son adresse https://.",
        ' i otvorite aplikaciju na njenoj https:// adresi.',
      )}</jox-notice
    >`;
  }

  /** "Continuer sans réseau": lines the network fails on are kept without asking. */
  private _keepCard() {
    return html`<jox-app-card inset="16px">
      <label class="keep">
        <span class="keep-text">
          <span class="keep-title">${tr('Continuer sans réseau', 'Nastavi bez mreže')}</span>
          <span class="keep-sub"
            >${tr(
              'Sans réseau, les rangements et les lignes d’OR sont gardés sur le téléphone et envoyés dès que le serveur répond.',
              'Bez mreže, spremanja i redovi naloga čuvaju se na telefonu i šalju čim server odgovori.',
            )}</span
          >
        </span>
        <input
          type="checkbox"
          role="switch"
          class="keep-switch"
          .checked=${this._keepOn}
          @change=${this._onKeepChange}
        />
      </label>
    </jox-app-card>`;
  }

  private readonly _onKeepChange = (e: Event): void => {
    const on = (e.target as HTMLInputElement).checked;
    this._keepOn = on;
    void KeepSetting.set(on);
  };

  private _readerCard() {
    const state = this._reader;
    const waiting = state.step === 'waiting';
    const calibration = ReaderCalibrationStore.value;
    const msPerKey = ReaderCalibrationStore.msPerKey;
    let lines: string[] = [];
    if (state.step === 'waiting') lines = [RT.prompt()];
    else if (state.step === 'done') lines = readerCheckLines(state.check);
    else if (state.step === 'reset') lines = [RT.resetDone()];
    else {
      if (calibration) lines.push(RT.corrected(calibration.reader, calibration.phone));
      if (msPerKey !== null) lines.push(RT.speed(msPerKey, 1000 / msPerKey));
    }
    const good = state.step === 'done' && state.check.ok;
    return html`<jox-app-card inset="16px">
      <div class="reader">
        <div class="reader-lines ${good ? 'good' : ''}" role="status" aria-live="polite">
          ${lines.map((line) => html`<p>${line}</p>`)}
        </div>
        ${
          waiting
            ? html`<input
                id="reader-input"
                class="reader-input"
                type="text"
                inputmode="none"
                autocomplete="off"
                autocapitalize="off"
                spellcheck="false"
                aria-label=${RT.prompt()}
                @keydown=${this._onReaderKey}
                @focusout=${this._onReaderFocusOut}
              />`
            : nothing
        }
        <button
          class="secondary check"
          type="button"
          aria-pressed=${waiting ? 'true' : 'false'}
          @click=${this._startCheck}
        >
          ${renderIcon(Ico.scan, 20, C.brand)}<span>${RT.check()}</span>
        </button>
        ${
          calibration && !waiting
            ? html`<button class="secondary reset" type="button" @click=${this._resetReader}>
                ${renderIcon(Ico.refresh, 20, C.slate)}<span>${RT.reset()}</span>
              </button>`
            : nothing
        }
      </div>
    </jox-app-card>`;
  }

  /** The catalogue held, for a server that offers one; nothing for any other server. */
  private _catalogueCard() {
    const held = CodeBook.catalogue;
    if (!held && !offersCatalogue()) return nothing;
    return html`${this._label(tr('Catalogue', 'Katalog'))}
      <jox-app-card inset="16px">
        <div class="reader">
          <p class="catalogue" role="status">${catalogueText(held)}</p>
          <button
            class="secondary catalogue-refresh"
            type="button"
            aria-busy=${this._refreshing ? 'true' : 'false'}
            ?disabled=${this._refreshing || !offersCatalogue()}
            @click=${() => void this._refreshCatalogue()}
          >
            ${renderIcon(Ico.refresh, 20, C.brand)}<span
              >${tr('Mettre à jour le catalogue', 'Ažuriraj katalog')}</span
            >
          </button>
        </div>
      </jox-app-card>`;
  }

  private async _refreshCatalogue(): Promise<void> {
    this._refreshing = true;
    const r = await refreshCatalogue();
    this._refreshing = false;
    if (r.kind === 'failed') {
      toast(this, r.msg || tr('Catalogue non mis à jour.', 'Katalog nije ažuriran.'), Tone.bad);
    }
  }

  private _fieldLabel(id: string, icon: Icon, text: string) {
    return html`<div class="field-label" id=${id}>${renderIcon(icon, 20, C.slate)}${text}</div>`;
  }

  private _setLang(lang: Lang): void {
    setLang(lang);
    this.requestUpdate();
  }

  /** Stores both inputs (trimmed by the store), pings, and refreshes the supplier cache. */
  private _test(): Promise<void> {
    if (this._testing) return this._testRun;
    // An enrolment code scanned into a field is never kept as an address or a key.
    const enrolment = [this._srv.value, this._key.value].find(isEnrolment);
    if (enrolment !== undefined) return this._enrol(enrolment);
    // Together: a key is never left on the device with the address of another server.
    void Store.setServerAndKey(this._srv.value, this._key.value);
    this._testing = true;
    this._testRun = this._ping();
    return this._testRun;
  }

  private async _ping(): Promise<void> {
    const result = await testConnection();
    if (!this.isConnected) return;
    this._testing = false;
    if (result.ok) toast(this, tr('Connecté ✓', 'Povezano ✓'));
    else toast(this, result.msg, Tone.bad);
  }

  private readonly _onFieldKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' || e.isComposing) return;
    const field = e.target as HTMLInputElement;
    // A 2D reader scanning an enrolment code types it with the phone's layout.
    const text = readEntered(field);
    if (!isEnrolment(text)) return;
    e.preventDefault();
    void this._enrol(text);
  };

  private readonly _onFieldChange = (e: Event): void => {
    const field = e.target as HTMLInputElement;
    if (isEnrolment(field.value)) void this._enrol(field.value);
  };

  /** Opens the camera for an enrolment code and applies the code it reads. */
  private async _scanEnrolment(): Promise<void> {
    const code = await Nav.push(axisRoute<string>(document.createElement('jox-enrol-camera-page')));
    if (typeof code === 'string' && this.isConnected) await this._enrol(code);
  }

  /**
   * Applies an enrolment code as an opened enrolment link is: tries it on its server, asks
   * before replacing the phone's own settings, stores both in one write, then runs the
   * connection test. The fields never keep the
   * code's text, which holds the key.
   */
  private async _enrol(text: string): Promise<void> {
    this._srv.value = Store.server;
    this._key.value = Store.key;
    const read = parseEnrolment(text);
    if (!read) return;
    if (!read.ok) {
      toast(this, enrolmentProblemText(read.problem), Tone.bad);
      return;
    }
    if (
      !(await takeEnrolment(this, read.enrolment, { check: checkEnrolment, keep: keepEnrolment }))
    )
      return;
    this._srv.value = read.enrolment.server;
    this._key.value = read.enrolment.key;
    // Gone meanwhile: the home screen has checked the old settings already.
    if (!this.isConnected) serverSettingsChanges.value += 1;
    await this._testRun;
    await this._test();
  }

  private readonly _startCheck = (): void => {
    clearTimeout(this._pause);
    this._burst = [];
    this._reader = { step: 'waiting' };
    void this.updateComplete.then(() => afterFrame(() => this._readerInput?.focus()));
  };

  /** Collects one reader burst: it ends with Enter, with Tab, or with a pause. */
  private readonly _onReaderKey = (e: KeyboardEvent): void => {
    if (this._reader.step !== 'waiting') return;
    clearTimeout(this._pause);
    if (e.key === 'Enter' || e.key === 'Tab') {
      // Tab would move focus on to the next control, away from the check.
      e.preventDefault();
      if (this._burst.length > 0) this._endCheck(e.key);
      return;
    }
    this._burst.push(burstKeyOf(e));
    this._pause = setTimeout(() => this._endCheck(null), this.readerPauseMs);
  };

  private readonly _onReaderFocusOut = (e: FocusEvent): void => {
    // A tap on the page takes focus to nowhere: the reader's keys must still land here.
    if (e.relatedTarget === null && this._reader.step === 'waiting') {
      afterFrame(() => {
        if (this._reader.step === 'waiting') this._readerInput?.focus();
      });
    }
  };

  private _endCheck(suffixKey: string | null): void {
    clearTimeout(this._pause);
    const check = checkReader(this._burst, suffixKey);
    this._burst = [];
    if (check.outcome === 'corrected') ReaderCalibrationStore.value = check.calibration;
    else if (check.outcome === 'fine') ReaderCalibrationStore.value = null;
    // Its speed tells its bursts from typing from now on, slow as it may be.
    if (check.outcome === 'corrected' || check.outcome === 'fine') {
      ReaderCalibrationStore.msPerKey = check.msPerKey > 0 ? check.msPerKey : null;
    }
    this._reader = { step: 'done', check };
    // The card sits below the fold on a phone: bring what it found into view.
    void this.updateComplete.then(() =>
      this.shadowRoot?.querySelector('.reader')?.scrollIntoView({ block: 'nearest' }),
    );
  }

  private readonly _resetReader = (): void => {
    ReaderCalibrationStore.value = null;
    ReaderCalibrationStore.msPerKey = null;
    this._reader = { step: 'reset' };
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-settings-screen': SettingsScreen;
  }
}
