import './progress-ring';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { C } from './colors';

/** How far (px) the indicator must travel before a release refreshes. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
/** Where the indicator rests while the refresh runs. */
const REST = 56;

/**
 * A vertically scrolling list that refreshes when pulled down past its top edge by a finger. The
 * spinner stays until the promise of `onRefresh` settles.
 */
@customElement('jox-pull-refresh')
export class PullRefresh extends LitElement {
  static override styles = css`
    :host {
      position: relative;
      display: block;
      height: 100%;
      overflow: hidden;
    }
    .scroller {
      height: 100%;
      overflow-y: auto;
      overscroll-behavior-y: contain;
      -webkit-overflow-scrolling: touch;
    }
    .indicator {
      position: absolute;
      top: -48px;
      left: 50%;
      width: 40px;
      height: 40px;
      margin-left: -20px;
      border-radius: 50%;
      background: var(--jox-surface);
      box-shadow: 0 2px 10px rgba(11, 18, 32, 0.16);
      display: grid;
      place-items: center;
      pointer-events: none;
      z-index: 2;
    }
    .indicator.settling {
      transition: transform 200ms ease-out;
    }
  `;

  /** The refresh action; the spinner shows until its promise settles. */
  @property({ attribute: false }) onRefresh: (() => Promise<unknown>) | null = null;
  /** Accessible name of the spinner while refreshing. */
  @property() label = '';

  @state() private _pull = 0;
  @state() private _refreshing = false;
  @state() private _settling = false;
  @query('.scroller') private _scroller!: HTMLElement;
  private _startY: number | null = null;

  /** True while a refresh runs. */
  get refreshing(): boolean {
    return this._refreshing;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Not passive: a pull at the top must stop the page from scrolling or bouncing.
    this.addEventListener('touchstart', this._onStart, { passive: true });
    this.addEventListener('touchmove', this._onMove, { passive: false });
    this.addEventListener('touchend', this._onEnd);
    this.addEventListener('touchcancel', this._onCancel);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('touchstart', this._onStart);
    this.removeEventListener('touchmove', this._onMove);
    this.removeEventListener('touchend', this._onEnd);
    this.removeEventListener('touchcancel', this._onCancel);
  }

  override render() {
    const offset = this._refreshing ? REST : this._pull;
    const shown = this._refreshing || this._pull > 0;
    const progress = Math.min(1, this._pull / PULL_TRIGGER);
    return html`<div
        class="indicator ${this._settling ? 'settling' : ''}"
        style="transform: translateY(${offset}px); visibility: ${shown ? 'visible' : 'hidden'}"
        role=${this._refreshing ? 'status' : nothing}
        aria-hidden=${this._refreshing ? nothing : 'true'}
      >
        ${
          this._refreshing
            ? html`<span role="progressbar" aria-label=${this.label}>${this._ring()}</span>`
            : html`<div
                style="transform: rotate(${progress * 270}deg); opacity: ${0.4 + 0.6 * progress}"
              >
                ${shown ? this._ring() : nothing}
              </div>`
        }
      </div>
      <div class="scroller" part="scroller"><slot></slot></div>`;
  }

  /**
   * Drawn only while the indicator shows: a spinner turns for ever, and one hidden under the page
   * would have every frame of the app restyle it, on the pages above this one too.
   */
  private _ring() {
    return html`<jox-progress-ring size="24" stroke="2.5" color=${C.brand}></jox-progress-ring>`;
  }

  /** Runs the refresh as a release past the trigger does. Ignored while one runs. */
  async refresh(): Promise<void> {
    if (this._refreshing || !this.onRefresh) return;
    this._refreshing = true;
    this._settling = true;
    this._pull = 0;
    try {
      await this.onRefresh();
    } catch {
      // The action reports its own failures; the spinner only has to go away.
    } finally {
      this._refreshing = false;
    }
  }

  private _onStart = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (e.touches.length !== 1 || !touch || this._refreshing || this._scroller.scrollTop > 0) {
      this._startY = null;
      return;
    }
    this._startY = touch.clientY;
    this._settling = false;
  };

  private _onMove = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (this._startY === null || !touch) return;
    const dy = touch.clientY - this._startY;
    if (dy <= 0 || this._scroller.scrollTop > 0) {
      this._pull = 0;
      if (dy < 0) this._startY = null;
      return;
    }
    if (e.cancelable) e.preventDefault();
    this._pull = Math.min(PULL_MAX, dy * 0.55);
  };

  private _onEnd = (): void => {
    if (this._startY === null) return;
    this._startY = null;
    const pulled = this._pull >= PULL_TRIGGER;
    this._settling = true;
    this._pull = 0;
    if (pulled) void this.refresh();
  };

  private _onCancel = (): void => {
    this._startY = null;
    this._settling = true;
    this._pull = 0;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-pull-refresh': PullRefresh;
  }
}
