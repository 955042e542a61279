import {
  html,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { Haptics } from '../../core/haptics';
import { tr } from '../../core/lang';
import { readQty, stepQty } from '../../core/quantity';
import { HoldRepeat } from '../kit/hold-repeat';
import { Ico, renderIcon, type Icon } from '../kit/icons';
import { onTap } from '../kit/tap';
import { Tone } from '../kit/tone';
import { afterFrame } from '../reader/frame';
import { keepFocus, ReaderField } from '../reader/reader-field';
import { signalRefusal } from '../reader/signal';

export const QT = {
  enter: (qty: number) =>
    `${tr('Quantité', 'Količina')} ${qty}${tr(' : touchez pour la taper', ': dodirnite za unos')}`,
  field: () => tr('Quantité', 'Količina'),
  invalid: () =>
    tr(
      'Quantité invalide : tapez un nombre entier de 1 à 100\u202f000.',
      'Neispravna količina: unesite ceo broj od 1 do 100.000.',
    ),
};

export interface QtyEntryOptions {
  get: () => number;
  set: (qty: number) => void;
  /** A reader's scan typed into the number: the scan the page waits for, not a quantity. */
  onScan: (text: string, at: number) => void;
  /** The number has been entered or left: focus goes where the page wants the next scan. */
  after?: () => void;
}

type Host = ReactiveControllerHost & HTMLElement;

/**
 * A page's quantity as a thumb sets it: minus and plus, which repeat while held, and the number
 * itself, which a tap turns into a field for the phone's number pad. The field belongs to the
 * page and follows the reader rules: a reader's scan typed into it is handed on as a scan.
 */
export class QtyEntry implements ReactiveController {
  readonly field: ReaderField;
  readonly less = new HoldRepeat(() => this._step(-1));
  readonly more = new HoldRepeat(() => this._step(1));
  private _editing = false;

  constructor(
    private readonly _host: Host,
    private readonly _options: QtyEntryOptions,
  ) {
    this.field = new ReaderField(_host, {
      kind: 'qty',
      wanted: () => this._editing,
      onEnter: (text) => this._enter(text),
      onScan: (text, at) => {
        this._close();
        _options.onScan(text, at);
      },
    });
    const input = this.field.element;
    input.addEventListener('focusout', () => {
      if (this._editing) this._leave();
    });
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this._close();
    });
    _host.addController(this);
  }

  /** The number is a field now. */
  get editing(): boolean {
    return this._editing;
  }

  hostDisconnected(): void {
    this.less.cancel();
    this.more.cancel();
    this._editing = false;
  }

  /** A tap on the number: the field, empty, the number as its hint, and the number pad. */
  open(): void {
    if (this._editing) return;
    this._editing = true;
    this.field.value = '';
    this.field.element.placeholder = String(this._options.get());
    this._host.requestUpdate();
    void this._host.updateComplete.then(() => afterFrame(() => this.field.holdFocus()));
  }

  /** Enter, or the number pad's "done": the number typed, or a refusal that says what is wanted. */
  private _enter(text: string): void {
    if (text.trim() === '') {
      this._close();
      return;
    }
    const qty = readQty(text);
    if (qty === null) {
      signalRefusal(this._host, { knock: false, toast: QT.invalid(), tone: Tone.warn });
      this.field.element.select();
      return;
    }
    this._options.set(qty);
    this._close();
  }

  /** Focus went elsewhere: a good number counts, a bad one is said and dropped. */
  private _leave(): void {
    const text = this.field.value;
    const qty = readQty(text);
    if (qty !== null) this._options.set(qty);
    else if (text.trim() !== '') {
      signalRefusal(this._host, { knock: false, toast: QT.invalid(), tone: Tone.warn });
    }
    this._close();
  }

  private _close(): void {
    if (!this._editing) return;
    this._editing = false;
    this.field.value = '';
    this.field.blur();
    this._host.requestUpdate();
    this._options.after?.();
  }

  private _step(by: number): void {
    if (this._editing) this._leave();
    Haptics.selection();
    this._options.set(stepQty(this._options.get(), by));
  }
}

export interface QtyLook {
  /** The buttons' icon size. */
  icon: number;
  accent: string;
  less: string;
  more: string;
  /** The group's accessible name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
}

/** Minus, the number (or its field) and plus, for a page's own styles of `.qty`. */
export function qtyControl(entry: QtyEntry, qty: number, look: QtyLook): TemplateResult {
  const btn = (icon: Icon, name: string, hold: HoldRepeat) =>
    html`<button
      class="qty-btn"
      type="button"
      aria-label=${name}
      @mousedown=${keepFocus}
      @pointerdown=${hold.down}
      @pointerup=${hold.up}
      @pointerleave=${hold.up}
      @pointercancel=${hold.up}
      @contextmenu=${(e: Event) => e.preventDefault()}
      @click=${hold.click}
    >
      ${renderIcon(icon, look.icon, look.accent)}
    </button>`;
  const input = entry.field.element;
  input.setAttribute('aria-label', QT.field());
  return html`<div
    class="qty"
    role="group"
    aria-label=${ifDefined(look.label)}
    aria-labelledby=${ifDefined(look.labelledBy)}
  >
    ${btn(Ico.minus, look.less, entry.less)}
    ${
      entry.editing
        ? html`<span class="qty-edit">${input}</span>`
        : html`<button
            class="qty-num"
            type="button"
            aria-label=${QT.enter(qty)}
            @click=${onTap(() => entry.open())}
          >
            <output aria-live="polite" style="--digits: ${String(qty).length}">${qty}</output>
          </button>`
    }
    ${btn(Ico.plus, look.more, entry.more)}
  </div>`;
}
