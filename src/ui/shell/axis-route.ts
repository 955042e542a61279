import type { StackRoute } from './page-stack';

/** The app's one page transition: a fade over the first three quarters and a short slide. */
export const AXIS = {
  openMs: 240,
  closeMs: 180,
  /** Fraction of the progress by which the page is fully opaque. */
  fadeEnd: 0.75,
  /** Starting offset of the slide, as a fraction of the page width, towards the right. */
  slideFrom: 0.04,
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
} as const;

const FADE: Keyframe[] = [
  { opacity: 0, offset: 0 },
  { opacity: 1, offset: AXIS.fadeEnd },
  { opacity: 1, offset: 1 },
];
const SLIDE: Keyframe[] = [
  { transform: `translateX(${AXIS.slideFrom * 100}%)` },
  { transform: 'translateX(0)' },
];

/**
 * Both curves are keyed to the route's progress. Closing runs the progress from where it stands
 * back to 0 (a reversed animation applies the same easing to the reversed progress), so a page
 * closed mid-way turns back without a jump.
 */
class AxisRoute<T> implements StackRoute<T> {
  readonly closed: Promise<T | undefined>;
  private _resolve!: (result: T | undefined) => void;
  private _anims: Animation[] = [];
  private _opening = false;

  constructor(readonly page: HTMLElement) {
    this.closed = new Promise((resolve) => (this._resolve = resolve));
  }

  open(): Promise<void> {
    this._opening = true;
    const timing: KeyframeAnimationOptions = { duration: AXIS.openMs };
    return this._play([
      this.page.animate(FADE, { ...timing, easing: 'linear' }),
      this.page.animate(SLIDE, { ...timing, easing: AXIS.easeOutCubic }),
    ]);
  }

  close(): Promise<void> {
    const progress = this._progress();
    for (const a of this._anims) a.cancel();
    this._opening = false;
    const timing: KeyframeAnimationOptions = {
      duration: AXIS.closeMs,
      direction: 'reverse',
      fill: 'forwards',
    };
    const anims = [
      this.page.animate(FADE, { ...timing, easing: 'linear' }),
      this.page.animate(SLIDE, { ...timing, easing: AXIS.easeOutCubic }),
    ];
    for (const a of anims) a.currentTime = (1 - progress) * AXIS.closeMs;
    return this._play(anims);
  }

  settle(result: T | undefined): void {
    this._resolve(result);
  }

  /** How far the page is shown, from 0 (not at all) to 1 (fully). */
  private _progress(): number {
    const a = this._anims[0];
    if (!this._opening || !a || a.playState === 'finished') return 1;
    const t = Number(a.currentTime ?? AXIS.openMs);
    return Math.min(1, Math.max(0, t / AXIS.openMs));
  }

  private _play(anims: Animation[]): Promise<void> {
    this._anims = anims;
    return Promise.all(anims.map((a) => a.finished)).then(
      () => undefined,
      // Cancelled by a close (or the page left the document): the caller moves on.
      () => undefined,
    );
  }
}

/**
 * A route that shows `page` with the app's transition: 240 ms in, 180 ms out. Push it and await
 * the page's result, or use it to replace the current page.
 */
export function axisRoute<T = void>(page: HTMLElement): StackRoute<T> {
  return new AxisRoute<T>(page);
}
