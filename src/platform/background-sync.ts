/**
 * Asks the browser to wake the service worker with a `sync` event for `tag` once it has a
 * network, even with the app closed (Background Sync). Resolves to whether the browser took the
 * request; false where it has no Background Sync, no service worker, or has it turned off.
 */
export async function askBackgroundSync(tag: string): Promise<boolean> {
  try {
    const container = globalThis.navigator?.serviceWorker;
    const registration = await container?.getRegistration();
    const sync = (registration as { sync?: { register(tag: string): Promise<void> } } | undefined)
      ?.sync;
    if (!sync) return false;
    await sync.register(tag);
    return true;
  } catch {
    return false;
  }
}
