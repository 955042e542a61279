import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { EASE_OUT_CUBIC } from './curves';

export const INSERT_MS = 280;

/**
 * A scrolling list of `items`, each drawn by `renderItem` (items are told apart by identity, so
 * give new items new objects). Items present when the list is first shown appear as they are; an
 * item announced with `insertItem` grows in from its vertical centre, fading in and sliding down
 * from a fifth of its height above its place. Items draw in this element's shadow root, so each
 * brings its own styles; rows are drawn on the surface colour.
 */
@customElement('jox-animated-list')
export class AnimatedList<T extends object = object> extends LitElement {
  static override styles = css`
    :host {
      display: block;
      /* The rows' offsets are taken in the list. */
      position: relative;
      overflow-y: auto;
      overscroll-behavior: contain;
      min-height: 0;
    }
    .row {
      overflow: hidden;
      /* Opaque, so that a row sliding over one growing in hides what its height has not shown
         yet. */
      background: var(--jox-surface, #fff);
    }
    /* An item that skips its drawing while out of sight is drawn in full once it came in, so
       that its entrance takes its real height rather than a placeholder's. */
    .added > .row > .content > * {
      content-visibility: visible;
    }
  `;

  @property({ attribute: false }) items: readonly T[] = [];
  @property({ attribute: false }) renderItem: (item: T, index: number) => unknown = () => nothing;

  private _announced: { index: number; ms: number }[] = [];
  private _entering = new Map<T, number>();
  /** The items announced since the list was first shown. */
  private _added = new WeakSet<T>();
  private _ids = new WeakMap<T, number>();
  private _serial = 0;
  /** Where the list was scrolled to, kept from its scroll events so that no read forces a layout. */
  private _scrolled = 0;

  constructor() {
    super();
    this.addEventListener('scroll', () => (this._scrolled = this.scrollTop), { passive: true });
  }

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
      if (!item) continue;
      this._entering.set(item, ms);
      this._added.add(item);
    }
    this._announced = [];
  }

  override render() {
    return html`<div class="rows">
      ${repeat(
        this.items,
        (item) => this._idOf(item),
        (item, index) =>
          html`<div
            class="slot ${this._added.has(item) ? 'added' : ''}"
            data-id=${this._idOf(item)}
          >
            <div class="row">
              <div class="content">${this.renderItem(item, index)}</div>
            </div>
          </div>`,
      )}
    </div>`;
  }

  /** The entrances of the last update, started once the new rows have drawn their items. */
  private _started: Promise<void> = Promise.resolve();

  protected override updated(): void {
    if (this._entering.size === 0) return;
    const entering = [...this._entering];
    this._entering.clear();
    const slots = entering.flatMap(([item, ms]) => {
      const slot = this.renderRoot.querySelector<HTMLElement>(`[data-id="${this._idOf(item)}"]`);
      return slot ? [{ slot, ms }] : [];
    });
    // Measured before its items have drawn themselves, a row would grow to the wrong height.
    const drawn = slots.flatMap(({ slot }) => [...slot.querySelectorAll('*')].map(updateOf));
    this._started = Promise.all(drawn).then(() => {
      for (const { slot, ms } of slots) this._enter(slot, ms);
    });
  }

  protected override async getUpdateComplete(): Promise<boolean> {
    const done = await super.getUpdateComplete();
    await this._started;
    return done;
  }

  /**
   * A new row takes its full height at once, and what its growth would show is drawn with moves
   * and a fade that the compositor plays without drawing the page again at every frame. At the
   * top of the list the whole list slides down from where it was, the list's edge clipping the
   * new row as its growing height would; elsewhere the rows under it slide over it, hiding what
   * its growth would not show yet.
   */
  private _enter(slot: HTMLElement, ms: number): void {
    const row = slot.firstElementChild as HTMLElement | null;
    const content = row?.firstElementChild as HTMLElement | null;
    const rows = slot.parentElement;
    if (!slot.isConnected || !row || !content || !rows) return;
    const h = slot.offsetHeight;
    // A list scrolled down keeps the rows on screen where they are (the browser's scroll
    // anchoring), the new row coming in out of sight above them: nothing slides.
    const kept = this.scrollTop - this._scrolled;
    this._scrolled = this.scrollTop;
    const shift = Math.min(h, Math.max(0, h - kept));
    const timing = { duration: ms, easing: EASE_OUT_CUBIC };
    row.animate([{ opacity: 0 }, { opacity: 1 }], timing);
    // Centred while the height grows (-h/2 at the start) plus the slide (-h/5): both follow the
    // same curve, so one move of -0.7 h does both; less the list's own slide at the top.
    const atTop = shift > 0 && slot === rows.firstElementChild;
    const contentSlide = slide(content, (atTop ? shift : 0) - 0.7 * h, timing);
    if (!atTop) {
      if (shift > 0) this._slideAfter(slot, shift, shift, timing);
      return;
    }
    this._leaveTop(shift);
    this._top = {
      slide: slide(rows, -shift, timing),
      slot,
      content: contentSlide,
      h,
      shift,
      timing,
    };
  }

  /** The entrance at the top that slides the whole list, while it does. */
  private _top: {
    slide: Animation;
    slot: HTMLElement;
    content: Animation;
    h: number;
    shift: number;
    timing: KeyframeAnimationOptions;
  } | null = null;

  /**
   * A row coming in at the top while the one before it still slides the whole list: that one's
   * slide goes on to the rows under it, where it left off, so that the new one comes in above.
   */
  private _leaveTop(shift: number): void {
    const top = this._top;
    this._top = null;
    if (!top || !active(top.slide)) return;
    const at = top.slide.currentTime;
    const paused = top.slide.playState === 'paused';
    top.slide.cancel();
    (top.content.effect as KeyframeEffect).setKeyframes(moves(-0.7 * top.h));
    this._slideAfter(top.slot, top.shift, top.shift + shift, top.timing, (anim) => {
      if (paused) anim.pause();
      anim.currentTime = at;
    });
  }

  /** The slide each row, or the box around it, last made: to tell whether it still makes it. */
  private _slides = new WeakMap<Element, Animation>();

  /**
   * Slides by `shift` the rows after `slot` that come on screen at some moment of moves that
   * start `reach` above their places. A row still sliding for one that came in before slides
   * again in its box, so that it moves both ways: the compositor plays a move that replaces no
   * other (one added to another is drawn by the page at every frame), which is left for a third.
   */
  private _slideAfter(
    slot: HTMLElement,
    shift: number,
    reach: number,
    timing: KeyframeAnimationOptions,
    sync: (anim: Animation) => void = () => {},
  ): void {
    const bottom = this.scrollTop + this.clientHeight + reach;
    const busy = (el: Element) => active(this._slides.get(el));
    for (let next = slot.nextElementSibling; next instanceof HTMLElement;) {
      if (next.offsetTop >= bottom) break;
      const row = next.firstElementChild;
      const target = !busy(next) ? next : row && !busy(row) ? row : null;
      if (target) {
        const anim = slide(target, -shift, timing);
        this._slides.set(target, anim);
        sync(anim);
      } else {
        sync(next.animate(moves(-shift), { ...timing, composite: 'add' }));
      }
      next = next.nextElementSibling;
    }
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

/** A move from `by` px off its place (above it when negative) to it. */
function moves(by: number): Keyframe[] {
  return [{ transform: `translateY(${by}px)` }, { transform: 'translateY(0px)' }];
}

function slide(el: Element, by: number, timing: KeyframeAnimationOptions): Animation {
  return el.animate(moves(by), timing);
}

/** True while `anim` still has an effect. */
function active(anim: Animation | undefined): boolean {
  const state = anim?.playState;
  return state === 'running' || state === 'paused';
}

/** Resolves once `el`, a Lit element, has drawn itself; at once for any other. */
function updateOf(el: Element): Promise<unknown> {
  return (el as Partial<LitElement>).updateComplete ?? Promise.resolve();
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-animated-list': AnimatedList;
  }
}
