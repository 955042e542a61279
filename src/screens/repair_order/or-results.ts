/*
 * Turns the `results` it is given into a scrolling column of buttons and reports the tapped one
 * through `onPick`. It searches nothing and remembers no choice: the parent supplies the rows,
 * sets `busy` while they must wait, and acts on the reference it gets back. With an empty array
 * only the bordered box is left, so the parent decides when to show the element.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { jsonText, type JsonObject } from '../../core/json';
import { stockCount } from '../../core/repair-order';
import { Ico, renderIcon } from '../../ui/kit/icons';
import { keepFocus } from '../../ui/reader/reader-field';
import { Accent } from '../../ui/kit/tokens';
import { T } from './or-texts';

/** Search results for parts, at most 240 high; a tap on a row picks its reference. */
@customElement('jox-or-results')
export class OrResults extends LitElement {
  /**
   * The 240 px include the border, because of `border-box`. `all: unset` takes away the button's
   * own focus outline too, so one is given back; it is drawn 2 px inwards, where the scrolling box
   * cannot clip it.
   */
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      max-height: 240px;
      overflow-y: auto;
      overscroll-behavior: contain;
      border-radius: 14px;
      background: var(--jox-surface);
      border: 1px solid var(--jox-line);
      font-family: var(--jox-font);
    }
    .row {
      all: unset;
      box-sizing: border-box;
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      min-height: 52px;
      padding: 8px 12px;
      cursor: pointer;
      color: var(--jox-ink);
    }
    .row + .row {
      border-top: 1px solid var(--jox-line);
    }
    .row:disabled {
      cursor: default;
      opacity: 0.6;
    }
    .row:focus-visible {
      outline: 2px solid var(--jox-accent);
      outline-offset: -2px;
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .title,
    .sub {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .title {
      font-weight: 700;
      font-size: 14px;
    }
    .sub {
      font-size: 12px;
      color: var(--jox-muted-ink);
    }
    .out {
      color: var(--jox-bad-ink);
      font-weight: 700;
    }
  `;

  /**
   * Lit compares by identity: pass a new array, as a change inside the same one draws nothing.
   */
  @property({ attribute: false }) results: readonly JsonObject[] = [];
  /** While true the rows do not react. */
  @property({ type: Boolean }) busy = false;
  @property({ attribute: false }) onPick: (reference: string) => void = () => undefined;

  override render() {
    return this.results.map((result) => {
      // Read once for both uses, so the reference a tap reports is the one the row shows.
      const reference = jsonText(result['reference']);
      // Zero and below take the red `out` style; a stock of 1 does not.
      const stock = stockCount(result['stock_reel']);
      // Focus moves at mousedown, before the click, which is why that event has a handler of its
      // own.
      return html`<button
        class="row"
        type="button"
        ?disabled=${this.busy}
        @mousedown=${keepFocus}
        @click=${() => this.onPick(reference)}
      >
        <span class="text">
          <span class="title">${jsonText(result['designation'])}</span>
          <span class="sub"
            >${reference}${T.stockSep()}<span class=${stock > 0 ? 'in' : 'out'}
              >${stock}</span
            ></span
          >
        </span>
        ${renderIcon(Ico.add, 24, Accent.color)}
      </button>`;
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-or-results': OrResults;
  }
}
