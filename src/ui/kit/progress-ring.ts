/*
 * Draws one SVG circle and keeps it moving with two endless Web Animations: one rotates the
 * drawing, the other lengthens and shifts the circle's dash. They need rendered nodes, so the
 * first start waits for the first update, while a later reconnection starts them directly.
 * Disconnecting cancels both, and a changed size or stroke restarts them with new dash lengths.
 */
import { LitElement, css, svg, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { C } from './colors';

const TURN_MS = 1568;
const ARC_MS = 1333;

/**
 * An indeterminate circular progress spinner, `size` square with a `stroke`-wide arc. Purely
 * visual (hidden from assistive technology): its owner says that it is busy.
 */
@customElement('jox-progress-ring')
export class ProgressRing extends LitElement {
  static override styles = css`
    :host {
      display: inline-block;
      flex: none;
      line-height: 0;
    }
    svg {
      display: block;
      overflow: visible;
    }
    circle {
      fill: none;
      stroke-linecap: round;
    }
  `;

  @property({ type: Number }) size = 22;
  @property({ type: Number }) stroke = 2.4;
  @property() color: string = C.white;

  @query('svg') private _svg!: SVGSVGElement;
  @query('circle') private _arc!: SVGCircleElement;
  private _turn: Animation | null = null;
  private _grow: Animation | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this._start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stop();
  }

  override render() {
    const r = (this.size - this.stroke) / 2;
    return svg`<svg
      xmlns="http://www.w3.org/2000/svg"
      width=${this.size}
      height=${this.size}
      viewBox="0 0 ${this.size} ${this.size}"
      aria-hidden="true"
      focusable="false"
    ><circle cx=${this.size / 2} cy=${this.size / 2} r=${r} stroke=${this.color}
      stroke-width=${this.stroke}></circle></svg>`;
  }

  override firstUpdated(): void {
    this._start();
  }

  /**
   * In the first update the old values are undefined, so only later changes restart the
   * animations.
   */
  override updated(changed: PropertyValues<this>): void {
    // The dash lengths depend on the ring's size.
    if (changed.get('size') !== undefined || changed.get('stroke') !== undefined) {
      this._stop();
      this._start();
    }
  }

  private _start(): void {
    // A set `_turn` means both are running; starting again would lose the handles needed to cancel
    // them.
    if (this._turn) return;
    const c = 2 * Math.PI * ((this.size - this.stroke) / 2);
    // Scales the dash lengths to the circumference. At the default size the radius is 9.8, c about
    // 61.6 and k about 0.49, so the arc grows from 0.49 to 43.6; the final offset of −60.8 pushes
    // it almost past the circle's end, close to the dot it restarts from.
    const k = c / 125.66;
    this._turn = this._svg.animate(
      [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }],
      {
        duration: TURN_MS,
        iterations: Infinity,
      },
    );
    this._grow = this._arc.animate(
      [
        { strokeDasharray: `${1 * k} ${c}`, strokeDashoffset: '0' },
        { strokeDasharray: `${89 * k} ${c}`, strokeDashoffset: `${-35 * k}` },
        { strokeDasharray: `${89 * k} ${c}`, strokeDashoffset: `${-124 * k}` },
      ],
      { duration: ARC_MS, iterations: Infinity, easing: 'ease-in-out' },
    );
  }

  private _stop(): void {
    this._turn?.cancel();
    this._grow?.cancel();
    this._turn = this._grow = null;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-progress-ring': ProgressRing;
  }
}
