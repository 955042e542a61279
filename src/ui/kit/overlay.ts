import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { LayerRegistry } from './nearest';

const overlays = new LayerRegistry<Overlay>();

/**
 * The layer above the pages where transient effects (the success flash) are drawn. It covers
 * the whole screen and never takes touches; entries are its children.
 */
@customElement('jox-overlay')
export class Overlay extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 30;
      pointer-events: none;
      overflow: hidden;
    }
    ::slotted(*) {
      pointer-events: none;
    }
  `;

  /** The overlay of the app frame that shows `context`, or null when there is none. */
  static of(context: Node | null): Overlay | null {
    return overlays.nearest(context, false);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('aria-hidden', 'true');
    overlays.add(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    overlays.delete(this);
  }

  override render() {
    return html`<slot></slot>`;
  }

  /** Adds `entry` on top of the others; returns its removal. */
  insert(entry: HTMLElement): () => void {
    this.append(entry);
    return () => entry.remove();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-overlay': Overlay;
  }
}
