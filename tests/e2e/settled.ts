import type { Page } from '@playwright/test';

/**
 * Waits until every finite animation has finished (entrances, page transitions, fades), so that
 * what is measured next, contrast included, is the resting screen and not a frame of a fade.
 * `document.getAnimations()` leaves out shadow trees in Chromium, so each shadow root is asked.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const animations: Animation[] = [...document.getAnimations()];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) {
          animations.push(...el.shadowRoot.getAnimations());
          walk(el.shadowRoot);
        }
      }
    };
    walk(document);
    return animations.every(
      (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
    );
  });
}
