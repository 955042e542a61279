/*
 * Runs an endless rotation on a wrapper around the slotted content, started once that wrapper is
 * rendered, cancelled on removal from the page and created anew on reinsertion.
 */
import { LitElement, css, html } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { TURN_MS } from './curves';

/** Turns its content clockwise, one full turn every 900 ms, for as long as it is shown. */
@customElement('jox-spin')
export class Spin extends LitElement {
  static override styles = css`
    :host {
      display: inline-block;
      line-height: 0;
    }
    .turn {
      display: inline-block;
    }
  `;

  @query('.turn') private _turn!: HTMLElement;
  private _c: Animation | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // On the first connection `.turn` does not exist yet, so `firstUpdated` starts the turn. A
    // reconnection brings no second `firstUpdated`, so it has to start here.
    if (this.hasUpdated) this._start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._c?.cancel();
    this._c = null;
  }

  override render() {
    return html`<span class="turn"><slot></slot></span>`;
  }

  override firstUpdated(): void {
    this._start();
  }

  private _start(): void {
    this._c ??= this._turn.animate(
      [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }],
      { duration: TURN_MS, iterations: Infinity, easing: 'linear' },
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-spin': Spin;
  }
}
