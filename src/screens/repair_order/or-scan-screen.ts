import '../../ui/shell/app-bar';
import '../../ui/kit/app-card';
import '../../ui/kit/cross-fade';
import '../../ui/reader/qr-camera-view';
import '../../ui/kit/shaker';
import './or-header';
import './or-lines-card';
import './or-results';
import './or-total-bar';
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '../../ui/kit/big-button';
import { Api } from '../../api';
import { offersLineRemoval } from '../../api/offers';
import { confirmDialog } from '../../ui/kit/confirm-dialog';
import { addOrLine, keptLinesOf } from '../../usecases/or-lines';
import { onKeptLineSent, type SentWrite } from '../../usecases/outbox';
import { OutboxWatch } from '../../ui/flows/outbox-watch';
import { Haptics } from '../../core/haptics';
import { ReadMemo } from '../../core/double-read';
import { QtyEntry, qtyControl } from '../../ui/flows/qty-entry';
import { isJsonObject, type JsonObject } from '../../core/json';
import { fmtMoney } from '../../core/money';
import {
  copyLines,
  isEditable,
  lineFromAdded,
  lineView,
  orTitle,
  orTokenOf,
  totalOf,
} from '../../core/repair-order';
import { C } from '../../ui/kit/colors';
import { fieldDec, fieldStyles } from '../../ui/kit/field-dec';
import { afterFrame } from '../../ui/reader/frame';
import { Ico, renderIcon } from '../../ui/kit/icons';
import { iconButtonStyles } from '../../ui/kit/icon-button';
import { pageFrameStyles, pageHostStyles } from '../../ui/kit/page-frame';
import { Accent, modeStyles, type Mode } from '../../ui/kit/tokens';
import { keepFocus, ReaderField } from '../../ui/reader/reader-field';
import { StrayScans, T as RT } from '../../ui/reader/reader-keys';
import { signalKept, signalOk, signalOnItsWay, signalRefusal } from '../../ui/reader/signal';
import { Tone, toast } from '../../ui/kit/toast';
import { LangWatch } from '../../ui/kit/lang-watch';
import type { OrLinesCard } from './or-lines-card';
import { orStyles } from './or-scan-screen-styles';
import { orCameraTexts, T } from './or-texts';

export const SEARCH_DEBOUNCE_MS = 350;

/**
 * The repair-a-vehicle page: the camera view until an order is open, then the order with its
 * lines, to which the ring reader adds parts. The order lives on the server; nothing of it is
 * kept on the device.
 */
@customElement('jox-or-scan-screen')
export class OrScanScreen extends LitElement {
  static override styles = [
    modeStyles,
    fieldStyles,
    pageHostStyles,
    pageFrameStyles,
    iconButtonStyles,
    orStyles,
  ];

  /** The page's mode, for its colours. */
  @property({ reflect: true }) mode: Mode = 'or';

  @state() private _token: string | null = null;
  @state() private _or: JsonObject | null = null;
  @state() private _lignes: JsonObject[] = [];
  /** Identity of the line list; a new one starts a new list without insertion animations. */
  @state() private _listKey: object = {};
  @state() private _totalTtc = 0;
  @state() private _qty = 1;
  @state() private _shakes = 0;
  @state() private _busy = false;
  @state() private _searching = false;
  @state() private _results: JsonObject[] = [];
  /** Keeps the addition the network just failed, for "Garder et envoyer plus tard". */
  @state() private _keep: (() => Promise<boolean>) | null = null;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  // The ring reader types like a hardware keyboard: no on-screen keyboard over the order. Focus
  // that drops to nowhere comes back to it, unless the search panel is open.
  private readonly _scanInput = new ReaderField(this, {
    readerOnly: true,
    onEnter: (text, at) => void this._onProduct(text, at),
    wanted: () => this._editable,
    takesFocusBack: () => !this._searching,
    busy: () => this._busy,
    onRefused: (text, at) => this._sayIfTwice(text, at),
  });
  /** The last code taken, so that a second read of it (a double trigger) adds one line. */
  private readonly _reads = new ReadMemo();
  /** The article and quantity of the last article sent, for "Ajouter encore". */
  private _lastSent: { code: string; qty: number } | null = null;
  /** A second read refused while the page waited for the server, said after the outcome. */
  private _twiceInCall: string | null = null;
  /** The quantity of the next article: steps that repeat when held, and the number pad. */
  private readonly _qtyEntry = new QtyEntry(this, {
    get: () => this._qty,
    set: (qty) => (this._qty = qty),
    onScan: (text, at) => void this._onProduct(text, at),
    after: () => {
      if (this._editable && !this._searching) afterFrame(() => this._scanInput.holdFocus());
    },
  });
  private readonly _searchInput = new ReaderField(this, {
    kind: 'search',
    // A reader scanning into the search field searches for what it meant, not for the
    // characters the phone's layout made of its keys.
    onEnter: (text) => {
      if (text === this._searchInput.value) return;
      this._searchInput.value = text;
      this._onSearch(text);
    },
    wanted: () => this._searching,
  });

  constructor() {
    super();
    new LangWatch(this);
    new OutboxWatch(this, () => this.requestUpdate());
    // A 2D reader reading the order sheet on the camera view types into no field.
    new StrayScans(this, {
      busy: () => this._busy,
      onScan: (text, at) => this._onStray(text, at),
      onRefused: (text, at) => this._sayIfTwice(text, at),
    });
    const search = this._searchInput;
    search.element.addEventListener('input', () => this._onSearch(search.value));
  }

  private _unlistenSent?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    this._unlistenSent = onKeptLineSent((sent) => this._onKeptSent(sent));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unlistenSent?.();
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** A line of this order kept on the device has reached it: it joins the order's lines. */
  private _onKeptSent(sent: SentWrite): void {
    if (sent.kind !== 'orLine' || sent.body['token'] !== this._token) return;
    const data = isJsonObject(sent.answer['data']) ? sent.answer['data'] : null;
    const totals = isJsonObject(sent.answer['totals']) ? sent.answer['totals'] : null;
    const code = String(sent.body['code'] ?? '');
    const qty = typeof sent.body['quantite'] === 'number' ? sent.body['quantite'] : 1;
    const shown = this._lignes.length > 0;
    this._lignes = [lineFromAdded(data, code, qty), ...this._lignes];
    if (shown) this._linesCard()?.insertFirst();
    this._totalTtc = totalOf(totals, this._totalTtc);
  }

  /** After a success signal, the new line or order is drawn in the frame after the one that shows it. */
  protected override scheduleUpdate(): void | Promise<unknown> {
    const signal = signalOnItsWay(this);
    return signal ? signal.then(() => super.scheduleUpdate()) : super.scheduleUpdate();
  }

  /** Open for new parts: an order is open and its "editable" is the JSON value true. */
  get _editable(): boolean {
    return isEditable(this._or);
  }

  /** The money text of a value, without currency sign. */
  _fmt(value: Parameters<typeof fmtMoney>[0]): string {
    return fmtMoney(value);
  }

  override render() {
    const or = this._or;
    return html`<div class="frame">
      <jox-app-bar heading=${or ? orTitle(or) : T.title()}>
        ${
          or
            ? html`<button
                slot="actions"
                class="icon-btn"
                type="button"
                aria-label=${T.changeOr()}
                title=${T.changeOr()}
                @mousedown=${keepFocus}
                @click=${() => this._changeOr()}
              >
                ${renderIcon(Ico.qr, 24, Accent.color)}
              </button>`
            : nothing
        }
      </jox-app-bar>
      <jox-cross-fade
        class="body"
        .viewKey=${or ? 'orv' : 'cam'}
        .view=${or ? this._orView(or) : this._camView()}
      ></jox-cross-fade>
      ${or ? this._totalBar() : nothing}
    </div>`;
  }

  private _camView(): TemplateResult {
    return html`<jox-qr-camera-view
      .busy=${this._busy}
      .accept=${orTokenOf}
      .texts=${orCameraTexts}
      .onCode=${this._onToken}
    ></jox-qr-camera-view>`;
  }

  private _orView(or: JsonObject): TemplateResult {
    const editable = this._editable;
    return html`<div class="orv">
      <jox-or-header .or=${or} .editable=${editable}></jox-or-header>
      ${
        editable
          ? this._scanCard()
          : html`<div class="notice" role="note">
              ${renderIcon(Ico.lock, 22, C.warn)}<span>${T.closedNotice()}</span>
            </div>`
      }
      <jox-or-lines-card
        .lignes=${this._lignes}
        .listKey=${this._listKey}
        .waiting=${this._waitingLines()}
        .onRemove=${editable && offersLineRemoval() ? this._removeTap : null}
      ></jox-or-lines-card>
    </div>`;
  }

  private _scanCard(): TemplateResult {
    const dec = fieldDec(T.scanHint(), Ico.qr, Accent.color);
    const input = this._scanInput.element;
    this._scanInput.setHint(dec.hint, T.scanTitle());
    return html`<jox-shaker .trigger=${this._shakes}>
      <jox-app-card inset="16px">
        <div class="scan-card">
          <div class="scan-row">
            ${renderIcon(Ico.scan, 22, Accent.color)}
            <span class="scan-title">${T.scanTitle()}</span>
            ${this._qtyMini()} ${this._searchToggle()}
          </div>
          <div class="scan-slot">
            ${dec.wrap(html`${input}`)}
            ${
              this._busy
                ? html`<div class="busy" role="progressbar" aria-label=${T.working()}>
                    <span></span>
                  </div>`
                : nothing
            }
          </div>
          ${
            this._keep && !this._busy
              ? html`<jox-big-button
                  class="keep"
                  .label=${T.keep()}
                  .icon=${Ico.upload}
                  .color=${C.warn}
                  .onTap=${this._keepTap}
                ></jox-big-button>`
              : nothing
          }
          ${this._searching ? this._searchPanel() : nothing}
        </div>
      </jox-app-card>
    </jox-shaker>`;
  }

  private _qtyMini(): TemplateResult {
    return qtyControl(this._qtyEntry, this._qty, {
      icon: 18,
      accent: Accent.color,
      less: T.less(),
      more: T.more(),
      label: T.quantity(),
    });
  }

  private _searchToggle(): TemplateResult {
    const open = this._searching;
    return html`<button
      class="search-toggle ${open ? 'open' : ''}"
      type="button"
      aria-label=${T.search()}
      aria-expanded=${open ? 'true' : 'false'}
      @mousedown=${keepFocus}
      @click=${() => this._toggleSearch()}
    >
      ${open ? renderIcon(Ico.hideKbd, 22, Accent.color) : renderIcon(Ico.search, 22, C.slate)}
    </button>`;
  }

  private _searchPanel(): TemplateResult {
    const dec = fieldDec(T.searchHint(), Ico.search, Accent.color);
    const input = this._searchInput.element;
    this._searchInput.setHint(dec.hint, T.search());
    const typed = input.value.trim().length >= 2;
    return html`${dec.wrap(html`${input}`)}
    ${
      this._results.length > 0
        ? html`<jox-or-results
            .results=${this._results}
            .busy=${this._busy}
            .onPick=${this._onPick}
          ></jox-or-results>`
        : typed
          ? html`<div class="no-result" role="status">${T.noResult()}</div>`
          : nothing
    }`;
  }

  private _totalBar(): TemplateResult {
    return html`<jox-or-total-bar .total=${this._totalTtc}></jox-or-total-bar>`;
  }

  private readonly _onToken = (token: string): void => void this._loadToken(token);
  private readonly _onPick = (reference: string): void => void this._addCode(reference, this._qty);

  /** Opens the order of `token`; with an order open, a failure keeps that order. */
  async _loadToken(token: string): Promise<void> {
    this._keep = null;
    this._busy = true;
    const r = await Api.loadOr(token);
    if (!this.isConnected) return;
    this._busy = false;
    if (!r.ok || !r.or) {
      this._twiceInCall = null;
      // Not opened: the same code scanned again is a retry, not a double read.
      this._reads.forget();
      signalRefusal(this, { toast: r.msg });
      return;
    }
    signalOk(this, { flash: C.repair });
    this._twiceInCall = null;
    this._token = token;
    this._or = r.or;
    this._lignes = copyLines(r.lignes);
    this._totalTtc = totalOf(r.or, 0);
    this._results = [];
    this._searching = false;
    this._searchInput.value = '';
    this._listKey = {};
    if (this._editable) afterFrame(() => this._scanInput.holdFocus());
  }

  /** Enter in the scan field: an order token switches orders, anything else is a part. */
  async _onProduct(text: string, at = performance.now()): Promise<void> {
    if (this._busy) return;
    this._scanInput.value = '';
    const t = text.trim();
    if (t === '') {
      this._scanInput.focusNow();
      return;
    }
    if (this._sayIfTwice(t, at)) {
      if (this._editable) this._scanInput.focusNow();
      return;
    }
    this._reads.note(t, at);
    Haptics.selection();
    const token = orTokenOf(t);
    if (token !== null) {
      await this._loadToken(token);
      return;
    }
    await this._addCode(t, this._qty);
    if (this.isConnected && this._editable) afterFrame(() => this._scanInput.holdFocus());
  }

  /**
   * A reader scan that landed on no field: an order token while no order is open, a part for an
   * open order. A closed order takes none, and says why.
   */
  private _onStray(text: string, at: number): boolean {
    if (this._or === null) {
      const token = orTokenOf(text);
      if (token !== null) void this._loadToken(token);
      else signalRefusal(this, { knock: false, toast: T.notOrder(), tone: Tone.warn });
      return true;
    }
    if (!this._editable) {
      signalRefusal(this, { knock: false, toast: T.closedScan(), tone: Tone.warn });
      return true;
    }
    void this._onProduct(text, at);
    return true;
  }

  /**
   * True when `text` read at `at` is the code just taken, read a second time (a double trigger):
   * it adds nothing, and the page says so with a way to add the article again.
   */
  private _sayIfTwice(text: string, at: number): boolean {
    if (!this._reads.repeats(text, at)) return false;
    // Said now, the outcome of the call would cover it at once: it waits for that outcome.
    if (this._busy) this._twiceInCall = text.trim();
    else this._sayReadTwice(text.trim());
    return true;
  }

  private _sayReadTwice(code: string): void {
    const again =
      orTokenOf(code) === null
        ? { label: RT.addAgain(), run: () => this._addAgain(code) }
        : undefined;
    toast(this, RT.twice(), Tone.info, again);
  }

  /** After a call's outcome: a second read that came during the call, said once it succeeded. */
  private _sayTwiceAfter(ok: boolean): void {
    const code = this._twiceInCall;
    this._twiceInCall = null;
    if (ok && code !== null) this._sayReadTwice(code);
  }

  /** "Ajouter encore": the article read twice, added once more with the quantity it went with. */
  private _addAgain(code: string): void {
    if (!this.isConnected || !this._editable) return;
    if (this._busy) {
      signalRefusal(this, { toast: RT.wait(), tone: Tone.warn });
      return;
    }
    const sent = this._lastSent;
    void this._addCode(code, sent && sent.code === code ? sent.qty : this._qty);
  }

  /** The kept lines last given to the lines card. */
  private _waiting: readonly WaitingLine[] = [];

  /**
   * The lines of this order kept on the device, as the lines card shows them: the same array
   * while they stay the same, so that the card does not redraw each time the page does (the
   * busy bar coming and going at every scan).
   */
  private _waitingLines(): readonly WaitingLine[] {
    const next: WaitingLine[] =
      this._token === null
        ? []
        : keptLinesOf(this._token).map((e) => ({
            line: {
              reference: e.body['code'] ?? '',
              designation: e.shown['designation'] ?? '',
              quantite: e.body['quantite'] ?? 1,
            },
            state: T.waitingState(e.state),
          }));
    if (!sameWaiting(next, this._waiting)) this._waiting = next;
    return this._waiting;
  }

  /** Adds `qty` pieces of `code` to the open order. */
  async _addCode(code: string, qty: number): Promise<void> {
    const token = this._token;
    if (token === null) return;
    const or = this._or;
    this._keep = null;
    this._busy = true;
    this._lastSent = { code, qty };
    const out = await addOrLine(token, code, qty, { numero: or?.['numero'] ?? '' });
    if (!this.isConnected) return;
    this._busy = false;
    if (out.kind === 'held') {
      this._twiceInCall = null;
      this._afterAdd();
      signalKept(this, T.kept());
      return;
    }
    if (out.kind !== 'added') {
      this._twiceInCall = null;
      // Not on the order: the same article scanned again right after is a retry, not a double read.
      this._reads.forget();
      if (out.kind === 'refused' && out.keep) this._keep = out.keep;
      const msg = out.kind === 'refused' ? out.msg : T.notKept();
      signalRefusal(this, { shake: () => this._shakes++, toast: msg });
      return;
    }
    const r = out.result;
    // The line went to the order it was sent for; another order opened meanwhile keeps its own
    // lines and total.
    const added = lineFromAdded(r.data, code, qty);
    if (this._or === or) {
      const shown = this._lignes.length > 0;
      this._lignes = [added, ...this._lignes];
      if (shown) this._linesCard()?.insertFirst();
      this._totalTtc = totalOf(r.totals, this._totalTtc);
    }
    this._afterAdd();
    // "Annuler" takes the line just added back, where the server offers it and names the line.
    const undo =
      this._or === or && typeof added['id'] === 'number' && offersLineRemoval()
        ? { label: T.undo(), run: () => void this._takeBack(added, false) }
        : undefined;
    signalOk(this, { flash: C.repair, toast: T.added(), ...(undo ? { action: undo } : {}) });
    this._sayTwiceAfter(true);
  }

  private readonly _removeTap = (line: JsonObject) => void this._takeBack(line, true);

  /** Takes `line` back off the order; `ask`: after the user confirms it. */
  private async _takeBack(line: JsonObject, ask: boolean): Promise<void> {
    const token = this._token;
    const id = line['id'];
    if (token === null || typeof id !== 'number' || !this._editable) return;
    if (ask) {
      const view = lineView(line);
      const yes = await confirmDialog(this.ownerDocument.body, {
        title: T.removeTitle(),
        text: T.removeText(view.quantite, view.reference),
        cancel: T.removeCancel(),
        confirm: T.removeConfirm(),
        color: C.bad,
      });
      if (!yes || !this.isConnected) return;
    }
    if (this._busy) {
      signalRefusal(this, { toast: RT.wait(), tone: Tone.warn });
      return;
    }
    const or = this._or;
    this._busy = true;
    const r = await Api.orRemoveLine(token, id);
    if (!this.isConnected) return;
    this._busy = false;
    if (!r.ok) {
      signalRefusal(this, { toast: r.msg });
      return;
    }
    if (this._or === or) {
      this._lignes = this._lignes.filter((l) => l['id'] !== id);
      this._totalTtc = totalOf(r.totals, this._totalTtc);
    }
    signalOk(this, { toast: T.removed() });
    if (this._editable) afterFrame(() => this._scanInput.holdFocus());
  }

  /** The scan card made ready for the next part, after a line added or kept. */
  private _afterAdd(): void {
    this._qty = 1;
    this._results = [];
    this._searching = false;
    this._searchInput.value = '';
    if (this._editable) afterFrame(() => this._scanInput.holdFocus());
  }

  private readonly _keepTap = () => void this._keepLine();

  /** "Garder et envoyer plus tard": the addition the network failed goes to the outbox. */
  private async _keepLine(): Promise<void> {
    const keep = this._keep;
    if (!keep || this._busy) return;
    this._keep = null;
    this._busy = true;
    const ok = await keep();
    if (!this.isConnected) return;
    this._busy = false;
    if (!ok) {
      signalRefusal(this, { toast: T.notKept() });
      return;
    }
    this._afterAdd();
    signalKept(this, T.kept());
  }

  /** Every edit of the search field: search 350 ms after the last edit of 2 characters or more. */
  _onSearch(text: string): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    const q = text.trim();
    if (q.length >= 2) {
      this._debounce = setTimeout(() => {
        this._debounce = null;
        void this._search(q);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      this._results = [];
    }
    this.requestUpdate();
  }

  private async _search(q: string): Promise<void> {
    const found = await Api.searchArticlesApp(q);
    if (!this.isConnected) return;
    this._results = found.filter(isJsonObject);
  }

  /** "Autre OR": back to a fresh camera view. */
  _changeOr(): void {
    this._keep = null;
    this._token = null;
    this._or = null;
    this._lignes = [];
    this._results = [];
    this._totalTtc = 0;
    this._qty = 1;
    this._searching = false;
    this._searchInput.value = '';
  }

  private _toggleSearch(): void {
    this._searching = !this._searching;
    if (this._searching) {
      afterFrame(() => this._searchInput.holdFocus());
    } else {
      this._results = [];
      this._searchInput.value = '';
      afterFrame(() => this._scanInput.holdFocus());
    }
  }

  /** The lines card now shown (not one fading out). */
  private _linesCard(): OrLinesCard | null {
    const cards = this.renderRoot.querySelectorAll('jox-or-lines-card');
    return [...cards].find((card) => !card.closest('[inert]')) ?? null;
  }
}

interface WaitingLine {
  line: JsonObject;
  state: string;
}

function sameWaiting(a: readonly WaitingLine[], b: readonly WaitingLine[]): boolean {
  return (
    a.length === b.length &&
    a.every((w, i) => {
      const v = b[i]!;
      return (
        w.state === v.state &&
        w.line['reference'] === v.line['reference'] &&
        w.line['designation'] === v.line['designation'] &&
        w.line['quantite'] === v.line['quantite']
      );
    })
  );
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-or-scan-screen': OrScanScreen;
  }
}
