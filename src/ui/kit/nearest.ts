/**
 * Of the connected `candidates` (app-frame layers such as the toast host or the overlay), the one
 * whose tree most closely encloses `context`, looking through shadow roots. Without a context,
 * or when `context` is outside all of them, the most recently connected one if `fallback` is set.
 */
export function nearestLayer<T extends Element>(
  candidates: Iterable<T>,
  context: Node | null,
  fallback: boolean,
): T | null {
  const live = [...candidates].filter((c) => c.isConnected);
  const latest = live.at(-1) ?? null;
  if (!context) return latest;
  const depth = new Map<Node, number>();
  let d = 0;
  for (
    let n: Node | null = context;
    n;
    n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)
  ) {
    depth.set(n, d++);
  }
  let best: T | null = null;
  let bestDepth = Infinity;
  for (const c of live) {
    // A layer in a shadow root serves everything under that root's host, light children too.
    const root = c.getRootNode();
    const at = depth.get(root instanceof ShadowRoot ? root.host : root);
    if (at !== undefined && at <= bestDepth) {
      best = c;
      bestDepth = at;
    }
  }
  return best ?? (fallback ? latest : null);
}

/** A set of the instances of a layer element that are connected, in connection order. */
export class LayerRegistry<T extends Element> {
  private readonly _live = new Set<T>();

  add(layer: T): void {
    this._live.delete(layer);
    this._live.add(layer);
  }

  delete(layer: T): void {
    this._live.delete(layer);
  }

  nearest(context: Node | null, fallback: boolean): T | null {
    return nearestLayer(this._live, context, fallback);
  }
}
