/**
 * The service worker that keeps the app shell for opening without a network. A new version waits
 * until every window of the app has closed: reloading a page in the middle of a scan or an upload
 * would lose what the user was doing. Registered with workbox-window itself rather than the PWA
 * plugin's virtual module, which exists only in the app build and not in the component tests.
 */
export async function registerOffline(): Promise<void> {
  // Plain HTTP on a LAN address has no service workers: the app then simply needs the network.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  const base = import.meta.env.BASE_URL;
  await new Workbox(`${base}sw.js`, { scope: base }).register({ immediate: true });
}
