import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { dropStrayMarkers } from './stray-markers';

export const SWITCH_MS = 240;
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

type LayerState = 'shown' | 'leaving' | 'parked';

interface Layer {
  readonly id: number;
  readonly key: unknown;
  child: unknown;
  state: LayerState;
  animated: boolean;
}

/**
 * Shows `child` and, whenever `key` changes, switches to the new child over 240 ms: the entering
 * one fades in sliding from 6 % of its width to the right, the leaving one fades out sliding 6 %
 * to the left; both stacked at the top centre meanwhile. A leaving child is hidden from assistive
 * technology, gives up focus and takes no taps.
 *
 * With `keep`, a child that has left stays in the page, hidden with its rendering state, and comes
 * back when its key does: the next time round costs an update of its values instead of a new tree
 * to build and style. That is also why nothing here uses `inert`: it is inherited through the
 * styles, so setting it and clearing it again would restyle the whole child at every switch.
 * For the same reason the `pointer-events: none` of a child that is not shown stops at a wrapper
 * that sets its own, and a cover over the child takes its taps instead; the shown child lies
 * above the others, so that a tap where it is reaches it.
 *
 * It renders into its own children, not a shadow root, so the owner's styles reach the content.
 */
@customElement('jox-step-switcher')
export class StepSwitcher extends LitElement {
  @property({ attribute: false }) key: unknown = undefined;
  @property({ attribute: false }) child: unknown = nothing;
  @property({ type: Boolean }) keep = false;

  private _layers: Layer[] = [];
  private _nextId = 0;
  private _running = new Map<number, Animation>();
  /** What was running inside each parked child, to run on when it comes back. */
  private _paused = new Map<number, Animation[]>();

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
    if (this.keep) {
      for (const l of this._layers) if (l.state === 'leaving') l.state = 'parked';
    } else {
      this._layers = this._layers.filter((l) => l.state === 'shown');
    }
  }

  protected override willUpdate(): void {
    const current = this._layers.find((l) => l.state === 'shown');
    if (current && Object.is(current.key, this.key)) {
      current.child = this.child;
      return;
    }
    if (current) {
      current.state = 'leaving';
      current.animated = false;
      // Before anything changes on screen: a blur brings the styles up to date first, which
      // costs nothing now and a whole card's worth once the new child is in.
      const el = this.querySelector<HTMLElement>(`:scope > [data-layer="${current.id}"]`);
      if (el) dropFocusFrom(el);
    }
    const back = this._layers.find((l) => l.state !== 'shown' && Object.is(l.key, this.key));
    if (back && this.keep) {
      back.state = 'shown';
      back.child = this.child;
      back.animated = false;
      return;
    }
    // A key that comes back while its old child is still leaving gets a fresh child.
    this._layers = this._layers.filter((l) => l !== back);
    this._layers.push({
      id: this._nextId++,
      key: this.key,
      child: this.child,
      state: 'shown',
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
          data-state=${l.state}
          style="grid-area: 1 / 1; align-self: start; justify-self: center; width: 100%; min-width: 0; position: relative${
            l.state === 'shown' ? '; z-index: 1' : '; pointer-events: none'
          }${l.state === 'parked' ? '; content-visibility: hidden' : ''}"
          aria-hidden=${l.state !== 'shown' ? 'true' : nothing}
        >
          <div style="pointer-events: auto">${l.child}</div>
          <div
            style="position: absolute; inset: 0; pointer-events: auto${
              l.state === 'shown' ? '; display: none' : ''
            }"
          ></div>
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
      for (const a of this._paused.get(layer.id) ?? []) {
        // One whose element went in this update ended with it; it must not start again.
        if ((a.effect as KeyframeEffect | null)?.target?.isConnected) a.play();
      }
      this._paused.delete(layer.id);
      const leaving = layer.state === 'leaving';
      const animation = leaving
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
      animation.finished.then(
        () => {
          if (this._running.get(layer.id) !== animation) return;
          this._running.delete(layer.id);
          if (!leaving || layer.state !== 'leaving') return;
          if (this.keep) {
            // Hidden by its style from now on; the fade's last frame must not outlive it, and
            // what still runs inside (a busy bar frozen in the card) would keep frames coming.
            layer.state = 'parked';
            this.requestUpdate();
            void this.updateComplete.then(() => {
              animation.cancel();
              // Finding them brings the styles up to date: a job for a quiet moment, not for
              // the frame a scan may be waiting on.
              whenIdle(() => {
                if (layer.state !== 'parked' || this._paused.has(layer.id)) return;
                const inside = el.getAnimations({ subtree: true }).filter(isRunning);
                for (const a of inside) a.pause();
                this._paused.set(layer.id, inside);
              });
            });
            return;
          }
          this._layers = this._layers.filter((l) => l !== layer);
          this.requestUpdate();
          void this.updateComplete.then(() => dropStrayMarkers(this));
        },
        () => {
          if (this._running.get(layer.id) === animation) this._running.delete(layer.id);
        },
      );
    }
  }
}

const isRunning = (a: Animation) => a.playState === 'running';

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
}

/** Blurs whatever has focus inside `el`, down through shadow roots. */
function dropFocusFrom(el: HTMLElement): void {
  let active = (el.getRootNode() as Document | ShadowRoot).activeElement;
  if (!active || !el.contains(active)) return;
  while (active.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  (active as HTMLElement).blur();
}

/** True when `node` is inside a child of a switcher that is not the one shown, at any depth. */
export function inHiddenStep(node: Element): boolean {
  for (let el: Element | null = node; el;) {
    if (el.closest('.jox-step:not([data-state="shown"])')) return true;
    const root = el.getRootNode();
    el = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-step-switcher': StepSwitcher;
  }
}
