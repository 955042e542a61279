/*
 * Checks that the scan page still answers a tap quickly while it shows a very long refusal from
 * the server. The put-away request is answered in the browser with a made-up refusal, so its
 * length is chosen freely and the server never sees the line. Each length gets a new context,
 * driven through a whole put-away up to the refusal before the tap is timed.
 */
import type { Browser, Page } from 'playwright';
import { readerScan } from '../tests/e2e/support/reader';
import { scanPage } from '../tests/e2e/support/scan-page';
import { addProbe } from './probe';
import { openScanPage, tapToBin, waitForScanStep } from './scan-feedback';
import { figure, homePage, phoneContext, throttle, type BenchServer } from './support';

/**
 * From the moment the browser took a tap on "Retour" (the click's time stamp) to the first frame
 * after the step counter says the details step again, with a refusal toast on screen.
 */
async function tapToBack(page: Page): Promise<number> {
  // Not awaited yet: the listener and the observer must be in place before the tap below, and the
  // promise resolves only after it.
  const measured = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // querySelectorAll stops at shadow roots, so the search goes down into each one itself.
        const find = (root: Document | ShadowRoot): ShadowRoot | null => {
          for (const el of root.querySelectorAll('*')) {
            if (el.tagName === 'JOX-SCAN-SCREEN') return el.shadowRoot;
            const inner = el.shadowRoot && find(el.shadowRoot);
            if (inner) return inner;
          }
          return null;
        };
        const root = find(document)!;
        let tappedAt = 0;
        // The event's time stamp is on the same clock as performance.now(), so time the tap spent
        // waiting behind a busy main thread is counted too. Zero means no tap yet, and the
        // observer ignores changes until then.
        addEventListener('click', (e) => (tappedAt = e.timeStamp), { capture: true, once: true });
        const seen = new MutationObserver(() => {
          if (!tappedAt || root.querySelector('.step-count')?.textContent !== 'Étape 2 sur 3')
            return;
          seen.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - tappedAt));
        });
        seen.observe(root, { subtree: true, childList: true, characterData: true });
      }),
  );
  await scanPage(page).back.tap();
  return measured;
}

/** A put-away refused with a message of `length` characters, then a tap on "Retour". */
async function refusalThenTap(browser: Browser, server: BenchServer, length: number) {
  const context = await phoneContext(browser);
  await addProbe(context);
  const page = await homePage(context, server);
  // The prefix is 10 characters long, so the message has exactly the asked length: 100 gives 90
  // times "x".
  const message = `Ligne 1 : ${'x'.repeat(length - 10)}`;
  await page.route('**/api/scan/putaway', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message }),
    }),
  );
  await throttle(page);
  await openScanPage(page, true);
  await readerScan(page, 'AB-12', 0);
  await tapToBin(page);
  await waitForScanStep(page, 3);
  await readerScan(page, 'B4', 0);
  // The toast must be on screen before the tap, or its cost could fall outside the measure.
  await page.locator('jox-toast-host .message').first().waitFor();
  const ms = await tapToBack(page);
  await context.close();
  return ms;
}

export async function benchLongRefusal(browser: Browser, server: BenchServer): Promise<void> {
  for (const length of [100, 20_000, 2_000_000]) {
    figure(
      `tap to effect after a refusal of ${length} characters`,
      await refusalThenTap(browser, server, length),
      'ms',
      '<= 100 ms',
    );
  }
}
