import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { C } from './colors';
import { Ico, renderIcon, type Icon } from './icons';

/**
 * A standing warning inside a page: an icon, a bold title and a short text, on the warning tint.
 * It stays for as long as its cause does; a toast would be gone before it is read.
 */
@customElement('jox-notice')
export class Notice extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    .box {
      display: flex;
      gap: 12px;
      align-items: flex-start;
      box-sizing: border-box;
      padding: 14px 16px;
      border-radius: 18px;
      background: var(--jox-warn-tint);
      border: 1px solid color-mix(in srgb, var(--jox-warn) 45%, transparent);
      color: var(--jox-warn-ink);
      font-family: var(--jox-font);
    }
    .icon {
      flex: none;
      margin-top: 1px;
    }
    h3 {
      margin: 0 0 4px;
      font-size: 15.5px;
      font-weight: 800;
    }
    p {
      margin: 0;
      font-size: 14px;
      line-height: 1.45;
      color: var(--jox-ink);
      overflow-wrap: anywhere;
    }
    ::slotted(code) {
      font-family: var(--jox-mono);
      font-size: 13.5px;
      white-space: nowrap;
    }
    @media (forced-colors: active) {
      .box {
        border: 1px solid CanvasText;
      }
    }
  `;

  @property() heading = '';
  @property({ attribute: false }) icon: Icon = Ico.warn;

  override render() {
    return html`<div class="box" role="note">
      <span class="icon">${renderIcon(this.icon, 22, C.warn)}</span>
      <div>
        <h3>${this.heading}</h3>
        <p><slot></slot></p>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-notice': Notice;
  }
}
