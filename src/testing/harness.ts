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

/** The first element under `node` matching `selector`, looking into open shadow roots too. */
export function deepQuery<E extends Element = HTMLElement>(
  node: ParentNode,
  selector: string,
): E | null {
  for (const el of deep(node)) if (el.matches(selector)) return el as E;
  return null;
}

/** The text of `node` as read on screen: runs of white space as one space, trimmed. */
export function textOf(node: Node | null | undefined): string {
  return node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/** The native button inside a kit button element (`jox-big-button`). */
export function innerButton(host: Element | null): HTMLButtonElement | null {
  return host?.shadowRoot?.querySelector('button') ?? null;
}
