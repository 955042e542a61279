import '../screens/home/home-screen';
import '../screens/language/language-picker';
import { tr } from '../core/lang';
import { Nav } from '../ui/shell/nav';
import type { PageName, RouteTable } from '../ui/shell/routes';

/**
 * The pages after the first one come in their own files, so that the first start fetches and
 * compiles only what draws the first page. Each loads when first opened, and all of them load
 * right after start (`preloadPages`), the scan page first, long before a thumb can reach a tile.
 */
const LATER = {
  scan: () => import('../screens/scan/scan-screen'),
  pending: () => import('../screens/pending/pending-screen'),
  settings: () => import('../screens/settings/settings-screen'),
  'repair-order': () => import('../screens/repair_order/or-scan-screen'),
} satisfies Partial<Record<PageName, () => Promise<unknown>>>;

type LaterPage = keyof typeof LATER;
type Loader = () => Promise<unknown>;

const loading = new Map<Loader, Promise<unknown>>();

/** What `loader` loads, once; a failed load (no network) is tried again next time. */
function load(loader: Loader): Promise<unknown> {
  let done = loading.get(loader);
  if (!done) {
    done = loader();
    loading.set(loader, done);
    done.catch(() => loading.delete(loader));
  }
  return done;
}

/** Loads the code of every page that is not loaded yet, one after the other. */
export async function preloadPages(): Promise<void> {
  for (const name of Object.keys(LATER) as LaterPage[]) {
    try {
      await load(LATER[name]);
    } catch {
      // Opening the page tries again, and says so if it still cannot.
    }
  }
}

/**
 * The element of a page whose code `loader` may still have to fetch: it takes its properties now
 * and becomes the page once its code has loaded. If the code cannot be had, it says so in place
 * of the page, with a way back.
 */
export function laterPage<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  loader: Loader,
): HTMLElementTagNameMap[K] {
  const page = document.createElement(tag);
  if (!customElements.get(tag)) {
    load(loader).catch(() => {
      if (!customElements.get(tag)) page.replaceChildren(unavailable());
    });
  }
  return page;
}

function unavailable(): HTMLElement {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'display:flex;flex-direction:column;gap:16px;align-items:flex-start;padding:24px;' +
    'font:500 16px/1.4 var(--jox-font);color:var(--jox-ink);';
  const text = document.createElement('p');
  text.style.margin = '0';
  text.textContent = tr(
    'Cette page n’a pas pu être chargée : vérifiez le réseau, puis rouvrez-la.',
    'Ova stranica nije mogla da se učita: proverite mrežu, pa je ponovo otvorite.',
  );
  const back = document.createElement('button');
  back.type = 'button';
  back.textContent = tr('Retour', 'Nazad');
  back.style.cssText =
    'min-height:48px;padding:0 20px;border:0;border-radius:14px;font:700 16px var(--jox-font);' +
    'background:var(--jox-brand);color:#fff;';
  back.addEventListener('click', () => Nav.pop());
  box.append(text, back);
  return box;
}

/** The app's pages by the names they are opened with (`Nav.open('scan', { isPutaway })`). */
export const APP_ROUTES: RouteTable = {
  home: () => document.createElement('jox-home-screen'),
  language: () => document.createElement('jox-language-picker'),
  settings: () => laterPage('jox-settings-screen', LATER.settings),
  scan: ({ isPutaway }) => {
    const page = laterPage('jox-scan-screen', LATER.scan);
    page.isPutaway = isPutaway;
    return page;
  },
  'repair-order': () => laterPage('jox-or-scan-screen', LATER['repair-order']),
  pending: () => laterPage('jox-pending-screen', LATER.pending),
};
