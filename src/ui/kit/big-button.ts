import './progress-ring';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { Haptics } from '../../core/haptics';
import { alpha, C } from './colors';
import { renderIcon, type Icon } from './icons';
import { inHiddenStep } from './step-switcher';

const PRESS_MS = 120;
const PRESSED_SCALE = 0.975;
/** How far a finger may drift from where it went down before the press becomes a slide. */
const TOUCH_SLOP = 18;
/**
 * An Enter or Space this soon after another key comes from a barcode reader typing into the
 * button, not from a person activating it.
 */
const READER_GAP_MS = 250;

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta']);

interface Down {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** Where the button was when the finger went down on it. */
  readonly box: DOMRect;
  /**
   * How far outside that box the finger went down: the browser gives a thumb that lands just
   * beside a button to that button.
   */
  readonly off: number;
}

/**
 * The large action button: enabled when `onTap` is set and `busy` is false.
 *
 * Focus: a tap never leaves focus on the button (the pointer press keeps focus where it was,
 * normally the scan field, and a stray focus is dropped after the tap), and a keyboard
 * activation is ignored when it ends a burst of keys. Either way the Enter that ends a reader's
 * scan cannot press the button again.
 */
@customElement('jox-big-button')
export class BigButton extends LitElement {
  static override styles = css`
    :host {
      display: block;
      -webkit-tap-highlight-color: transparent;
    }
    button {
      all: unset;
      box-sizing: border-box;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 56px;
      padding: 0 16px;
      border-radius: 18px;
      color: var(--jox-white);
      font-family: var(--jox-font);
      cursor: pointer;
      touch-action: manipulation;
      user-select: none;
      -webkit-user-select: none;
      transform-origin: 50% 50%;
    }
    button[aria-disabled='true'] {
      cursor: default;
    }
    button:focus-visible {
      outline: 3px solid var(--jox-ink);
      outline-offset: 3px;
    }
    .row {
      display: inline-flex;
      align-items: center;
      gap: 9px;
      min-width: 0;
    }
    .label {
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      font-size: 16.5px;
      font-weight: 700;
      line-height: 1.25;
    }
    .hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    @media (forced-colors: active) {
      button {
        border: 2px solid ButtonText;
      }
    }
  `;

  @property() label = '';
  @property({ attribute: false }) icon: Icon | null = null;
  @property() color: string = C.brand;
  @property({ attribute: false }) onTap: (() => void) | null = null;
  @property({ type: Boolean }) busy = false;

  @query('button') private _button!: HTMLButtonElement;
  /** A finger is down on the enabled button. */
  private _pressed = false;
  private _down: Down | null = null;
  private _scaleAnim: Animation | null = null;
  private _scaleFrom = 1;
  private _scaleTo = 1;
  private _lastKeyAt = -Infinity;

  constructor() {
    super();
    // On the element itself, not the inner button: a thumb that lands just beside the button is
    // given by the browser to whatever nearby element listens, often this one.
    this.addEventListener('pointerdown', (e) => this._onPointerDown(e));
    this.addEventListener('pointermove', (e) => this._onPointerMove(e));
    this.addEventListener('pointerup', (e) => this._onPointerUp(e));
    this.addEventListener('pointercancel', (e) => this._onPointerCancel(e));
  }

  get enabled(): boolean {
    return this.onTap !== null && this.onTap !== undefined && !this.busy;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._down = null;
    this._pressed = false;
    this._scaleAnim?.cancel();
    this._scaleAnim = null;
    this._scaleFrom = this._scaleTo = 1;
  }

  override render() {
    const on = this.enabled;
    const style = {
      background: on ? this.color : alpha(this.color, 0.5),
      boxShadow: on ? `0 8px 18px 0 ${alpha(this.color, 0.35)}` : 'none',
    };
    return html`<button
      type="button"
      style=${styleMap(style)}
      aria-disabled=${on ? 'false' : 'true'}
      aria-busy=${this.busy ? 'true' : nothing}
      @keydown=${this._onKeyDown}
      @click=${this._onClick}
    >
      ${this.busy ? this._spinner() : this._content()}
    </button>`;
  }

  private _spinner() {
    return html`<jox-progress-ring size="22" stroke="2.4" color=${C.white}></jox-progress-ring
      ><span class="hidden">${this.label}</span>`;
  }

  private _content() {
    return html`<span class="row"
      >${this.icon ? renderIcon(this.icon, 21, C.white) : nothing}<span class="label"
        >${this.label}</span
      ></span
    >`;
  }

  private _onPointerDown(e: PointerEvent): void {
    if (!e.isPrimary || e.button !== 0) return;
    // Leave focus where it is: a button focused by a tap would take the reader's next Enter.
    e.preventDefault();
    if (!this.enabled) return;
    const box = this._button.getBoundingClientRect();
    const off = outside(e, box);
    this._down = { id: e.pointerId, x: e.clientX, y: e.clientY, box, off };
    // The rest of the press comes here wherever the pointer goes: a mouse held still while the
    // card moves would otherwise leave the button without having moved.
    try {
      this.setPointerCapture(e.pointerId);
    } catch {
      // Not an active pointer (an event made up by a script): nothing to capture.
    }
    this._setPressed(true);
  }

  private _onPointerMove(e: PointerEvent): void {
    if (this._down?.id === e.pointerId && !this._stillOn(e)) this._cancel();
  }

  private _onPointerUp(e: PointerEvent): void {
    if (this._down?.id !== e.pointerId) return;
    const tap = this._stillOn(e);
    this._cancel();
    if (!tap || !this.enabled || inHiddenStep(this)) return;
    if (this.shadowRoot?.activeElement === this._button) this._button.blur();
    this._activate();
  }

  private _onPointerCancel(e: PointerEvent): void {
    if (this._down?.id === e.pointerId) this._cancel();
  }

  private _onKeyDown(e: KeyboardEvent): void {
    const activation = e.key === 'Enter' || e.key === ' ';
    if (activation && (e.repeat || e.timeStamp - this._lastKeyAt < READER_GAP_MS)) {
      e.preventDefault();
    }
    if (!MODIFIERS.has(e.key)) this._lastKeyAt = e.timeStamp;
  }

  private _onClick(e: MouseEvent): void {
    // Pointer taps ran on pointerup; what arrives here with no click count is a key press or
    // an assistive technology's activation.
    if (e.detail !== 0 || !this.enabled) return;
    this._activate();
  }

  private _activate(): void {
    const onTap = this.onTap;
    Haptics.selection();
    onTap?.();
  }

  /**
   * Judged against the button where the finger pressed it, not where it is now: a card that is
   * still sliding or rising into place carries the button away under a finger that never moved.
   */
  private _stillOn(e: PointerEvent): boolean {
    const d = this._down;
    if (!d || Math.hypot(e.clientX - d.x, e.clientY - d.y) > TOUCH_SLOP) return false;
    return outside(e, d.box) <= d.off;
  }

  private _cancel(): void {
    this._down = null;
    this._setPressed(false);
  }

  private _setPressed(pressed: boolean): void {
    if (pressed === this._pressed) return;
    this._pressed = pressed;
    this._animateScale(pressed ? PRESSED_SCALE : 1);
  }

  /** Scales from wherever the previous change has got to, over the full 120 ms. */
  private _animateScale(to: number): void {
    const progress = this._scaleAnim?.effect?.getComputedTiming().progress ?? 1;
    const from = this._scaleFrom + (this._scaleTo - this._scaleFrom) * progress;
    this._scaleAnim?.cancel();
    this._scaleFrom = from;
    this._scaleTo = to;
    const anim = this._button.animate(
      [{ transform: `scale(${from})` }, { transform: `scale(${to})` }],
      { duration: PRESS_MS, easing: 'linear', fill: 'forwards' },
    );
    if (to === 1) {
      anim.onfinish = () => {
        if (this._scaleAnim !== anim) return;
        anim.cancel();
        this._scaleAnim = null;
        this._scaleFrom = 1;
      };
    }
    this._scaleAnim = anim;
  }
}

/** How far the pointer is outside `box`, 0 when it is on it. */
function outside(e: PointerEvent, box: DOMRect): number {
  const dx = Math.max(box.left - e.clientX, 0, e.clientX - box.right);
  const dy = Math.max(box.top - e.clientY, 0, e.clientY - box.bottom);
  return Math.hypot(dx, dy);
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-big-button': BigButton;
  }
}
