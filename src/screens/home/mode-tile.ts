/*
 * Draws one large button and runs its onTap when it is tapped or activated from the keyboard.
 * Pointer events only drive the pressed look and record whether the finger slid away; the action
 * itself waits for the click. That click comes after pointerup, so the slide mark has to outlive
 * the end of the press and is cleared by the next pointerdown.
 */
import '../../ui/kit/glyph-tile';
import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { Haptics } from '../../core/haptics';
import { C } from '../../ui/kit/colors';
import { Ico, renderIcon, type Icon } from '../../ui/kit/icons';
import { shadowSoft } from '../../ui/kit/shadow';
import { onTap } from '../../ui/kit/tap';

/**
 * How far a finger may drift before the press becomes a slide. A pull-down refresh keeps the
 * browser from scrolling, so no pointercancel comes then: the drift itself ends the press.
 */
const TOUCH_SLOP = 18;

/** A large home tile that opens one working mode, in the colours of that mode. */
@customElement('jox-mode-tile')
export class ModeTile extends LitElement {
  /**
   * The colours arrive as custom properties set on the button, so one sheet serves every mode. The
   * pressed class alone drives the shrink, the wider bar and the filled chip.
   */
  static override styles = css`
    :host {
      display: block;
    }
    button {
      position: relative;
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      min-height: 92px;
      padding: 16px 16px 16px 22px;
      box-sizing: border-box;
      border: 0;
      border-radius: 24px;
      overflow: hidden;
      background: var(--jox-surface);
      font: inherit;
      color: var(--jox-ink);
      text-align: left;
      cursor: pointer;
      touch-action: manipulation;
      -webkit-tap-highlight-color: transparent;
      transform: scale(1);
      transition: transform 120ms linear;
    }
    button.pressed {
      transform: scale(0.975);
    }
    button:focus-visible {
      outline: 2px solid var(--jox-accent);
      outline-offset: 3px;
    }
    .bar {
      position: absolute;
      left: 0;
      top: 0;
      bottom: 0;
      width: 6px;
      background: var(--jox-accent);
      transition: width 120ms linear;
    }
    .pressed .bar {
      width: 8px;
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 3px;
    }
    .title {
      font-size: 17px;
      font-weight: 700;
    }
    .subtitle {
      font-size: 14px;
      line-height: 1.3;
      color: var(--jox-muted-ink);
    }
    .chip {
      flex: none;
      display: grid;
      place-items: center;
      width: 36px;
      height: 36px;
      border-radius: 12px;
      background: var(--jox-accent-tint);
      transition: background-color 120ms linear;
    }
    .chip .ico {
      transition: color 120ms linear;
    }
    .pressed .chip {
      background: var(--jox-accent);
    }
  `;

  @property() accent = C.brand;
  @property() tint = C.brandTint;
  @property({ attribute: false }) icon: Icon = Ico.brand;
  /**
   * Takes the place of the title property that HTMLElement already has. Set as a property, it is
   * not reflected to the attribute, so the browser shows no tooltip for it.
   */
  @property() override title = '';
  @property() subtitle = '';
  @property({ attribute: false }) onTap: (() => void) | null = null;

  @state() private _pressed = false;
  /**
   * Where the current press began and with which pointer; null when no press is followed.
   */
  private _downAt: { id: number; x: number; y: number } | null = null;
  /** The current gesture slid off: its click, should one come, is not a tap. */
  private _slid = false;

  override render() {
    return html`<button
      class=${this._pressed ? 'pressed' : ''}
      style="--jox-accent: ${this.accent}; --jox-accent-tint: ${this.tint}; box-shadow: ${shadowSoft(this.accent)}"
      @pointerdown=${this._down}
      @pointermove=${this._move}
      @pointerup=${this._up}
      @pointercancel=${this._up}
      @pointerleave=${this._up}
      @click=${onTap((e: MouseEvent) => this._tap(e))}
    >
      <span class="bar"></span>
      <jox-glyph-tile
        .icon=${this.icon}
        .color=${this.accent}
        .background=${this.tint}
        .size=${60}
      ></jox-glyph-tile>
      <span class="text">
        <span class="title">${this.title}</span>
        <span class="subtitle">${this.subtitle}</span>
      </span>
      <span class="chip">${renderIcon(Ico.arrow, 18, this._pressed ? C.white : this.accent)}</span>
    </button>`;
  }

  private _down(e: PointerEvent): void {
    // Touch and the main mouse button report 0; other buttons start no press.
    if (e.button !== 0) return;
    this._downAt = { id: e.pointerId, x: e.clientX, y: e.clientY };
    this._slid = false;
    this._pressed = true;
    Haptics.selection();
  }

  private _move(e: PointerEvent): void {
    const d = this._downAt;
    // With no press, d is null and its id is undefined, which equals no pointerId, so this line
    // also covers that case and d is set below it. The distance is a straight line: 4 across and
    // 10 down is about 10.8 and keeps the press, 4 and 30 is about 30.3 and ends it. Exactly 18
    // still counts as a press.
    if (d?.id !== e.pointerId || Math.hypot(e.clientX - d.x, e.clientY - d.y) <= TOUCH_SLOP) return;
    this._downAt = null;
    this._slid = true;
    this._pressed = false;
  }

  /**
   * Serves release, cancel and leaving the button alike. It leaves _slid as it is, because the
   * click that may follow still has to read it.
   */
  private _up(): void {
    this._downAt = null;
    this._pressed = false;
  }

  private _tap(e: MouseEvent): void {
    // Keyboard and screen-reader activations (detail 0) never slide.
    if (e.detail > 0 && this._slid) return;
    // Without a handler the tile still shows its press but does nothing.
    this.onTap?.();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-mode-tile': ModeTile;
  }
}
