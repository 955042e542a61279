import '../../ui/kit/big-button';
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { JsonObject } from '../../core/json';
import { supplierOptions, type SupplierOption } from '../../core/suppliers';
import { C } from '../../ui/kit/colors';
import { fieldDec, fieldStyles } from '../../ui/kit/field-dec';
import { Ico, renderIcon, type Icon } from '../../ui/kit/icons';
import { qtyControl, type QtyEntry } from '../../ui/flows/qty-entry';
import { keepFocus } from '../../ui/reader/reader-field';
import { detailsStyles } from './scan-details-styles';
import { cardStyles } from './scan-screen-styles';
import { T } from './scan-texts';
import { LangWatch } from '../../ui/kit/lang-watch';

/**
 * The details step of the scan page, made for the thumb: what was just scanned, a big quantity
 * with large minus and plus buttons, the lot and the supplier. It shows what the page hands it
 * and reports every change back through its callbacks; the page owns the state.
 */
@customElement('jox-scan-details')
export class ScanDetails extends LitElement {
  static override styles = [fieldStyles, cardStyles, detailsStyles];

  @property() reference = '';
  @property() designation = '';
  /** This part is not confirmed (unknown, or its look-up failed): no success mark for it. */
  @property({ type: Boolean, reflect: true }) warn = false;
  @property({ type: Number }) qty = 1;
  /** The page's quantity: its steps, and the field its number turns into. */
  @property({ attribute: false }) qtyEntry: QtyEntry | null = null;
  /** The number is a field; given so that a change draws it. */
  @property({ type: Boolean }) qtyEditing = false;
  @property({ attribute: false }) fournisseurId: number | null = null;
  @property({ attribute: false }) fournisseurs: readonly JsonObject[] = [];
  /** The page's lot field: it lives on the page, so its text outlasts this card. */
  @property({ attribute: false }) lotInput: HTMLInputElement | null = null;
  @property() accent: string = C.putaway;
  @property({ attribute: false }) onSupplier: (id: number | null) => void = () => {};
  @property({ attribute: false }) onToBin: () => void = () => {};
  @property({ attribute: false }) onBack: () => void = () => {};

  constructor() {
    super();
    new LangWatch(this);
  }

  override render() {
    return html`<div class="col">
      <div class="summary ${this.warn ? 'warn' : ''}">
        ${this.warn ? renderIcon(Ico.warn, 26, 'var(--jox-warn)') : renderIcon(Ico.ok, 26, C.ok)}
        <div>
          <div class="ref">${this.reference}</div>
          ${this.designation ? html`<div class="des">${this.designation}</div>` : nothing}
        </div>
      </div>
      <div class="label center" id="qty-label">${T.quantity()}</div>
      ${this._bigQty()}
      <div class="halves">
        ${this.lotInput ? this._miniField(this.lotInput, Ico.lot) : nothing}
        ${this._fournisseurField()}
      </div>
      <jox-big-button
        .label=${T.toBin()}
        .icon=${Ico.qr}
        .color=${this.accent}
        .onTap=${this.onToBin}
        .busy=${false}
        @mousedown=${keepFocus}
      ></jox-big-button>
      <button class="text-btn" @mousedown=${keepFocus} @click=${() => this.onBack()}>
        ${T.back()}
      </button>
    </div>`;
  }

  private _bigQty(): TemplateResult {
    if (!this.qtyEntry) return html``;
    return qtyControl(this.qtyEntry, this.qty, {
      icon: 28,
      accent: this.accent,
      less: T.less(),
      more: T.more(),
      labelledBy: 'qty-label',
    });
  }

  private _miniField(input: HTMLInputElement, icon: Icon): TemplateResult {
    const dec = fieldDec(T.dash(), icon, this.accent);
    // Set again unchanged, either would still redraw the field at every update of the card.
    if (input.placeholder !== dec.hint) input.placeholder = dec.hint;
    if (input.getAttribute('aria-label') !== T.lot()) input.setAttribute('aria-label', T.lot());
    return html`<div class="mini">
      <span class="label" aria-hidden="true">${T.lot()}</span>
      ${dec.wrap(html`${input}`)}
    </div>`;
  }

  private _fournisseurField(): TemplateResult {
    const options = supplierOptions(this.fournisseurs, this.fournisseurId, T.noSupplier());
    const dec = fieldDec(T.dash(), Ico.supplier, this.accent);
    return html`<div class="mini">
      <span class="label" id="supplier-label">${T.supplier()}</span>
      ${dec.wrap(
        html`<select
            aria-labelledby="supplier-label"
            @change=${(e: Event) => this._onSupplier(e, options)}
          >
            ${options.map(
              (o) => html`<option value=${o.key} .selected=${o.selected}>${o.label}</option>`,
            )}
          </select>
          ${renderIcon(Ico.arrow, 18, C.muted)}`,
      )}
    </div>`;
  }

  private _onSupplier(e: Event, options: readonly SupplierOption[]): void {
    const key = (e.target as HTMLSelectElement).value;
    const option = options.find((o) => o.key === key);
    if (option) this.onSupplier(option.value);
    // A picker left focused would take the next scan's keys as a search among its names.
    (e.target as HTMLSelectElement).blur();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-scan-details': ScanDetails;
  }
}
