import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { dropStrayMarkers } from './stray-markers';

export const SWITCH_MS = 240;
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

interface Layer {
  readonly id: number;
  readonly key: unknown;
  child: unknown;
  leaving: boolean;
  animated: boolean;
}

/**
 * Shows `child` and, whenever `key` changes, switches to the new child over 240 ms: the entering
 * one fades in sliding from 6 % of its width to the right, the leaving one fades out sliding 6 %
 * to the left; both stacked at the top centre meanwhile. A leaving child is inert, so it neither
 * keeps focus nor takes taps.
 *
 * It renders into its own children, not a shadow root, so the owner's styles reach the content.
 */
@customElement('jox-step-switcher')
export class StepSwitcher extends LitElement {
  @property({ attribute: false }) key: unknown = undefined;
  @property({ attribute: false }) child: unknown = nothing;

  private _layers: Layer[] = [];
  private _nextId = 0;
  private _running = new Map<number, Animation>();

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.style.display = 'grid';
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const animation of this._running.values()) animation.cancel();
    this._running.clear();
    this._layers = this._layers.filter((l) => !l.leaving);
  }

  protected override willUpdate(): void {
    const current = this._layers.find((l) => !l.leaving);
    if (current && Object.is(current.key, this.key)) {
      current.child = this.child;
      return;
    }
    // A key that comes back while its old child is still leaving gets a fresh child.
    this._layers = this._layers.filter((l) => !(l.leaving && Object.is(l.key, this.key)));
    if (current) {
      current.leaving = true;
      current.animated = false;
    }
    this._layers.push({
      id: this._nextId++,
      key: this.key,
      child: this.child,
      leaving: false,
      // The first child is simply shown.
      animated: !current,
    });
  }

  override render() {
    return repeat(
      this._layers,
      (l) => l.id,
      (l) =>
        html`<div
          class="jox-step"
          data-layer=${l.id}
          style="grid-area: 1 / 1; align-self: start; justify-self: center; width: 100%; min-width: 0"
          ?inert=${l.leaving}
          aria-hidden=${l.leaving ? 'true' : nothing}
        >
          ${l.child}
        </div>`,
    );
  }

  protected override updated(): void {
    for (const layer of this._layers) {
      if (layer.animated) continue;
      layer.animated = true;
      const el = this.querySelector<HTMLElement>(`:scope > [data-layer="${layer.id}"]`);
      if (!el) continue;
      this._running.get(layer.id)?.cancel();
      const animation = layer.leaving
        ? el.animate(
            [
              { opacity: 1, transform: 'translateX(0)' },
              { opacity: 0, transform: 'translateX(-6%)' },
            ],
            { duration: SWITCH_MS, easing: EASE_IN_CUBIC, fill: 'forwards' },
          )
        : el.animate(
            [
              { opacity: 0, transform: 'translateX(6%)' },
              { opacity: 1, transform: 'translateX(0)' },
            ],
            { duration: SWITCH_MS, easing: EASE_OUT_CUBIC },
          );
      this._running.set(layer.id, animation);
      const settle = () => {
        if (this._running.get(layer.id) === animation) this._running.delete(layer.id);
      };
      animation.finished.then(() => {
        settle();
        if (!layer.leaving) return;
        this._layers = this._layers.filter((l) => l !== layer);
        this.requestUpdate();
        void this.updateComplete.then(() => dropStrayMarkers(this));
      }, settle);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-step-switcher': StepSwitcher;
  }
}
