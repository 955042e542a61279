import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';

export const INSERT_MS = 280;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * A scrolling list of `items`, each drawn by `renderItem` (items are told apart by identity, so
 * give new items new objects). Items present when the list is first shown appear as they are; an
 * item announced with `insertItem` grows in from its vertical centre, fading in and sliding down
 * from a fifth of its height above its place. Items draw in this element's shadow root, so each
 * brings its own styles.
 */
@customElement('jox-animated-list')
export class AnimatedList<T extends object = object> extends LitElement {
  static override styles = css`
    :host {
      display: block;
      overflow-y: auto;
      overscroll-behavior: contain;
      min-height: 0;
    }
    .row {
      overflow: hidden;
    }
  `;

  @property({ attribute: false }) items: readonly T[] = [];
  @property({ attribute: false }) renderItem: (item: T, index: number) => unknown = () => nothing;

  private _announced: { index: number; ms: number }[] = [];
  private _entering = new Map<T, number>();
  private _ids = new WeakMap<T, number>();
  private _serial = 0;

  /**
   * Announces that the item at `index` of the next `items` is new; call it when changing the
   * items, before the list has drawn them.
   */
  insertItem(index: number, ms = INSERT_MS): void {
    // No redraw of its own: the announcement waits for the new items, which bring their update.
    this._announced.push({ index, ms });
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('items') || this._announced.length === 0) return;
    for (const { index, ms } of this._announced) {
      const item = this.items[index];
      if (item) this._entering.set(item, ms);
    }
    this._announced = [];
  }

  override render() {
    return repeat(
      this.items,
      (item) => this._idOf(item),
      (item, index) =>
        html`<div class="row" data-id=${this._idOf(item)}>
          <div class="content">${this.renderItem(item, index)}</div>
        </div>`,
    );
  }

  protected override updated(): void {
    for (const [item, ms] of this._entering) {
      const row = this.renderRoot.querySelector<HTMLElement>(`[data-id="${this._idOf(item)}"]`);
      const content = row?.firstElementChild as HTMLElement | null;
      if (!row || !content) continue;
      const h = row.offsetHeight;
      const timing = { duration: ms, easing: EASE_OUT_CUBIC };
      row.animate(
        [
          { height: '0px', opacity: 0 },
          { height: `${h}px`, opacity: 1 },
        ],
        timing,
      );
      // Centred while the height grows (-h/2 at the start) plus the slide (-h/5): both follow
      // the same curve, so one move of -0.7 h does both.
      content.animate(
        [{ transform: `translateY(${-0.7 * h}px)` }, { transform: 'translateY(0px)' }],
        timing,
      );
    }
    this._entering.clear();
  }

  private _idOf(item: T): number {
    let id = this._ids.get(item);
    if (id === undefined) {
      id = ++this._serial;
      this._ids.set(item, id);
    }
    return id;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-animated-list': AnimatedList;
  }
}
