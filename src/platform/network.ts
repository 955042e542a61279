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
