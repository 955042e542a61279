import '../../ui/shell/app-bar';
import '../../ui/kit/glyph-tile';
import './kept-list';
import { OutboxStore } from '../../core/stores/outbox-store';
import { OutboxWatch } from '../../ui/flows/outbox-watch';
import { keptCsv } from '../../core/kept-csv';
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { askChanges, askState, sendPendingLines } from '../../usecases/pdv-upload';
import { exportName, heldLines, refusal, type Refusal } from '../../core/pending';
import { buildCsv, type ScanLine } from '../../core/scan-line';
import { Store } from '../../core/store';
import { shareOrDownload } from '../../platform/share';
import { C } from '../../ui/kit/colors';
import { confirmDialog } from '../../ui/kit/confirm-dialog';
import { Ico, renderIcon } from '../../ui/kit/icons';
import { iconButtonStyles } from '../../ui/kit/icon-button';
import { pageFrameStyles, pageHostStyles } from '../../ui/kit/page-frame';
import { LangWatch } from '../../ui/kit/lang-watch';
import {
  PendingWatch,
  rebinWithUndo,
  removeWithUndo,
  sayUpload,
} from '../../ui/flows/pending-line';
import { sendBar, sendBarStyles } from '../../ui/flows/send-bar';
import { binText } from '../../core/label';
import { afterFrame } from '../../ui/reader/frame';
import { ReaderField } from '../../ui/reader/reader-field';
import { StrayScans } from '../../ui/reader/reader-keys';
import { onTap } from '../../ui/kit/tap';
import { Tone, toast } from '../../ui/kit/toast';
import { Accent, modeStyles } from '../../ui/kit/tokens';
import { pendingStyles } from './pending-screen-styles';
import { T } from './pending-texts';

/**
 * The bin-emptying lines waiting on the device, newest first: one can be taken out (and put back
 * from the toast), the line a refused upload named is marked, and the list can be sent or
 * exported as the same CSV text the upload sends. Everything shown is read from the store at each
 * draw, so this page keeps nothing of its own that a reload could lose.
 */
@customElement('jox-pending-screen')
export class PendingScreen extends LitElement {
  static override styles = [
    modeStyles,
    pageHostStyles,
    pageFrameStyles,
    iconButtonStyles,
    sendBarStyles,
    pendingStyles,
  ];

  @state() private _busy = false;
  /** The place of the refused line being given its right bin, or null. */
  @state() private _fixing: number | null = null;
  /** The refused line as it was shown when its field opened. */
  private _fixShown: ScanLine | null = null;
  /**
   * The right bin of the refused line, scanned: read as the reader meant it (a US reader on a
   * Serbian phone types "Z4" for "Y4"), and refused whole while an upload is on its way.
   */
  private readonly _fixInput = new ReaderField(this, {
    onEnter: (text) => this._onFix(text),
    wanted: () => this._fixing !== null,
    takesFocusBack: () => this._fixing !== null,
    busy: () => this._busy,
  });

  constructor() {
    super();
    // A scan that starts as the correction field opens lands on no field, or begins there: it is
    // the correction, read whole, never split between the page and the field.
    new StrayScans(this, {
      onScan: (text) => {
        if (this._fixing === null) return false;
        this._onFix(text);
        return true;
      },
      busy: () => this._busy,
    });
    new LangWatch(this);
    new PendingWatch(this, () => this.requestUpdate());
    this._fixInput.element.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this._closeFix();
    });
    new OutboxWatch(this, () => this.requestUpdate());
  }

  private _unlistenAsk?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('mode', 'vidage');
    this._unlistenAsk = askChanges.listen(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unlistenAsk?.();
  }

  override render() {
    const lines = Store.pdv;
    const refused = refusal(lines);
    const held = this._busy ? lines.length : heldLines(lines);
    const kept = OutboxStore.count;
    return html`<div class="frame">
      <jox-app-bar heading=${T.title()}>
        ${
          lines.length || kept
            ? html`<button
                slot="actions"
                class="icon-btn export"
                aria-label=${T.export()}
                @click=${onTap(() => void this._export())}
              >
                ${renderIcon(Ico.upload, 24, C.slate)}
              </button>`
            : nothing
        }
      </jox-app-bar>
      <div class="scroll">
        <jox-kept-list></jox-kept-list>
        ${refused ? html`<p class="banner bad" role="alert">${T.refusedBanner()}</p>` : nothing}
        ${
          held > 0 && !this._busy
            ? html`<p class="banner held" role="status">${T.held()}</p>`
            : nothing
        }
        ${lines.length ? this._asked() : nothing}
        ${lines.length ? this._list(lines, refused, held) : kept ? nothing : this._empty()}
      </div>
      ${lines.length ? sendBar(T.send(lines.length), this._busy, this._sendTap) : nothing}
    </div>`;
  }

  /** The lines the worker asked to send while the network was down: what became of the ask. */
  private _asked() {
    const state = askState();
    if (state === 'none') return nothing;
    return state === 'maybe'
      ? html`<p class="banner maybe" role="status">${T.askedMaybe()}</p>`
      : html`<p class="banner asked" role="status">${T.asked()}</p>`;
  }

  private _list(lines: readonly ScanLine[], refused: Refusal | null, held: number) {
    const rows: TemplateResult[] = [];
    for (let at = lines.length - 1; at >= 0; at--) {
      rows.push(this._line(lines[at]!, at, refused?.at === at ? refused : null, at < held));
    }
    return html`<ul>
      ${rows}
    </ul>`;
  }

  private _line(line: ScanLine, at: number, refused: Refusal | null, held: boolean) {
    const no = at + 1;
    const supplier =
      line.fournisseurNom || (line.fournisseurId === null ? '' : T.supplierId(line.fournisseurId));
    return html`<li class="line" data-no=${no} ?data-refused=${refused !== null}>
      <div class="text">
        <span class="no"
          >${T.lineNo(no)}${
            refused ? html`<span class="flag">${T.refused()}</span>` : nothing
          }</span
        >
        <span class="ref">${line.reference}</span>
        ${line.designation ? html`<span class="des">${line.designation}</span>` : nothing}
        <dl class="facts">
          ${this._fact(T.qty(), String(line.quantite))} ${this._fact(T.bin(), line.emplacement)}
          ${line.lot ? this._fact(T.lot(), line.lot) : nothing}
          ${supplier ? this._fact(T.supplier(), supplier) : nothing}
        </dl>
        ${refused?.msg ? html`<p class="why">${refused.msg}</p>` : nothing}
        ${refused && !held ? this._fix(at, line) : nothing}
      </div>
      <button
        class="icon-btn remove"
        aria-label=${T.remove(no)}
        aria-disabled=${held ? 'true' : 'false'}
        @click=${onTap(() => void this._remove(at, line))}
      >
        ${renderIcon(Ico.trash, 24, C.bad)}
      </button>
    </li>`;
  }

  /** The refused line's way to its right bin: a field the reader scans into. */
  private _fix(at: number, line: ScanLine) {
    if (this._fixing !== at) {
      return html`<button class="fix-open" @click=${onTap(() => this._openFix(at, line))}>
        ${T.fix()}
      </button>`;
    }
    const input = this._fixInput.element;
    this._fixInput.setHint(T.fixHint(), T.fix());
    return html`<div class="fix">
      ${input}
      <button class="fix-cancel" @click=${onTap(() => this._closeFix())}>${T.fixCancel()}</button>
    </div>`;
  }

  private _fact(name: string, value: string) {
    return html`<div>
      <dt>${name}</dt>
      <dd>${value}</dd>
    </div>`;
  }

  private _empty() {
    return html`<div class="empty">
      <jox-glyph-tile
        .icon=${Ico.emptyD}
        .color=${Accent.color}
        .background=${Accent.tint}
        .size=${76}
      ></jox-glyph-tile>
      <h2>${T.empty()}</h2>
      <p>${T.emptyText()}</p>
    </div>`;
  }

  private async _remove(at: number, line: ScanLine): Promise<void> {
    if (this._busy) return;
    if (at < heldLines(Store.pdv)) {
      toast(this, T.held(), Tone.warn);
      return;
    }
    const confirmed = await confirmDialog(this.renderRoot, {
      title: T.confirmTitle(),
      text: T.confirmText(line),
      cancel: T.cancel(),
      confirm: T.confirm(),
      color: C.bad,
    });
    if (!confirmed || !this.isConnected) return;
    await removeWithUndo(this, at, line);
    if (this.isConnected) this.requestUpdate();
  }

  private _openFix(at: number, line: ScanLine): void {
    this._fixInput.value = '';
    this._fixShown = line;
    this._fixing = at;
    // The field is in the page after this render; the reader's scan must land in it.
    void this.updateComplete.then(() => afterFrame(() => this._fixInput.holdFocus()));
  }

  private _closeFix(): void {
    this._fixing = null;
    this._fixInput.value = '';
  }

  /** The right bin scanned for the line being corrected. */
  private _onFix(text: string): void {
    const at = this._fixing;
    const line = this._fixShown;
    if (at === null || !line) return;
    void this._rebin(at, line, text);
  }

  private async _rebin(at: number, line: ScanLine, text: string): Promise<void> {
    const bin = binText(text);
    this._fixInput.value = '';
    if (bin === '' || this._busy) {
      this._fixInput.focusNow();
      return;
    }
    this._fixing = null;
    await rebinWithUndo(this, at, line, bin);
    if (this.isConnected) this.requestUpdate();
  }

  private readonly _sendTap = () => void this._send();

  private async _send(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    const outcome = await sendPendingLines();
    if (!this.isConnected) return;
    this._busy = false;
    // The lines are on screen: a refusal marks its line here, without a "Voir".
    sayUpload(this, outcome, { offerSee: false });
    await this.updateComplete;
    this.renderRoot.querySelector('.line[data-refused]')?.scrollIntoView({ block: 'nearest' });
  }

  private async _export(): Promise<void> {
    const lines = Store.pdv;
    const kept = OutboxStore.entries;
    if (!lines.length && !kept.length) return;
    // The pending lines alone are the upload's own CSV; with kept writes, one list of both.
    const text = kept.length ? keptCsv(lines, kept) : buildCsv(lines);
    const exit = await shareOrDownload(exportName(new Date()), 'text/csv', text);
    if (!this.isConnected || exit === 'cancelled') return;
    if (exit === 'failed') toast(this, T.exportFailed(), Tone.bad);
    else toast(this, T.exported(), Tone.info);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-pending-screen': PendingScreen;
  }
}
