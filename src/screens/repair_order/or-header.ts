import '../../ui/app-card';
import '../../ui/glyph-tile';
import { LitElement, css, html, nothing, unsafeCSS } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { JsonObject } from '../../core/json';
import { orHeader } from '../../core/repair-order';
import { C } from '../../ui/colors';
import { TEXT_FONT } from '../../ui/fonts';
import { Ico } from '../../ui/icons';
import { TextC } from '../../ui/text-colors';
import { LangWatch } from '../../ui/lang-watch';
import { T } from './or-texts';

/** The head of an open order: plate (or client), vehicle and client, and "closed" when it is. */
@customElement('jox-or-header')
export class OrHeader extends LitElement {
  static override styles = css`
    :host {
      display: block;
      font-family: ${unsafeCSS(TEXT_FONT)};
      color: #0b1220;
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
      color: ${unsafeCSS(TextC.muted)};
      min-height: 1.2em;
    }
    .closed {
      flex: none;
      padding: 6px 10px;
      border-radius: 999px;
      background: ${unsafeCSS(C.badSoft)};
      color: ${unsafeCSS(TextC.bad)};
      font-size: 13px;
      font-weight: 800;
    }
  `;

  @property({ attribute: false }) or: JsonObject = {};
  @property({ type: Boolean }) editable = false;

  constructor() {
    super();
    new LangWatch(this);
  }

  override render() {
    const { title, subtitle } = orHeader(this.or);
    return html`<jox-app-card inset="16px" .glow=${C.repair}>
      <div class="head">
        <jox-glyph-tile
          .icon=${Ico.carD}
          .color=${C.repair}
          .background=${C.repairTint}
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
