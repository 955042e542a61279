// The service worker's part of the outbox: with Background Sync, the browser wakes it once it has
// a network, app closed or not, and it sends what waits exactly as a page would. It reads the
// preferences and never writes them (each page keeps its own copy in memory); it takes the
// device key by decrypting it in place with the non-extractable CryptoKey of the secure storage,
// which a worker of the same origin may use but never export.
import { OutboxStore } from '../core/stores/outbox-store';
import { ifFree } from '../platform/locks';
import { readPrefsOnce } from '../platform/prefs';
import { readKeyInPlace } from '../platform/secure-key';
import { OUTBOX_SYNC, sendAll } from '../usecases/outbox';
import { TARGET_PREFS, targetFromPrefs } from './stored-target';

interface SyncEvent extends Event {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
}

/** The stored address, device key and language, as the pages would send them. */
async function storedTarget(): Promise<ReturnType<typeof targetFromPrefs>> {
  const prefs = await readPrefsOnce(TARGET_PREFS).catch(() => ({}) as Record<string, string>);
  let sealed: string | undefined;
  try {
    sealed = await readKeyInPlace(prefs['key.sealed']);
  } catch {
    // No secure storage (a plain http:// origin): the plain entry or the default key.
  }
  return targetFromPrefs(prefs, sealed);
}

/**
 * One round of sending. Rejects while entries still wait on a server that did not answer, so
 * that the browser tries again later by itself.
 */
async function syncOutbox(): Promise<void> {
  await OutboxStore.open(false);
  if (!OutboxStore.opened) return;
  const { target, takesKeys } = await storedTarget();
  const round = await ifFree(OUTBOX_SYNC, () => sendAll(target.server, target, takesKeys));
  if (round?.stopped) throw new Error('the server did not answer');
}

self.addEventListener('sync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag === OUTBOX_SYNC) sync.waitUntil(syncOutbox());
});
