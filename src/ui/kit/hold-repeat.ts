/** How long a thumb holds a button before it starts to repeat. */
export const HOLD_DELAY_MS = 400;
/** The repeat while held: this often at first, then `FAST_REPEAT_MS` once held a second. */
export const REPEAT_MS = 120;
export const FAST_REPEAT_MS = 40;
export const FAST_AFTER_MS = 1000;

/**
 * A button that acts once per tap and, held, again and again, faster after a second: 24 pieces
 * are a hold, not 23 taps. A tap acts on its click, so a swipe that starts on the button to
 * scroll the page (its pointer cancelled) does nothing; a hold acts from its delay on, and the
 * click that ends it adds nothing more. A keyboard or a screen reader clicks without a pointer,
 * and that click acts.
 */
export class HoldRepeat {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The press repeated at least once: the click that ends it is article of the hold. */
  private _held = false;
  private _since = 0;
  /** When the last hold ended; a click long after it is a new tap. */
  private _ended = 0;

  constructor(private readonly _action: () => void) {}

  readonly down = (e: PointerEvent): void => {
    if (e.button !== 0) return;
    this._stop();
    this._held = false;
    this._since = Date.now();
    this._timer = setTimeout(this._repeat, HOLD_DELAY_MS);
  };

  /** The finger lifted, slid off or was taken by a scroll. */
  readonly up = (): void => {
    if (this._timer !== null && this._held) this._ended = Date.now();
    this._stop();
  };

  readonly click = (e: MouseEvent): void => {
    this._stop();
    const ofHold = this._held && Date.now() - this._ended < HOLD_DELAY_MS;
    this._held = false;
    if (ofHold) {
      e.preventDefault();
      return;
    }
    this._action();
  };

  /** Ends a hold for good: its element is going away. */
  cancel(): void {
    this._stop();
    this._held = false;
  }

  private readonly _repeat = (): void => {
    this._held = true;
    this._action();
    const fast = Date.now() - this._since >= FAST_AFTER_MS;
    this._timer = setTimeout(this._repeat, fast ? FAST_REPEAT_MS : REPEAT_MS);
  };

  private _stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
