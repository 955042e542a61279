// One window of the app at a time on a device. Each window keeps its own in-memory copy of the
// stored values and writes it back whole (the pending list among them), so a second window would
// write over what the first stored since it opened: scanned lines lost. The window that holds
// the Web Lock runs the app; another one asks it to let go.

const NAME = 'jox-window';
const LET_GO = 'let-go';

export interface WindowNames {
  /** The lock, and the channel on which a window asks the holder to let go. */
  lock: string;
}

const DEFAULT: WindowNames = { lock: NAME };

function locksOf(): LockManager | null {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : null;
}

/**
 * Holds the lock until another window asks for it: then `letGo` puts this window's work on the
 * device and the lock is given up (a window that let go must stop using the stored values: the
 * app reloads it).
 */
function holdUntilAsked(names: WindowNames, letGo: () => Promise<void>): Promise<void> {
  return new Promise<void>((release) => {
    if (typeof BroadcastChannel !== 'function') return;
    const channel = new BroadcastChannel(names.lock);
    channel.onmessage = (e: MessageEvent) => {
      if (e.data !== LET_GO) return;
      channel.close();
      void letGo()
        .catch(() => undefined)
        .finally(() => release());
    };
  });
}

/**
 * Takes the app for this window when no other window has it. Resolves to true when this window
 * holds it (or the browser cannot tell windows apart, where it runs as it always did), false
 * when another window does. While held, `letGo` runs when another window asks for it.
 */
export function claimWindow(
  letGo: () => Promise<void>,
  names: WindowNames = DEFAULT,
): Promise<boolean> {
  const locks = locksOf();
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(names.lock, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return null;
        }
        resolve(true);
        return holdUntilAsked(names, letGo);
      })
      .catch(() => resolve(true));
  });
}

/**
 * Asks the window that holds the app to let go, and resolves once this window holds it (when
 * the other has put its work on the device, or was closed). `letGo` is this window's answer to
 * the next window that asks.
 */
export function takeWindow(
  letGo: () => Promise<void>,
  names: WindowNames = DEFAULT,
): Promise<void> {
  const locks = locksOf();
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve) => {
    // In the queue before the ask: the window that lets go reloads, and must find this one first.
    locks
      .request(names.lock, (lock) => {
        resolve();
        return lock ? holdUntilAsked(names, letGo) : null;
      })
      .catch(() => resolve());
    if (typeof BroadcastChannel !== 'function') return;
    const ask = new BroadcastChannel(names.lock);
    ask.postMessage(LET_GO);
    ask.close();
  });
}
