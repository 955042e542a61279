import { nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { AsyncDirective } from 'lit/async-directive.js';
import { directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';

/** Between a toast and the bar it stands above. */
const GAP = 8;

const heights = new Map<Element, number>();
const listeners = new Set<(px: number) => void>();
let observer: ResizeObserver | null = null;
let space = 0;

function update(): void {
  let tallest = 0;
  for (const h of heights.values()) tallest = Math.max(tallest, h);
  const next = tallest > 0 ? Math.ceil(tallest) + GAP : 0;
  if (next === space) return;
  space = next;
  for (const listener of [...listeners]) listener(space);
}

function observe(): ResizeObserver | null {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  // Sizes come after layout, so holding a bar never forces a layout of its own.
  observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (!heights.has(entry.target)) continue;
      const box = entry.borderBoxSize?.[0];
      heights.set(entry.target, box ? box.blockSize : entry.contentRect.height);
    }
    update();
  });
  return observer;
}

/**
 * Keeps toasts above `bar`, a bar along the bottom of the screen (a send button, a total), for as
 * long as it is held: the toast host lifts its toasts by the tallest bar held. Returns the release.
 */
export function holdToastSpace(bar: Element): () => void {
  if (heights.has(bar)) return () => {};
  heights.set(bar, 0);
  observe()?.observe(bar, { box: 'border-box' });
  return () => {
    if (!heights.delete(bar)) return;
    observer?.unobserve(bar);
    update();
  };
}

/** The bottom space toasts keep clear now, in CSS pixels, and each change of it. */
export function watchToastSpace(listener: (px: number) => void): () => void {
  listeners.add(listener);
  listener(space);
  return () => listeners.delete(listener);
}

/** A template's bottom bar: `<div class="bottom" ${keepToastsAbove()}>`. */
class KeepToastsAbove extends AsyncDirective {
  private _el: Element | null = null;
  private _release: (() => void) | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('keepToastsAbove goes on an element');
  }

  render() {
    return nothing;
  }

  override update(part: ElementPart) {
    if (this._el !== part.element) {
      this._release?.();
      this._release = null;
      this._el = part.element;
    }
    if (this.isConnected && !this._release) this._release = holdToastSpace(this._el);
    return nothing;
  }

  protected override disconnected(): void {
    this._release?.();
    this._release = null;
  }

  protected override reconnected(): void {
    if (this._el && !this._release) this._release = holdToastSpace(this._el);
  }
}

export const keepToastsAbove = directive(KeepToastsAbove);

/** The same for an element that is itself the bar, while it is connected. */
export class ToastSpace implements ReactiveController {
  private _release: (() => void) | null = null;

  constructor(private readonly _host: ReactiveControllerHost & Element) {
    _host.addController(this);
  }

  hostConnected(): void {
    this._release ??= holdToastSpace(this._host);
  }

  hostDisconnected(): void {
    this._release?.();
    this._release = null;
  }
}
