/**
 * Removes the empty comments that lit-html 3.3.1+ leaves behind for each item a `repeat` drops
 * (its `removePart` keeps the item's end marker: lit/lit#5010). A switcher that changes its
 * child at every scan would otherwise gather three of them per scanned line, for good.
 *
 * For an element that renders a `repeat` of single-element items straight into itself: its
 * first comment (the render's own marker) and the two markers around each item element stay.
 */
export function dropStrayMarkers(host: Element): void {
  const keep = new Set<Node>();
  const first = host.firstChild;
  if (first?.nodeType === Node.COMMENT_NODE) keep.add(first);
  for (const el of host.children) {
    if (el.previousSibling) keep.add(el.previousSibling);
    if (el.nextSibling) keep.add(el.nextSibling);
  }
  for (const node of [...host.childNodes]) {
    if (node.nodeType === Node.COMMENT_NODE && !keep.has(node) && (node as Comment).data === '') {
      node.remove();
    }
  }
}
