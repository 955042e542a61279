// What every page harness needs to read a page the way its user sees it: the elements on screen
// (not a view fading out), through open shadow roots. Plain DOM only and nothing run on import:
// the end-to-end flows import the page harnesses for their selectors, in Node.

/** The first element under `root` matching `selector` that is not inside an inert subtree. */
export function shown<E extends Element = HTMLElement>(
  root: ParentNode,
  selector: string,
): E | null {
  return [...root.querySelectorAll<E>(selector)].find((el) => !el.closest('[inert]')) ?? null;
}

/** Every element under `node`, through open shadow roots, in document order. */
export function* deep(node: ParentNode): Generator<Element> {
  for (const el of node.querySelectorAll('*')) {
    yield el;
    if (el.shadowRoot) yield* deep(el.shadowRoot);
  }
}

/** The text of `node` as read on screen: runs of white space as one space, trimmed. */
export function textOf(node: Node | null | undefined): string {
  return node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/** The native button inside a kit button element (`jox-big-button`). */
export function innerButton(host: Element | null): HTMLButtonElement | null {
  return host?.shadowRoot?.querySelector('button') ?? null;
}

/** Waits `n` frames and the task after the last, so what they drew has been drawn. */
export function frames(n = 2): Promise<void> {
  return new Promise((done) => {
    const step = (left: number) =>
      left === 0 ? setTimeout(done, 0) : requestAnimationFrame(() => step(left - 1));
    step(n);
  });
}

/**
 * A finger's tap on `el`, as pointer events at its centre: for kit buttons, which act on the
 * pointer's release rather than on a click.
 */
export function tap(el: Element): void {
  const box = el.getBoundingClientRect();
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
  const init = { bubbles: true, composed: true, isPrimary: true, button: 0, pointerId: 1, ...at };
  el.dispatchEvent(new PointerEvent('pointerdown', init));
  el.dispatchEvent(new PointerEvent('pointerup', init));
}

/** Puts `text` in `input` as typing or pasting does: the value, then an input event. */
export function enterText(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
}

/**
 * Gives this document focus with no element focused, as after a tap on the page: protocol key
 * events reach a frame only while it has focus.
 */
export function focusNothing(): void {
  const spot = document.body.appendChild(document.createElement('input'));
  spot.focus();
  spot.remove();
}
