/*
 * Draws one selectable language row as a full-width native button, so focus and keyboard clicks
 * come from the browser. The owner sets the properties, Lit redraws on each change, and a tap goes
 * through the shared `onTap` wrapper to the owner's callback. The card doesn't change `selected`
 * itself: the owner must do that in answer to the tap.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { C } from './colors';
import { Ico, renderIcon } from './icons';
import { onTap } from './tap';

/** A tappable language entry: flag in a circle, the language's own name, a trailing mark. */
@customElement('jox-flag-card')
export class FlagCard extends LitElement {
  /**
   * The 2 px border is there in both states, transparent until selected, so selecting a card
   * changes colours without moving its content. `min-width: 0` on the text column lets it shrink
   * below the width of a long word in place of pushing the trailing mark out.
   */
  static override styles = css`
    :host {
      display: block;
    }
    button {
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      min-height: 76px;
      padding: 14px 16px;
      box-sizing: border-box;
      border: 2px solid transparent;
      border-radius: 22px;
      background: var(--jox-surface);
      box-shadow: var(--jox-shadow-soft);
      font: inherit;
      color: var(--jox-ink);
      text-align: left;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
      transition:
        background-color 180ms ease,
        border-color 180ms ease,
        box-shadow 180ms ease;
    }
    button.selected {
      background: var(--jox-brand-tint);
      border-color: var(--jox-brand);
      box-shadow: none;
    }
    button:focus-visible {
      outline: 2px solid var(--jox-ink);
      outline-offset: 2px;
    }
    .flag {
      position: relative;
      flex: none;
      width: 48px;
      height: 48px;
      border-radius: 50%;
      overflow: hidden;
      background: var(--jox-line);
    }
    .flag img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    /* A faint ring keeps the white of a flag apart from a white card. */
    .flag::after {
      content: '';
      position: absolute;
      inset: 0;
      border-radius: 50%;
      box-shadow: inset 0 0 0 1px rgba(11, 18, 32, 0.1);
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 2px;
    }
    .title {
      font-size: 17px;
      font-weight: 700;
    }
    .subtitle {
      font-size: 14px;
      color: var(--jox-muted-ink);
    }
  `;

  /** Path of the flag image. */
  @property() asset = '';
  /** The language's own name. */
  @property() override title = '';
  /** The country's name; empty for none. */
  @property() subtitle = '';
  /**
   * As an attribute, its mere presence means true, so `selected="false"` would still select the
   * card.
   */
  @property({ type: Boolean }) selected = false;
  /**
   * A function can't travel through an attribute, so this is set as a property only. While it is
   * null a tap calls nothing.
   */
  @property({ attribute: false }) onTap: (() => void) | null = null;

  /**
   * The bare `onTap` is the imported wrapper and `this.onTap` the owner's callback, looked up at
   * tap time, so a callback replaced later is the one that runs. `nothing` removes `aria-current`
   * altogether when unselected. Both marks are 26 px, which keeps the text column the same width
   * in either state.
   */
  override render() {
    return html`<button
      class=${this.selected ? 'selected' : ''}
      aria-current=${this.selected ? 'true' : nothing}
      @click=${onTap(() => this.onTap?.())}
    >
      <span class="flag"><img src=${this.asset} alt="" width="48" height="48" /></span>
      <span class="text">
        <span class="title">${this.title}</span>
        ${this.subtitle ? html`<span class="subtitle">${this.subtitle}</span>` : nothing}
      </span>
      ${this.selected ? renderIcon(Ico.ok, 26, C.brand) : renderIcon(Ico.circle, 26, C.line)}
    </button>`;
  }
}

/**
 * Lets `createElement` and `querySelector` return the card's own type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'jox-flag-card': FlagCard;
  }
}
