import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { SHAKE_MS, shakeOffset } from './curves';

const SAMPLES = 64;

// The curve is not a CSS easing, so it is sampled every 5 ms; between samples it is off by
// less than 0.02 px.
const KEYFRAMES: Keyframe[] = Array.from({ length: SAMPLES + 1 }, (_, i) => ({
  offset: i / SAMPLES,
  transform: `translateX(${shakeOffset(i / SAMPLES).toFixed(4)}px)`,
}));

/**
 * Shakes its content sideways whenever `trigger` changes to a new non-zero value (a shake still
 * running starts over). Shown first with any value, it stays still.
 */
@customElement('jox-shaker')
export class Shaker extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    .layer {
      will-change: transform;
    }
  `;

  @property({ type: Number }) trigger = 0;

  @query('.layer') private _layer!: HTMLElement;
  private _c: Animation | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this._create();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._c?.cancel();
    this._c = null;
  }

  override render() {
    return html`<div class="layer"><slot></slot></div>`;
  }

  override firstUpdated(): void {
    this._create();
  }

  override updated(changed: PropertyValues<this>): void {
    if (!changed.has('trigger')) return;
    const previous = changed.get('trigger');
    // On the first render there is no previous value: nothing to react to.
    if (previous === undefined || this.trigger === previous || this.trigger === 0) return;
    if (!this._c) return;
    this._c.currentTime = 0;
    this._c.play();
  }

  private _create(): void {
    this._c ??= new Animation(
      new KeyframeEffect(this._layer, KEYFRAMES, { duration: SHAKE_MS, easing: 'linear' }),
      document.timeline,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-shaker': Shaker;
  }
}
