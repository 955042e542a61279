import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { alpha, C } from './colors';
import { Ico, renderIcon, type Icon } from './icons';
import { EASE_OUT_BACK, FLASH_MS } from './curves';

const FADE_FROM = 0.55;

// One driver for both curves: the scale runs 0.5 → 1.05 along ease-out-back over the whole
// time, the opacity holds 1 until 55 % and then falls straight to 0.
const KEYFRAMES: Keyframe[] = [
  { offset: 0, transform: 'scale(0.5)', opacity: 1, easing: EASE_OUT_BACK },
  { offset: FADE_FROM, opacity: 1, easing: 'linear' },
  { offset: 1, transform: 'scale(1.05)', opacity: 0 },
];

/**
 * The success disc that pops up and fades in the middle of the screen, once each time it is put
 * in the page. It never takes touches; `onDone` runs when it has played to the end (not when it
 * is removed before that).
 */
@customElement('jox-flash-burst')
export class FlashBurst extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: grid;
      place-items: center;
      pointer-events: none;
    }
    :host([done]) {
      display: none;
    }
    .disc {
      display: grid;
      place-items: center;
      width: 118px;
      height: 118px;
      border-radius: 50%;
      will-change: transform, opacity;
    }
  `;

  @property() color: string = C.ok;
  @property({ attribute: false }) icon: Icon = Ico.ok;
  @property({ attribute: false }) onDone: (() => void) | null = null;

  @query('.disc') private _disc!: HTMLElement;
  private _c: Animation | null = null;
  /** The pop, made once and played again each time the disc is put in again. */
  private _pop: Animation | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('aria-hidden', 'true');
    if (this.hasUpdated) this._start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this._c) this._c.onfinish = null;
    this._c?.cancel();
    this._c = null;
    // Put in again, it plays again.
    this.removeAttribute('done');
  }

  override render() {
    const disc = {
      background: this.color,
      boxShadow: `0 0 34px 2px ${alpha(this.color, 0.45)}`,
    };
    return html`<div class="disc" style=${styleMap(disc)}>
      ${renderIcon(this.icon, 62, C.white)}
    </div>`;
  }

  override firstUpdated(): void {
    this._start();
  }

  private _start(): void {
    if (this._c || this.hasAttribute('done')) return;
    const disc = this._disc;
    let anim = this._pop;
    if (!anim || (anim.effect as KeyframeEffect | null)?.target !== disc) {
      const pop = new KeyframeEffect(disc, KEYFRAMES, { duration: FLASH_MS, fill: 'forwards' });
      anim = this._pop = new Animation(pop, document.timeline);
    }
    anim.play();
    anim.onfinish = () => {
      // A finish of the last time round, reported after the disc was put in again, is not this one.
      if (this._c !== anim || anim.playState !== 'finished') return;
      this.setAttribute('done', '');
      this.onDone?.();
    };
    this._c = anim;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-flash-burst': FlashBurst;
  }
}
