/** The page address's fragment, as the browser gives it ("#…", or "" when there is none). */
export function addressFragment(): string {
  return location.hash;
}

/**
 * Removes the fragment from the address bar and from the current history entry, keeping the
 * entry's state, so that what it held is in neither the history nor a bookmark.
 */
export function dropAddressFragment(): void {
  history.replaceState(history.state, '', location.pathname + location.search);
}

/** Calls `listener` when the fragment changes while the page is open; returns the remover. */
export function onAddressFragment(listener: () => void): () => void {
  addEventListener('hashchange', listener);
  return () => removeEventListener('hashchange', listener);
}
