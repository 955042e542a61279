import '../ui/kit/fonts';
import './jox-app';
import { Sfx } from '../core/sfx';
import { Store } from '../core/store';
import { CodeBook } from '../core/stores/code-book';
import { OutboxStore } from '../core/stores/outbox-store';
import { startOutbox } from '../usecases/outbox';
import { appLang, Lang } from '../core/lang';
import { unlockAudioOnInput } from '../platform/audio';
import { keepCatalogueFresh } from '../usecases/catalogue';
import { learnFromKeptLines } from '../usecases/kept-learning';
import { readPrefsOnce, requestPersistence } from '../platform/prefs';
import { claimWindow, takeWindow } from '../platform/one-window';
import { holdEnrolment, watchEnrolment } from './enrol';
import './elsewhere';
import { registerOffline } from './offline';
import { preloadPages } from './routes';
import { applyTheme } from './theme';

/** Platform services the app needs at once; one that fails is noted and start-up goes on. */
function registerPlatform(): void {
  const services: [string, () => unknown][] = [
    ['persistent storage', () => void requestPersistence()],
    ['audio unlock', () => unlockAudioOnInput()],
  ];
  for (const [name, register] of services) {
    try {
      register();
    } catch (e) {
      console.warn(`JOX Stock: ${name} could not be registered: ${String(e)}`);
    }
  }
}

/**
 * What this window does when another asks for the app: its stored values on the device, then a
 * fresh start, which finds the other window holding the app.
 */
async function letGo(): Promise<void> {
  try {
    await Store.flush();
  } catch {
    // Asked before the store opened: nothing of this window's is in memory yet.
  }
  location.reload();
}

/**
 * While another window runs the app, says so and waits for the worker's "Utiliser ici"; resolves
 * once this window holds the app.
 */
async function waitForWindow(): Promise<void> {
  const prefs = await readPrefsOnce(['lang']).catch(() => ({}) as Record<string, string>);
  appLang.value = prefs['lang'] === 'sr' ? Lang.sr : Lang.fr;
  document.documentElement.lang = appLang.value === Lang.sr ? 'sr-Latn' : 'fr';
  const screen = document.createElement('jox-elsewhere');
  await new Promise<void>((held) => {
    screen.use = () => takeWindow(letGo).then(held);
    document.body.append(screen);
  });
  screen.remove();
}

/** Start-up, in this order; the sounds load while the first page is already shown. */
export async function main(): Promise<void> {
  registerPlatform();
  applyTheme(document);
  let enrolment: string | undefined;
  if (!(await claimWindow(letGo))) {
    // An enrolment link holds the device key: out of the address bar while this window waits.
    enrolment = holdEnrolment();
    await waitForWindow();
  }
  await Store.init();
  await OutboxStore.open();
  appLang.value = Store.lang;
  void Sfx.init();
  const app = document.createElement('jox-app');
  document.body.append(app);
  watchEnrolment(app, enrolment);
  // The code book is read from its own database while the first page shows; until then the
  // checks know nothing and let every scan through, as with a new phone.
  void CodeBook.open().then(() => keepCatalogueFresh());
  // What waits in the outbox goes as soon as the server answers; what it sends teaches the book.
  learnFromKeptLines();
  startOutbox();
  // Once the first page is on screen, the other pages' code, so none waits for it when opened.
  requestAnimationFrame(() => setTimeout(() => void preloadPages(), 0));
  void registerOffline().catch((e: unknown) => {
    console.warn(`JOX Stock: offline support unavailable: ${String(e)}`);
  });
}
