import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { dropStrayMarkers } from './stray-markers';

export const CROSS_FADE_MS = 240;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

interface Entry {
  readonly id: number;
  readonly key: string;
  view: unknown;
  leaving: boolean;
  fresh: boolean;
}

/**
 * Shows `view`; when `viewKey` changes, the new view fades in (easeOutCubic) over the old one,
 * which fades out and is then removed. Both are stacked and stretched to the whole area meanwhile.
 * The first view appears without a fade. A view coming back under a key that is still fading out
 * is a new one.
 *
 * The views are drawn in this element's light DOM, so the owner's styles reach them; event
 * handlers in them run with this element as `this`, so owners pass arrow functions.
 */
@customElement('jox-cross-fade')
export class CrossFade extends LitElement {
  @property() viewKey = '';
  @property({ attribute: false }) view: unknown = nothing;

  private _entries: Entry[] = [];
  private _serial = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.style.display = 'grid';
    this.style.gridTemplate = 'minmax(0, 1fr) / minmax(0, 1fr)';
  }

  /** The layer of the view now shown (not one fading out). */
  get currentLayer(): HTMLElement | null {
    const current = this._entries.at(-1);
    return current ? this.querySelector<HTMLElement>(`[data-layer="${current.id}"]`) : null;
  }

  protected override willUpdate(_changed: PropertyValues<this>): void {
    const current = this._entries.at(-1);
    if (current && current.key === this.viewKey) {
      current.view = this.view;
      return;
    }
    if (current) current.leaving = true;
    this._entries.push({
      id: ++this._serial,
      key: this.viewKey,
      view: this.view,
      leaving: false,
      fresh: current !== undefined,
    });
  }

  override render() {
    return repeat(
      this._entries,
      (entry) => entry.id,
      (entry) =>
        html`<div
          data-layer=${entry.id}
          data-key=${entry.key}
          ?inert=${entry.leaving}
          style="grid-area: 1 / 1; display: grid; grid-template: minmax(0, 1fr) / minmax(0, 1fr); min-width: 0; min-height: 0; ${
            entry.leaving ? 'pointer-events: none' : ''
          }"
        >
          ${entry.view}
        </div>`,
    );
  }

  protected override updated(): void {
    for (const entry of this._entries) {
      const layer = this.querySelector<HTMLElement>(`[data-layer="${entry.id}"]`);
      if (!layer) continue;
      if (entry.fresh) {
        entry.fresh = false;
        layer.animate([{ opacity: 0 }, { opacity: 1 }], {
          duration: CROSS_FADE_MS,
          easing: EASE_OUT_CUBIC,
        });
      } else if (entry.leaving && !layer.dataset.fading) {
        layer.dataset.fading = 'true';
        // A view still fading in leaves from where it has got to.
        const from = Number(getComputedStyle(layer).opacity);
        for (const running of layer.getAnimations()) running.cancel();
        const fade = layer.animate([{ opacity: from }, { opacity: 0 }], {
          duration: CROSS_FADE_MS * from,
          fill: 'forwards',
        });
        const remove = () => {
          this._entries = this._entries.filter((e) => e !== entry);
          this.requestUpdate();
          void this.updateComplete.then(() => dropStrayMarkers(this));
        };
        fade.finished.then(remove, () => undefined);
      }
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-cross-fade': CrossFade;
  }
}
