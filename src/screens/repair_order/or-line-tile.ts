/*
 * Draws one order line as a row whose last parts depend on the owner. `lineView` prepares the
 * quantity, title and reference from the raw line, while the amount is read from the line
 * directly. A `waiting` text takes the amount's place, and an `onRemove` callback adds the delete
 * button. The tile changes nothing itself: a tap just calls the owner, who must then supply the
 * new lines.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { JsonObject } from '../../core/json';
import { fmtMoney } from '../../core/money';
import { C } from '../../ui/kit/colors';
import { Ico, renderIcon } from '../../ui/kit/icons';
import { lineView } from '../../core/repair-order';
import { LangWatch } from '../../ui/kit/lang-watch';
import { T } from './or-texts';

/** One line of an open repair order: quantity badge, part, reference and amount. */
@customElement('jox-or-line-tile')
export class OrLineTile extends LitElement {
  static override styles = css`
    :host {
      display: block;
      container-type: inline-size;
      /* A long order: the lines scrolled out of sight are neither laid out nor painted again
         with every frame of the page. */
      content-visibility: auto;
      contain-intrinsic-size: auto 65px;
      padding: 12px 0;
      font-family: var(--jox-font);
      color: var(--jox-ink);
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    :host([bordered]) {
      border-top: 1px solid var(--jox-line);
    }
    .qty {
      flex: none;
      display: grid;
      place-items: center;
      min-width: 40px;
      height: 40px;
      padding: 0 4px;
      box-sizing: border-box;
      border-radius: 12px;
      background: var(--jox-accent-tint);
      color: var(--jox-accent-ink);
      font-weight: 800;
      font-size: 15px;
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    /* A designation often differs from the next one only at its end: two lines, then the
       ellipsis. */
    .title {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      overflow-wrap: anywhere;
      font-weight: 700;
      font-size: 15px;
      line-height: 1.3;
    }
    .ref {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      margin-top: 2px;
      font-family: var(--jox-mono);
      font-size: 12px;
      color: var(--jox-muted-ink);
    }
    .amount {
      flex: none;
      font-weight: 800;
      font-size: 15px;
      font-variant-numeric: tabular-nums;
    }
    /* On a narrow phone the amount moves down beside the reference, so that the designation
       has the whole width for its two lines. */
    @container (max-width: 319px) {
      .row {
        display: grid;
        grid-template-columns: auto minmax(0, 1fr) auto auto;
        grid-template-areas:
          'qty title title title'
          'qty ref amount remove';
        column-gap: 12px;
        row-gap: 2px;
      }
      .text {
        display: contents;
      }
      .qty {
        grid-area: qty;
      }
      .title {
        grid-area: title;
      }
      .ref {
        grid-area: ref;
        align-self: baseline;
      }
      .amount {
        grid-area: amount;
        align-self: baseline;
      }
      /* Beside the amount: the designation keeps the whole width for its two lines. */
      .remove {
        grid-area: remove;
        align-self: center;
        height: 36px;
      }
    }
    .remove {
      flex: none;
      display: grid;
      place-items: center;
      width: 44px;
      height: 44px;
      margin: -2px 0;
      border: 0;
      border-radius: 12px;
      background: transparent;
      cursor: pointer;
    }
    .remove:focus-visible {
      outline: 3px solid var(--jox-brand);
      outline-offset: 2px;
    }
    .amount.waiting {
      color: var(--jox-warn-ink);
      font-size: 13px;
      font-weight: 700;
    }
  `;

  /**
   * Replace the object to show a change: Lit compares by identity and does not notice a field
   * altered in place. The empty default lets the tile draw before its owner has set a line.
   */
  @property({ attribute: false }) line: JsonObject = {};
  /** Rows after the first carry a thin top border. */
  @property({ type: Boolean, reflect: true }) bordered = false;
  /** Kept on the device, not on the order yet: says so in place of an amount. */
  @property({ attribute: false }) waiting: string | null = null;
  /** Takes the line back off the order; no button without it. */
  @property({ attribute: false }) onRemove: (() => void) | null = null;

  constructor() {
    super();
    new LangWatch(this);
  }

  /**
   * The test on `waiting` is strictly against null, so any string replaces the amount, and
   * `total_ht` is then not read at all. For example, null with a `total_ht` of 12.5 goes through
   * `fmtMoney` and gets the euro text after it, whereas a waiting text is shown as it stands. The
   * button's label carries the reference, so a screen reader can tell the delete buttons of a long
   * order apart.
   */
  override render() {
    const view = lineView(this.line);
    return html`<div class="row">
      <span class="qty">${view.quantite}</span>
      <div class="text">
        <div class="title">${view.title}</div>
        <div class="ref">${view.reference}</div>
      </div>
      ${
        this.waiting === null
          ? html`<span class="amount">${fmtMoney(this.line['total_ht'])}${T.euro()}</span>`
          : html`<span class="amount waiting">${this.waiting}</span>`
      }
      ${
        this.onRemove
          ? html`<button
              class="remove"
              type="button"
              aria-label=${T.removeLine(view.reference)}
              @click=${this.onRemove}
            >
              ${renderIcon(Ico.trash, 20, C.slate)}
            </button>`
          : ''
      }
    </div>`;
  }
}

/**
 * Gives `createElement` and `querySelector` the right class for this tag. It exists for the type
 * checker alone; the decorator above registers the element.
 */
declare global {
  interface HTMLElementTagNameMap {
    'jox-or-line-tile': OrLineTile;
  }
}
