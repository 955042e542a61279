import { LitElement, css, html, nothing, render } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import { C } from './colors';
import { bezierAt } from './curves';
import { renderIcon } from './icons';
import { LayerRegistry } from './nearest';
import { TONES, type Tone } from './tone';
import { watchToastSpace } from './toast-space';

export const TOAST_ENTER_MS = 250;
export const TOAST_EXIT_MS = 180;
/** How long a toast with an action stays at least: a thumb needs time to reach it. */
export const TOAST_ACTION_MS = 5000;
const STANDARD_CURVE = [0.4, 0, 0.2, 1] as const;
const STANDARD = `cubic-bezier(${STANDARD_CURVE.join(', ')})`;
/** Where the entry starts from: a little low and a little small. */
const ENTRY_LIFT = 12;
const ENTRY_SCALE = 0.96;

const hosts = new LayerRegistry<ToastHost>();

/** A button at the end of a toast: "Annuler" after a removal. */
export interface ToastAction {
  label: string;
  /** Runs once, on the tap; the toast leaves at the same time. */
  run: () => void;
}

/**
 * A toast's element with its animations, kept once it has left for a toast to come: built anew,
 * its tree and its keyframes would be made and read again in the frame the next scan waits for.
 */
interface Card {
  readonly el: HTMLElement;
  /** Its display animations by display time (the entry at its start, then a still hold). */
  readonly lives: Map<number, Animation>;
  /** The exit from standing still. */
  still: Animation | null;
  /** The exit running or last run: the still one, or one from where an entry was cut short. */
  exit: Animation | null;
}

interface Shown {
  readonly card: Card;
  readonly life: Animation;
}

/** Toasts left and kept for the next ones: enough for a quick run of refusals. */
const SPARE = 3;
const EXIT: KeyframeAnimationOptions = {
  duration: TOAST_EXIT_MS,
  easing: 'linear',
  fill: 'forwards',
};

/**
 * The app frame's toast layer: one toast at a time floating above the bottom of the screen, in a
 * live region (polite, or assertive for refusals and warnings). It sits beside the page stack, so
 * a toast outlives the page that asked for it. Toasts never take touches.
 */
@customElement('jox-toast-host')
export class ToastHost extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 20;
      display: block;
      pointer-events: none;
    }
    .stack {
      display: grid;
      /* --jox-toast-space: the bottom bar of the page (a send button, a total) stays uncovered. */
      padding: 0 max(16px, env(safe-area-inset-right))
        calc(var(--jox-toast-space, 0px) + max(16px, env(safe-area-inset-bottom)))
        max(16px, env(safe-area-inset-left));
    }
    .region {
      grid-area: 1 / 1;
      display: grid;
      align-items: end;
    }
    .toast {
      grid-area: 1 / 1;
      display: flex;
      align-items: center;
      gap: 12px;
      box-sizing: border-box;
      width: 100%;
      max-width: 560px;
      justify-self: center;
      padding: 14px 16px;
      border-radius: 14px;
      color: var(--jox-white);
      font-family: var(--jox-font);
      font-size: 15px;
      font-weight: 600;
      line-height: 1.35;
    }
    .message {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
      white-space: pre-line;
    }
    /* The one part of a toast that takes touches; a toast on its way out takes none. */
    .action {
      flex: none;
      min-height: 44px;
      margin: -10px -8px -10px 0;
      padding: 0 14px;
      border: 0;
      border-radius: 10px;
      background: rgba(255, 255, 255, 0.18);
      color: var(--jox-white);
      font: inherit;
      font-weight: 800;
      pointer-events: auto;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .action:active {
      background: rgba(255, 255, 255, 0.32);
    }
    .action:focus-visible {
      outline: 2px solid var(--jox-white);
      outline-offset: 2px;
    }
    .leaving .action {
      pointer-events: none;
    }
  `;

  @query('.polite') private _polite!: HTMLElement;
  @query('.assertive') private _assertive!: HTMLElement;
  @query('.leaving') private _leavingLayer!: HTMLElement;
  private _shown: Shown | null = null;
  private readonly _leaving = new Set<Animation>();
  private readonly _spare: Card[] = [];
  private _unwatchSpace: (() => void) | null = null;

  /** The host of the app frame that shows `context`; any connected host when there is none. */
  static of(context: Node | null): ToastHost | null {
    return hosts.nearest(context, true);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    hosts.add(this);
    this._unwatchSpace = watchToastSpace((px) =>
      this.style.setProperty('--jox-toast-space', `${px}px`),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    hosts.delete(this);
    this._unwatchSpace?.();
    this._unwatchSpace = null;
    this._shown?.life.cancel();
    this._shown?.card.el.remove();
    this._shown = null;
    for (const exit of this._leaving) exit.cancel();
    this._leaving.clear();
    this._leavingLayer?.replaceChildren();
    this._spare.length = 0;
  }

  override render() {
    return html`<div class="stack">
      <div class="region polite" role="status" aria-live="polite" aria-atomic="true"></div>
      <div class="region assertive" role="alert" aria-live="assertive" aria-atomic="true"></div>
      <div class="region leaving" aria-hidden="true"></div>
    </div>`;
  }

  /** The toast on screen (not one on its way out), or null. */
  get current(): HTMLElement | null {
    return this._shown?.card.el ?? null;
  }

  /** Replaces whatever toast is shown by `message` in `tone`'s look, with `action` at its end. */
  async show(message: string, tone: Tone, action?: ToastAction): Promise<void> {
    if (!this.hasUpdated) await this.updateComplete;
    if (!this.isConnected) return;
    this.dismiss();
    const look = TONES[tone];
    const card = this._spare.pop() ?? newCard();
    card.exit?.cancel();
    card.exit = null;
    const { el } = card;
    el.dataset.tone = tone;
    el.style.background = look.color;
    const ms = action ? Math.max(look.ms, TOAST_ACTION_MS) : look.ms;
    let shown: Shown | null = null;
    const onAction = () => {
      if (!shown || this._shown !== shown) return;
      this.dismiss();
      try {
        action?.run();
      } catch {
        // The action's own failure is its to report; the toast has done its part.
      }
    };
    render(
      html`${guard([look.icon], () => renderIcon(look.icon, 22, C.white))}<span class="message"
          >${message}</span
        >${
          action
            ? html`<button
                class="action"
                type="button"
                @mousedown=${keepFocusWhereItIs}
                @click=${onAction}
              >
                ${action.label}
              </button>`
            : nothing
        }`,
      el,
    );
    (look.assertive ? this._assertive : this._polite).append(el);
    let life = card.lives.get(ms);
    if (!life) {
      const enter = TOAST_ENTER_MS / ms;
      life = new Animation(
        new KeyframeEffect(
          el,
          [
            { offset: 0, opacity: 0, transform: entryAt(0).transform, easing: STANDARD },
            { offset: enter, opacity: 1, transform: 'none' },
            { offset: 1, opacity: 1, transform: 'none' },
          ],
          { duration: ms },
        ),
        document.timeline,
      );
      card.lives.set(ms, life);
    }
    life.play();
    shown = { card, life };
    const current = shown;
    life.onfinish = () => {
      if (this._shown === current) this.dismiss();
    };
    this._shown = current;
  }

  /** Sends the shown toast out with its exit animation. */
  dismiss(): void {
    const shown = this._shown;
    if (!shown) return;
    this._shown = null;
    const { card, life } = shown;
    const { el } = card;
    // Where its entry stands, worked out from its time: reading the style instead would force a
    // restyle in the middle of the next scan's work. Past its entry a toast stands still.
    const time = life.currentTime;
    const t = typeof time === 'number' ? time : 0;
    const start = t < TOAST_ENTER_MS ? entryAt(t / TOAST_ENTER_MS) : null;
    life.onfinish = null;
    life.cancel();
    // Out of the live region, so that its removal is not read out.
    this._leavingLayer.append(el);
    let exit: Animation;
    if (start) {
      exit = el.animate([start, { opacity: 0, transform: start.transform }], EXIT);
    } else {
      exit = card.still ??= new Animation(
        new KeyframeEffect(
          el,
          [
            { opacity: 1, transform: 'none' },
            { opacity: 0, transform: 'none' },
          ],
          EXIT,
        ),
        document.timeline,
      );
      exit.play();
    }
    card.exit = exit;
    this._leaving.add(exit);
    exit.onfinish = () => {
      this._leaving.delete(exit);
      el.remove();
      if (this.isConnected && this._spare.length < SPARE) this._spare.push(card);
    };
  }
}

/** The entry's opacity and transform at `progress` (0 to 1) of its time. */
function entryAt(progress: number): { opacity: number; transform: string } {
  const v = bezierAt(...STANDARD_CURVE, progress);
  const lift = ENTRY_LIFT * (1 - v);
  const scale = ENTRY_SCALE + (1 - ENTRY_SCALE) * v;
  return { opacity: v, transform: `translateY(${lift}px) scale(${scale})` };
}

function newCard(): Card {
  const el = document.createElement('div');
  el.className = 'toast';
  return { el, lives: new Map(), still: null, exit: null };
}

/** A tap on a toast's button leaves focus on the scan field, where the reader's next code goes. */
function keepFocusWhereItIs(e: MouseEvent): void {
  e.preventDefault();
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-toast-host': ToastHost;
  }
}
