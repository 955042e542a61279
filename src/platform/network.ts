/**
 * True only when the browser knows the device has no network at all. Browsers say true for any
 * network interface, reachable server or not, so only false is worth believing.
 */
export function deviceOffline(): boolean {
  try {
    return globalThis.navigator?.onLine === false;
  } catch {
    return false;
  }
}

/** Calls `listener` whenever the browser says the device has a network again. */
export function onOnline(listener: () => void): () => void {
  const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  if (typeof target.addEventListener !== 'function') return () => undefined;
  target.addEventListener('online', listener);
  return () => target.removeEventListener?.('online', listener);
}
