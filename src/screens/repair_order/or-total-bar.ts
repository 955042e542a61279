/*
 * Shows the order's total and animates its changes. A new total makes Lit update the element, and
 * the update hook either paints it at once or starts a count. The count is an Animation without a
 * target: a frame loop reads its eased progress, works out the amount and writes it straight into
 * the span, outside the template. The amount on screen outlives each count, so the next one can
 * start from it.
 */
import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { fmtMoney } from '../../core/money';
import { Ico, renderIcon } from '../../ui/kit/icons';
import { Accent } from '../../ui/kit/tokens';
import { LangWatch } from '../../ui/kit/lang-watch';
import { ToastSpace } from '../../ui/kit/toast-space';
import { T } from './or-texts';

export const TOTAL_MS = 360;
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/**
 * The bar along the bottom with the order's total. It shows its first total as it is; every
 * later total is counted to from the amount on screen.
 */
@customElement('jox-or-total-bar')
export class OrTotalBar extends LitElement {
  /**
   * The height is the sum of the amount's 29px line and two paddings of 14px: 57px. Strict
   * containment ignores the content's size, so these values must change together.
   */
  static override styles = css`
    :host {
      display: block;
      height: calc(57px + env(safe-area-inset-bottom));
      background: var(--jox-surface);
      box-shadow:
        0 -1px 2px rgba(11, 18, 32, 0.035),
        0 -14px 26px rgba(11, 18, 32, 0.06);
      font-family: var(--jox-font);
      color: var(--jox-ink);
      /* The count runs for a third of a second after each line, often into the next scan: on
         its own layer and contained, each of its frames repaints the bar, not the order. */
      contain: strict;
      will-change: transform;
    }
    /* Of a fixed size and no flex item, so that the count's text lays out the bar alone, not
       the page above it. A label wrapped on a narrow phone beside a long amount stands in the
       padding. */
    .bar {
      box-sizing: border-box;
      height: 100%;
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 14px 20px calc(14px + env(safe-area-inset-bottom));
      contain: strict;
    }
    .label {
      flex: 1;
      font-weight: 700;
      font-size: 15px;
    }
    .amount {
      font-weight: 800;
      font-size: 24px;
      font-variant-numeric: tabular-nums;
      line-height: 29px;
      white-space: nowrap;
    }
  `;

  @property({ type: Number }) total = 0;

  @query('.amount') private _amount!: HTMLElement;
  /** The amount on screen. */
  private _shown = 0;
  /**
   * Stays fixed during a count; starting from the moving amount at each frame would compound the
   * progress.
   */
  private _from = 0;
  /** Drives the count; its effect has no keyframes, only the timing and curve. */
  _anim: Animation | null = null;
  private _frame = 0;

  constructor() {
    super();
    new LangWatch(this);
    new ToastSpace(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stop();
  }

  /**
   * The amount's span has no binding, so a render leaves the text painted into it alone.
   */
  override render() {
    return html`<div class="bar">
      ${renderIcon(Ico.total, 22, Accent.color)}
      <span class="label">${T.total()}</span>
      <span class="amount"></span>
    </div>`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('total')) {
      this._paint();
      return;
    }
    // Lit keeps the oldest value until an update, so a total set before the first one still has
    // undefined here.
    if (changed.get('total') === undefined && !this._anim) {
      this._shown = this.total;
      this._paint();
      return;
    }
    // Stopping leaves the shown amount untouched: a count from 96 to 108 cut at 102 lets the next
    // start at 102.
    this._stop();
    this._from = this._shown;
    const anim = new Animation(
      new KeyframeEffect(null, null, {
        duration: TOTAL_MS,
        easing: EASE_IN_OUT_CUBIC,
        fill: 'forwards',
      }),
      document.timeline,
    );
    this._anim = anim;
    anim.play();
    const step = () => {
      // Ends the loop of a count that has been stopped or replaced.
      if (this._anim !== anim) return;
      this._tick();
      // Checked after the tick, so the frame that finds the count finished has already painted the
      // full total.
      if (anim.playState !== 'finished') this._frame = requestAnimationFrame(step);
    };
    step();
  }

  /** Sets the amount from the driver's current value. */
  _tick(): void {
    const progress = this._anim?.effect?.getComputedTiming().progress ?? 1;
    // From 96 to 108, a progress of 0.25 shows 99 and a progress of 1 exactly 108.
    this._shown = this._from + (this.total - this._from) * progress;
    this._paint();
  }

  private _paint(): void {
    if (this._amount) this._amount.textContent = fmtMoney(this._shown) + T.euro();
  }

  private _stop(): void {
    cancelAnimationFrame(this._frame);
    this._anim?.cancel();
    this._anim = null;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-or-total-bar': OrTotalBar;
  }
}
