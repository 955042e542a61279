import '../../ui/shell/app-bar';
import '../../ui/kit/app-card';
import '../../ui/kit/glyph-tile';
import '../../ui/kit/shaker';
import '../../ui/kit/step-switcher';
import './scan-details';
import '../../ui/kit/big-button';
import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { Haptics } from '../../core/haptics';
import type { JsonObject } from '../../core/json';
import { applyPartScan, binText, readPartScan } from '../../core/label';
import { sendPendingLines } from '../../usecases/pdv-upload';
import { scanMode, type RecordOutcome, type ScanMode } from '../../usecases/scan-modes';
import { refreshSuppliers } from '../../usecases/suppliers';
import { isBinNotPart, isPartNotBin } from '../../usecases/code-book';
import { lineQty, ScanLine } from '../../core/scan-line';
import { ReadMemo } from '../../core/double-read';
import { stepQty } from '../../core/quantity';
import { Store } from '../../core/store';
import { markFeedback } from '../../platform/perf-marks';
import { C } from '../../ui/kit/colors';
import { Accent, MODE_COLOR, modeStyles } from '../../ui/kit/tokens';
import { fieldDec, fieldStyles } from '../../ui/kit/field-dec';
import { afterFrame } from '../../ui/reader/frame';
import { Ico, renderIcon, type Icon } from '../../ui/kit/icons';
import { pageFrameStyles } from '../../ui/kit/page-frame';
import { keepFocus, ReaderField } from '../../ui/reader/reader-field';
import { StrayScans, T as RT } from '../../ui/reader/reader-keys';
import {
  signalKept,
  signalOk,
  signalOnItsWay,
  signalRefusal,
  type OkSignal,
} from '../../ui/reader/signal';
import type { StepSwitcher } from '../../ui/kit/step-switcher';
import { Tone, toast } from '../../ui/kit/toast';
import { cardStyles, scanStyles } from './scan-screen-styles';
import { Step } from './scan-steps';
import { T } from './scan-texts';
import { LangWatch } from '../../ui/kit/lang-watch';
import { Nav } from '../../ui/shell/nav';
import { PendingWatch, removeWithUndo, sayUpload } from '../../ui/flows/pending-line';
import { sendBar, sendBarStyles } from '../../ui/flows/send-bar';
import { QtyEntry } from '../../ui/flows/qty-entry';
import { onTap } from '../../ui/kit/tap';
import type { ToastAction } from '../../ui/kit/toast';

/**
 * The put-away and bin-emptying scan page: part, details, bin, for every part. A barcode reader
 * types into the focused field and presses Enter, so the page itself keeps its part field or its
 * bin field focused whenever its step shows. What each mode does with a part and a line is its
 * `ScanMode`'s; the page runs the steps and says the outcomes.
 */
@customElement('jox-scan-screen')
export class ScanScreen extends LitElement {
  static override styles = [
    modeStyles,
    fieldStyles,
    cardStyles,
    pageFrameStyles,
    sendBarStyles,
    scanStyles,
  ];

  /** True: put-away, each line goes to the server at once. False: bin-emptying, lines wait here. */
  @property({ type: Boolean }) isPutaway = true;

  @state() private _step: Step = Step.part;
  @state() private _qty = 1;
  @state() private _lastEmpl = '';
  @state() private _fournisseurs: JsonObject[] = [];
  @state() private _pending = 0;
  @state() private _busy = false;
  @state() private _shakes = 0;
  /** The details step's part could not be confirmed: unknown, or its look-up failed. */
  @state() private _partWarn = false;
  /** The details step's designation is what the phone knew of the article, not the server's answer. */
  @state() private _fromPhone = false;
  /** Keeps the line the network just failed on the bin step, for "Garder et envoyer plus tard". */
  @state() private _keep: (() => Promise<boolean>) | null = null;
  /** `_shakes` when the current step came on screen: a card shakes only for its own refusals. */
  private _shakesAtStep = 0;
  /** The line being built; one object for the page's life, reset in place by `_next`. */
  private readonly _line = new ScanLine();
  // The inputs belong to the page, not to a card: a leftover text stays in its field across step
  // changes, and the field that takes the next scan exists before its card is drawn.
  private readonly _articleInput = new ReaderField(this, {
    onEnter: (text, at) => void this._onArticle(text, at),
    wanted: () => this._step === Step.part,
    busy: () => this._busy,
    onRefused: (text, at) => this._sayIfTwice(text, at),
  });
  private readonly _emplInput = new ReaderField(this, {
    onEnter: (text, at) => void this._onEmpl(text, at),
    wanted: () => this._step === Step.bin,
    busy: () => this._busy,
    onRefused: (text, at) => this._sayIfTwice(text, at),
  });
  /** The last code taken, so that a second read of it (a double trigger) counts once. */
  private readonly _reads = new ReadMemo();
  /** A second read refused while the page waited for the server, said after the outcome. */
  private _twiceInCall: string | null = null;
  private readonly _lotInput = new ReaderField(this, { kind: 'lot' });
  /** The quantity: steps that repeat when held, and its number typed on the number pad. */
  private readonly _qtyEntry = new QtyEntry(this, {
    get: () => this._qty,
    set: (qty) => (this._qty = qty),
    onScan: (text, at) => void this._onStray(text, at),
  });
  private _opened = false;

  @query('jox-step-switcher') private _switcher?: StepSwitcher;

  private get _mode(): ScanMode {
    return scanMode(this.isPutaway);
  }

  constructor() {
    super();
    // A scan that lands on no field is meant for the step on screen: on the details step, which
    // has no scan field, it is the bin.
    new StrayScans(this, {
      busy: () => this._busy,
      onScan: (text, at) => this._onStray(text, at),
      onRefused: (text, at) => this._sayIfTwice(text, at),
    });
    new LangWatch(this);
    new PendingWatch(this, () => (this._pending = Store.pdvCount));
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._opened) return;
    this._opened = true;
    this._fournisseurs = Store.fournisseurs;
    this._pending = Store.pdvCount;
    if (Store.takePdvDamaged()) toast(this, T.pdvDamaged(), Tone.warn);
    if (this._mode.refreshesSuppliers) {
      void refreshSuppliers().then((list) => {
        if (this.isConnected) this._fournisseurs = list;
      });
    }
  }

  /** After a success signal, the next card is drawn in the frame after the one that shows it. */
  protected override scheduleUpdate(): void | Promise<unknown> {
    const signal = signalOnItsWay(this);
    return signal ? signal.then(() => super.scheduleUpdate()) : super.scheduleUpdate();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('isPutaway')) this.setAttribute('mode', this._mode.name);
    if (changed.has('_step' as keyof ScanScreen)) {
      this._shakesAtStep = this._shakes;
      if (this._step !== Step.bin) this._keep = null;
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    // The scan field asks for focus as soon as its card is in the page, so that keys typed right
    // after an Enter land in it, and again after the frame that shows it.
    if (changed.has('_step' as keyof ScanScreen)) {
      void (this._switcher?.updateComplete ?? Promise.resolve()).then(() => this._holdFocus());
    }
  }

  override render() {
    return html`<div class="frame">
      <jox-app-bar heading=${T.title(this._mode.name)}>
        ${this._mode.keepsLines ? this._counter() : nothing}
      </jox-app-bar>
      <div class="body">
        ${this._progress()}
        <div class="scroll">
          <jox-step-switcher keep .key=${this._step} .child=${this._body()}></jox-step-switcher>
        </div>
      </div>
      ${
        this._mode.keepsLines && this._pending >= 1
          ? sendBar(T.send(this._pending), this._busy, this._sendTap, true)
          : nothing
      }
    </div>`;
  }

  /** The pending lines' count in the app bar; it opens their list. */
  private _counter(): TemplateResult {
    return html`<button
      slot="actions"
      class="counter-open"
      @mousedown=${keepFocus}
      @click=${onTap(() => void Nav.open('pending'))}
    >
      <span class="counter" role="status" aria-label=${T.pending(this._pending)}
        >${this._pending}</span
      >
    </button>`;
  }

  private _progress(): TemplateResult {
    const step = this._step;
    return html`<div class="progress">
      <div class="progress-row">
        <span class="step-count">${T.stepCounter(step)}</span>
        <span class="step-name">${T.stepName(step)}</span>
      </div>
      <div class="segments" aria-hidden="true">
        ${Object.values(Step).map((n) => html`<span class=${n <= step ? 'seg on' : 'seg'}></span>`)}
      </div>
    </div>`;
  }

  /**
   * The current step's card in its shake wrapper. The switcher keeps each step's card for its
   * return, so the wrapper counts only the refusals since its step came on screen: coming back
   * to a step never shakes it.
   */
  private _body(): TemplateResult {
    const card =
      this._step === Step.part
        ? this._partCard()
        : this._step === Step.details
          ? this._detailsCard()
          : this._binCard();
    return html`<jox-shaker
      .trigger=${this._shakes - this._shakesAtStep}
      data-key=${`shk${this._step}`}
    >
      <jox-app-card inset="clamp(16px, 5cqi, 20px)">${card}</jox-app-card>
    </jox-shaker>`;
  }

  private _partCard(): TemplateResult {
    return html`<div class="col" data-step=${Step.part}>
      ${this._hero(Ico.scanD, T.partTitle(), T.partSubtitle())}
      ${this._scanField(this._articleInput, T.partHint(), T.partTitle(), 'var(--jox-putaway)')}
      ${this._lastEmpl ? this._doneChip(T.doneChip(this._lastEmpl)) : nothing}
    </div>`;
  }

  private _detailsCard(): TemplateResult {
    const line = this._line;
    return html`<div class="col" data-step=${Step.details}>
      <jox-scan-details
        .reference=${line.reference}
        .designation=${
          this._fromPhone && line.designation ? T.fromPhone(line.designation) : line.designation
        }
        .warn=${this._partWarn}
        .qty=${this._qty}
        .qtyEntry=${this._qtyEntry}
        .qtyEditing=${this._qtyEntry.editing}
        .fournisseurId=${line.fournisseurId}
        .fournisseurs=${this._fournisseurs}
        .lotInput=${this._lotInput.element}
        .accent=${Accent.color}
        .onSupplier=${this._setSupplier}
        .onToBin=${this._toBin}
        .onBack=${this._backToPart}
      ></jox-scan-details>
    </div>`;
  }

  private _binCard(): TemplateResult {
    return html`<div class="col" data-step=${Step.bin}>
      ${this._hero(Ico.casierD, T.binTitle(), T.binSubtitle(this._line.reference, this._qty))}
      ${this._scanField(this._emplInput, T.binHint(), T.binTitle(), Accent.color)}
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
      <button class="text-btn" @mousedown=${keepFocus} @click=${() => (this._step = Step.details)}>
        ${T.back()}
      </button>
    </div>`;
  }

  private _hero(icon: Icon, title: string, subtitle: string): TemplateResult {
    return html`<div class="hero">
      <jox-glyph-tile
        .icon=${icon}
        .color=${Accent.color}
        .background=${Accent.tint}
        .size=${76}
      ></jox-glyph-tile>
      <h2>${title}</h2>
      <p>${subtitle}</p>
    </div>`;
  }

  /** A scan field, and under it while a call runs, the busy bar in `barColor`. */
  private _scanField(
    field: ReaderField,
    hint: string,
    name: string,
    barColor: string,
  ): TemplateResult {
    const input = field.element;
    const dec = fieldDec(hint, null, Accent.color);
    field.setHint(dec.hint, name);
    return html`<div class="scan-slot">
      ${dec.wrap(html`${input}`)} ${this._busyBar(barColor, this._busy)}
    </div>`;
  }

  /**
   * The busy bar stays in the card, on a layer of its own, and is only turned on and off: put in
   * and taken out, it laid out and painted the card in the frame the call waits behind.
   */
  private _busyBar(color: string, on: boolean): TemplateResult {
    return html`<div
      class=${on ? 'busy on' : 'busy'}
      role=${on ? 'progressbar' : nothing}
      aria-label=${on ? T.working() : nothing}
      style="--bar: ${color}"
    >
      <span></span>
    </div>`;
  }

  private _doneChip(text: string): TemplateResult {
    return html`<div class="done">${renderIcon(Ico.ok, 18, C.ok)}<span>${text}</span></div>`;
  }

  private async _onArticle(text: string, at: number): Promise<void> {
    if (this._busy) return;
    const t = text.trim();
    this._articleInput.value = '';
    if (t === '' || this._readTwice(t, at)) {
      this._holdFocus();
      return;
    }
    // The code book knows this code as a bin: an article scanned after it would be put in the wrong
    // place, so the page waits for the article.
    if (isBinNotPart(t)) {
      this._refuseStep(T.binNotPart(binText(t)));
      return;
    }
    Haptics.selection();
    const line = this._line;
    const scan = readPartScan(t);
    // Every part starts a clean line: a quantity, lot or supplier left from a part scanned before
    // (and left with "Retour") would be recorded for this one without a word.
    line.reset();
    this._qty = 1;
    this._partWarn = false;
    this._fromPhone = false;
    applyPartScan(line, scan);
    if (scan.qty !== undefined) this._qty = scan.qty;

    const lookUp = this._mode.lookUp;
    if (lookUp) {
      this._busy = true;
      const found = await lookUp(line);
      if (this.isConnected) this._busy = false;
      this._sayTwiceAfter(found.kind === 'found');
      if (found.kind === 'found') {
        Haptics.light();
      } else {
        this._partWarn = true;
        this._fromPhone = found.kind === 'failed' && found.fromPhone;
        // The flow goes on to the details, so the refusal's shake is not seen there.
        signalRefusal(this, {
          knock: false,
          shake: () => this._shakes++,
          toast: found.kind === 'unknown' ? T.unknownPart(line.reference) : found.msg,
          tone: found.kind === 'unknown' || found.quiet ? Tone.warn : Tone.bad,
        });
      }
      if (!this.isConnected) return;
    }

    this._lotInput.value = line.lot;
    this._qty = lineQty(this._qty);
    // The details step has no scan field. Letting go of this one now, while nothing on the
    // page has changed yet, is cheap; the switcher would otherwise do it mid-redraw.
    this._articleInput.blur();
    this._step = Step.details;
    this.requestUpdate();
    markFeedback();
  }

  /**
   * A reader scan that landed on no field: the scan the step on screen waits for. On the details
   * step that is the bin, unless it is the article read a second time.
   */
  private _onStray(text: string, at: number): boolean {
    if (this._step === Step.part) {
      void this._onArticle(text, at);
    } else {
      if (this._step === Step.details) {
        if (this._sayIfTwice(text, at)) return true;
        if (isPartNotBin(text)) {
          this._refuseStep(T.partNotBin(binText(text)));
          return true;
        }
        this._toBin();
      }
      void this._onEmpl(text, at);
    }
    return true;
  }

  /** A code the step does not take, said in the warning tone; the step stays as it is. */
  private _refuseStep(said: string): void {
    if (signalRefusal(this, { shake: () => this._shakes++, toast: said, tone: Tone.warn })) {
      markFeedback();
      this._holdFocus();
    }
  }

  /**
   * True when `text` read at `at` is the code just taken, read a second time: it counts once,
   * and the page says so. Otherwise it is noted as the code taken now.
   */
  private _readTwice(text: string, at: number): boolean {
    if (!this._reads.repeats(text, at)) {
      this._reads.note(text, at);
      return false;
    }
    this._sayReadTwice(text);
    return true;
  }

  /**
   * A scan the step cannot take (the page waits for the server, or the details step has no use
   * for its article again): a second read of the code just taken says so. False for any other.
   */
  private _sayIfTwice(text: string, at: number): boolean {
    if (!this._reads.repeats(text, at)) return false;
    // Said now, the outcome of the call would cover it at once: it waits for that outcome.
    if (this._busy) this._twiceInCall = text;
    else this._sayReadTwice(text);
    return true;
  }

  /** After a call's outcome: a second read that came during the call, said once it succeeded. */
  private _sayTwiceAfter(ok: boolean): void {
    const text = this._twiceInCall;
    this._twiceInCall = null;
    if (ok && text !== null && this.isConnected) this._sayReadTwice(text);
  }

  /** "Read twice", with one more piece on offer when the code read twice is the article on the line. */
  private _sayReadTwice(text: string): void {
    const reference = binText(text);
    const part = reference !== '' && reference === this._line.reference;
    const more = () => {
      if (this._step === Step.details && this._line.reference === reference) {
        this._qty = stepQty(this._qty, 1);
      }
    };
    toast(this, RT.twice(), Tone.info, part ? { label: RT.addAgain(), run: more } : undefined);
  }

  private readonly _toBin = () => {
    this._step = Step.bin;
    afterFrame(() => this._emplInput.focusNow());
  };

  private readonly _backToPart = () => {
    this._step = Step.part;
  };

  /** The picker's choice; the supplier name on the line is left as it is. */
  private readonly _setSupplier = (id: number | null) => {
    this._line.fournisseurId = id;
    this.requestUpdate();
  };

  private async _onEmpl(text: string, at: number): Promise<void> {
    if (this._busy) return;
    const e = binText(text);
    this._emplInput.value = '';
    if (e === '' || this._readTwice(e, at)) {
      this._holdFocus();
      return;
    }
    if (isPartNotBin(e)) {
      this._refuseStep(T.partNotBin(e));
      return;
    }
    this._keep = null;
    const line = this._line;
    line.emplacement = e;
    line.lot = this._lotInput.value.trim();
    line.quantite = lineQty(this._qty);
    const refusal = this._mode.check?.(line);
    if (refusal) {
      // The server would refuse it at the send; on the user's word it counts all the same, and
      // the server decides then.
      const reference = line.reference;
      const anyway = () => {
        if (!this._busy && this._step === Step.bin && line.reference === reference) {
          line.emplacement = e;
          void this._record(e);
        }
      };
      if (
        signalRefusal(this, {
          shake: () => this._shakes++,
          toast: T.takeRefused(refusal),
          action: { label: T.addAnyway(), run: anyway },
        })
      ) {
        markFeedback();
        this._holdFocus();
      }
      return;
    }
    await this._record(e);
  }

  /** Records the line for the bin `e`, and says the outcome. */
  private async _record(e: string): Promise<void> {
    const line = this._line;
    const recording = this._mode.record(line);
    if (recording.waits) {
      this._busy = true;
    } else {
      // The line is in the device's copy: the page moves on at once, so the next scan lands in
      // its part field, and confirms once the line is on disk.
      this._pending = Store.pdvCount;
      this._next(e);
    }
    const out = await recording.outcome;
    if (recording.waits && this.isConnected) this._busy = false;
    if (!out.ok) {
      this._sayTwiceAfter(false);
      // Nothing was recorded: the bin scanned again right after the refusal is a retry, not a
      // second read of one scan.
      this._reads.forget();
      // A line that waited stays on the bin step, to be sent again with the next bin scan.
      const stays = recording.waits;
      const said = out.kind === 'refused' ? out.msg : stays ? T.notKept() : T.pdvNotSaved();
      if (out.kind === 'refused' && out.keep && this.isConnected) this._keep = out.keep;
      if (!signalRefusal(this, { shake: stays ? () => this._shakes++ : undefined, toast: said })) {
        return;
      }
      markFeedback();
      if (stays) this._holdFocus();
      return;
    }
    // The page moves on first: its bin field lets go while nothing else has changed yet.
    if (recording.waits && this.isConnected) this._next(e);
    // Kept, not recorded: never "Rangé ✓".
    if (out.kind === 'held') {
      if (signalKept(this, T.kept())) markFeedback();
      return;
    }
    if (signalOk(this, this._said(out))) markFeedback();
    this._sayTwiceAfter(true);
  }

  private readonly _keepTap = () => void this._keepLine();

  /** "Garder et envoyer plus tard": the line the network failed goes to the outbox. */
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
      this._holdFocus();
      return;
    }
    this._next(this._line.emplacement);
    if (signalKept(this, T.kept())) markFeedback();
  }

  /** The success signal of a recorded line. */
  private _said(out: RecordOutcome & { ok: true; kind: 'sent' | 'kept' }): OkSignal {
    const flash = MODE_COLOR[this._mode.name];
    if (out.kind === 'sent') return { flash, toast: T.putawayOk() };
    if (out.damaged) return { flash, toast: T.pdvDamaged(), tone: Tone.warn };
    const { reference, quantite, emplacement } = out.added;
    return {
      flash,
      toast: T.lineAdded(reference, quantite, emplacement),
      action: this._undo(out.added),
    };
  }

  /** The line-added toast's "Annuler": takes that line out again, if it is still the last. */
  private _undo(added: ScanLine): ToastAction {
    return {
      label: T.undo(),
      run: () => void removeWithUndo(this, Store.pdv.length - 1, added),
    };
  }

  private _next(empl: string): void {
    // Let go of the bin field before anything on the page changes, while that is cheap; the
    // part field takes focus once its card is back.
    this._emplInput.blur();
    this._lastEmpl = empl;
    this._line.reset();
    this._lotInput.value = '';
    this._qty = 1;
    this._step = Step.part;
    this.requestUpdate();
  }

  private readonly _sendTap = () => void this._send();

  private async _send(): Promise<void> {
    if (this._busy) return;
    if (Store.pdvCount === 0) {
      this._pending = 0;
      return;
    }
    this._busy = true;
    const outcome = await sendPendingLines();
    if (!this.isConnected) return;
    this._busy = false;
    this._pending = Store.pdvCount;
    sayUpload(this, outcome);
    this._holdFocus();
  }

  /** The scan field of the current step, if it has one. */
  private _field(): ReaderField | null {
    if (this._step === Step.part) return this._articleInput;
    return this._step === Step.bin ? this._emplInput : null;
  }

  /** Focuses the current step's scan field now, and keeps asking over the next frames. */
  private _holdFocus(): void {
    this._field()?.holdFocus();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-scan-screen': ScanScreen;
  }
}
