// The service worker's part of the outbox: with Background Sync, the browser wakes it once it has
// a network, app closed or not, and it sends what waits exactly as a page would. It reads the
// preferences and never writes them (each page keeps its own copy in memory); it takes the
// device key by decrypting it in place with the non-extractable CryptoKey of the secure storage,
// which a worker of the same origin may use but never export.
import { config } from '../core/config';
import { OutboxStore } from '../core/stores/outbox-store';
import { ifFree } from '../platform/locks';
import { readPrefsOnce } from '../platform/prefs';
import { readKeyInPlace } from '../platform/secure-key';
import { OUTBOX_SYNC, sendAll } from '../usecases/outbox';

interface SyncEvent extends Event {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
}

/** The stored address and the device key, as the pages would send them. */
async function storedTarget(): Promise<{ server: string; key: string; takesKeys: boolean }> {
  const prefs = await readPrefsOnce(['server', 'key', 'key.sealed', 'keys.server']).catch(
    () => ({}) as Record<string, string>,
  );
  const server = prefs['server'] ?? config.defaultServer;
  let key: string | undefined;
  try {
    key = await readKeyInPlace(prefs['key.sealed']);
  } catch {
    // No secure storage (a plain http:// origin): the plain entry or the default key.
  }
  key ??= prefs['key'] ?? config.defaultKey;
  return { server, key, takesKeys: prefs['keys.server'] === server };
}

/**
 * One round of sending. Rejects while entries still wait on a server that did not answer, so
 * that the browser tries again later by itself.
 */
async function syncOutbox(): Promise<void> {
  await OutboxStore.open(false);
  if (!OutboxStore.opened) return;
  const { server, key, takesKeys } = await storedTarget();
  const round = await ifFree(OUTBOX_SYNC, () => sendAll(server, { server, key }, takesKeys));
  if (round?.stopped) throw new Error('the server did not answer');
}

self.addEventListener('sync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag === OUTBOX_SYNC) sync.waitUntil(syncOutbox());
});
