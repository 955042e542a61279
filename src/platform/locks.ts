/**
 * Runs `work` while no other page or worker of the app runs work under `name` (the Web Locks
 * API); resolves to null at once when another holds it. Where the browser has no locks, `work`
 * runs as is: one page is then the only sender.
 */
export async function ifFree<T>(name: string, work: () => Promise<T>): Promise<T | null> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks?.request) return work();
  let ran = false;
  const result = await locks.request(name, { ifAvailable: true }, async (lock) => {
    if (!lock) return null;
    ran = true;
    return work();
  });
  return ran ? (result as T) : null;
}
