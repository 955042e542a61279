/*
 * Keeps a canvas the size of its element and has a painter draw on it. The first render and a
 * ResizeObserver, which runs only while the element is connected, both lead to the same paint
 * step, and that step starts again from the element's current size.
 */
import { LitElement, css, html } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { FramePainter } from './frame-painter';

/**
 * The aiming frame as a layer of its own over the camera picture: drawn once per size at the
 * device pixel ratio, never while the scan line moves.
 */
@customElement('jox-scan-frame')
export class ScanFrame extends LitElement {
  static override styles = css`
    :host {
      display: block;
      contain: strict;
      pointer-events: none;
      will-change: transform;
    }
    canvas {
      display: block;
      width: 100%;
      height: 100%;
    }
  `;

  @query('canvas') private _canvas!: HTMLCanvasElement;
  private _observer?: ResizeObserver;

  override connectedCallback(): void {
    super.connectedCallback();
    this._observer = new ResizeObserver(() => this._paint());
    this._observer.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._observer?.disconnect();
    this._observer = undefined;
  }

  override render() {
    return html`<canvas></canvas>`;
  }

  override firstUpdated(): void {
    this._paint();
  }

  private _paint(): void {
    const canvas = this._canvas;
    // The query finds nothing until the first render has put the canvas in the shadow root.
    if (!canvas) return;
    const width = this.clientWidth;
    const height = this.clientHeight;
    const dpr = window.devicePixelRatio || 1;
    // Setting a canvas size clears its pixels and resets its transform, so the scale is set
    // afterwards. At a ratio of 1.5, a width of 301 CSS px gives 451.5, rounded to 452.
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    new FramePainter().paint(ctx, { width, height });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-scan-frame': ScanFrame;
  }
}
