/*
 * Checks pages whose code is loaded after start-up, in the full app. One test opens a page before
 * its element is defined and lets preloadPages bring the code; the other makes the load fail and
 * looks for the message, the way back and a new attempt. The first relies on the scan page not
 * having been loaded yet, so importing that page here would break it.
 */
import './jox-app';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from '../core/store';
import { PageStack } from '../ui/shell/page-stack';
import { Nav, axisRoute } from '../ui/shell/nav';
import type { JoxApp } from './jox-app';
import { laterPage, preloadPages } from './routes';

let app: JoxApp | null = null;

async function mount(): Promise<JoxApp> {
  // The Store must be read before mounting, because the first render picks its page from it.
  await Store.init();
  app = document.createElement('jox-app');
  document.body.append(app);
  await app.updateComplete;
  return app;
}

const settle = () => {
  for (const an of document.getAnimations()) an.finish();
};

afterEach(async () => {
  while (Nav.pop()) settle();
  app?.remove();
  app = null;
  await Store.flush();
});

describe('pages loaded on first opening', () => {
  it('a page opened before its code has arrived becomes that page, with what it was opened with', async () => {
    await mount();
    // This file imports no page but the first two: the scan page's code is not here yet.
    expect(customElements.get('jox-scan-screen')).toBeUndefined();
    void Nav.open('scan', { isPutaway: false });
    // The element is already on the stack under its final tag name, though its class is still
    // undefined; defining the class later upgrades this same element in place.
    const page = PageStack.active!.top!;
    expect(page.localName).toBe('jox-scan-screen');

    await preloadPages();
    for (const tag of ['jox-scan-screen', 'jox-pending-screen', 'jox-settings-screen']) {
      expect(customElements.get(tag), tag).toBeDefined();
    }
    expect(customElements.get('jox-or-scan-screen')).toBeDefined();
    await (page as HTMLElementTagNameMap['jox-scan-screen']).updateComplete;
    // isPutaway: false was given before the class existed, so the vidage mode shows that the
    // parameters survived the upgrade.
    expect(page.getAttribute('mode')).toBe('vidage');
    expect(page.shadowRoot?.querySelector('jox-app-bar')?.getAttribute('heading')).toBe(
      'Vider un bac',
    );
  });

  it('a page whose code cannot be had says so with a way back, and the next opening tries again', async () => {
    await mount();
    let tries = 0;
    const offline = () => {
      tries++;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    };
    // The cast is needed because the tag is deliberately missing from the element map.
    const tag = 'jox-never-defined' as keyof HTMLElementTagNameMap;
    void Nav.push(axisRoute(laterPage(tag, offline)));
    settle();
    const page = PageStack.active!.top!;
    await expect
      .poll(() => page.querySelector('[role="alert"]')?.textContent)
      .toContain('n’a pas pu être chargée');
    page.querySelector('button')!.click();
    // Depth 1 means that the button closed the failed page and left the first one.
    expect(PageStack.active!.depth).toBe(1);

    // The failed load is not remembered: asking for the same tag runs the loader again, taking
    // tries from 1 to 2.
    laterPage(tag, offline);
    await expect.poll(() => tries).toBe(2);
  });
});
