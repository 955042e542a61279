import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { Nav } from './nav';
import { tr } from '../../core/lang';
import { C } from '../kit/colors';
import { Ico, renderIcon } from '../kit/icons';
import { iconButtonStyles } from '../kit/icon-button';
import { LangWatch } from '../kit/lang-watch';

/**
 * The flat title bar of a page: a back control at the left, the title centred on the whole bar,
 * and the page's own controls (`slot="actions"`) at the right.
 */
@customElement('jox-app-bar')
export class AppBar extends LitElement {
  static override styles = [
    iconButtonStyles,
    css`
      :host {
        display: block;
        background: var(--jox-bar-bg);
        color: var(--jox-bar-fg);
        box-shadow: var(--jox-bar-elevation);
      }
      header {
        display: grid;
        grid-template-columns: minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr);
        align-items: center;
        height: 56px;
        padding: 0 4px;
      }
      .leading {
        justify-self: start;
        display: flex;
      }
      .actions {
        justify-self: end;
        display: flex;
        align-items: center;
      }
      h1 {
        margin: 0;
        padding: 0 8px;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
        text-align: center;
        font-family: var(--jox-font);
        font-size: var(--jox-bar-title-size);
        font-weight: var(--jox-bar-title-weight);
        line-height: 1.3;
        color: var(--jox-bar-fg);
      }
      .back {
        --jox-ring: var(--jox-bar-fg);
        touch-action: manipulation;
      }
      /* The forward arrow, turned to point back. */
      .back .ico {
        transform: scaleX(-1);
      }
      ::slotted([slot='actions']) {
        min-width: 44px;
        min-height: 44px;
      }
    `,
  ];

  @property() heading = '';
  /** No back control (a first page). */
  @property({ type: Boolean, attribute: 'no-back' }) noBack = false;
  /** What the back control does instead of closing the page. */
  @property({ attribute: false }) onBack: (() => void) | null = null;

  constructor() {
    super();
    new LangWatch(this);
  }

  override render() {
    return html`<header>
      <div class="leading">${this.noBack ? nothing : this._back()}</div>
      <h1>${this.heading}</h1>
      <div class="actions"><slot name="actions"></slot></div>
    </header>`;
  }

  private _back() {
    return html`<button
      class="icon-btn back"
      type="button"
      aria-label=${tr('Retour', 'Nazad')}
      @pointerdown=${this._keepFocus}
      @click=${this._onBack}
    >
      ${renderIcon(Ico.arrow, 24, C.ink)}
    </button>`;
  }

  // A tap must not move focus onto the control, where a reader's Enter would press it.
  private _keepFocus(e: PointerEvent): void {
    if (e.button === 0) e.preventDefault();
  }

  private _onBack(): void {
    if (this.onBack) this.onBack();
    else Nav.pop();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-app-bar': AppBar;
  }
}
