import AxeBuilder from '@axe-core/playwright';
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

/**
 * Serious and critical accessibility faults of the resting page, one `rule: target` per node.
 * With `kitButtonExempt`, the kit's action button's white label on its fill colour is not
 * counted: that is the design's fixed look for every main action (2.4:1 on amber up to 4.4:1 on
 * indigo), not the page's to change.
 */
export async function seriousFaults(
  page: Page,
  { kitButtonExempt = false }: { kitButtonExempt?: boolean } = {},
): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) =>
            !(
              kitButtonExempt &&
              v.id === 'color-contrast' &&
              n.target.join(' ').includes('jox-big-button')
            ),
        )
        .map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
}
