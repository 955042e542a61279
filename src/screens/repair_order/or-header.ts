/*
 * Draws the card at the top of an open order. `orHeader` reduces the raw order object to a title
 * and a subtitle, and the owner decides through `editable` whether the closed badge appears.
 */
import '../../ui/kit/app-card';
import '../../ui/kit/glyph-tile';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { JsonObject } from '../../core/json';
import { orHeader } from '../../core/repair-order';
import { Ico } from '../../ui/kit/icons';
import { Accent } from '../../ui/kit/tokens';
import { LangWatch } from '../../ui/kit/lang-watch';
import { T } from './or-texts';

/** The head of an open order: plate (or client), vehicle and client, and "closed" when it is. */
@customElement('jox-or-header')
export class OrHeader extends LitElement {
  /**
   * `min-width: 0` lets the text column shrink below its content; without it a long plate or
   * client would push the badge out instead of ending in an ellipsis. The `min-height` of the
   * subtitle keeps the card's height when there is no subtitle.
   */
  static override styles = css`
    :host {
      display: block;
      font-family: var(--jox-font);
      color: var(--jox-ink);
    }
    .head {
      display: flex;
      align-items: center;
      gap: 14px;
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    .plate,
    .sub {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .plate {
      font-size: 18px;
      font-weight: 800;
    }
    .sub {
      margin-top: 2px;
      font-size: 14px;
      color: var(--jox-muted-ink);
      min-height: 1.2em;
    }
    .closed {
      flex: none;
      padding: 6px 10px;
      border-radius: 999px;
      background: var(--jox-bad-tint);
      color: var(--jox-bad-ink);
      font-size: 13px;
      font-weight: 800;
    }
  `;

  /**
   * Lit compares by identity, so a changed order must come in as a new object; altering this one
   * in place does not redraw.
   */
  @property({ attribute: false }) or: JsonObject = {};
  /**
   * False by default, so the closed badge shows until the owner sets this.
   */
  @property({ type: Boolean }) editable = false;

  constructor() {
    super();
    new LangWatch(this);
  }

  override render() {
    const { title, subtitle } = orHeader(this.or);
    return html`<jox-app-card inset="16px" .glow=${Accent.color}>
      <div class="head">
        <jox-glyph-tile
          .icon=${Ico.carD}
          .color=${Accent.color}
          .background=${Accent.tint}
          .size=${50}
        ></jox-glyph-tile>
        <div class="text">
          <div class="plate">${title}</div>
          <div class="sub">${subtitle}</div>
        </div>
        ${this.editable ? nothing : html`<span class="closed">${T.closed()}</span>`}
      </div>
    </jox-app-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-or-header': OrHeader;
  }
}
