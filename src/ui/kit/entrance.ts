import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { EASE_OUT_CUBIC, ENTRANCE_MS, entranceDelay } from './curves';

const RISE = 18;

/**
 * Staggered entrance: the content fades in while rising 18 px into place, once each time the
 * element appears; later renders do not restart it.
 */
@customElement('jox-entrance')
export class Entrance extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
  `;

  @property({ type: Number }) index = 0;

  private _c: Animation | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this._run();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._c?.cancel();
    this._c = null;
  }

  override render() {
    return html`<slot></slot>`;
  }

  override firstUpdated(): void {
    this._run();
  }

  private _run(): void {
    this._c?.cancel();
    const delay = entranceDelay(this.index);
    // Before its start the content stays hidden (backwards fill); the curve spans what is left
    // of the 640 ms, so every entrance of a group ends together.
    const anim = this.animate(
      [
        { opacity: 0, transform: `translateY(${RISE}px)` },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { delay, duration: ENTRANCE_MS - delay, easing: EASE_OUT_CUBIC, fill: 'backwards' },
    );
    anim.onfinish = () => {
      if (this._c === anim) this._c = null;
    };
    this._c = anim;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-entrance': Entrance;
  }
}
