import type { Browser, CDPSession, Page } from 'playwright';
import { addProbe } from './probe';
import { openScanPage } from './scan-feedback';
import { figure, homePage, phoneContext, type BenchServer } from './support';

declare global {
  interface Window {
    __putawayCycles(count: number): Promise<void>;
  }
}

/**
 * Runs before the app: a driver that performs whole put-away lines from inside the page (the
 * reader's text put in the focused field and its Enter, the tap to the bin step), so a thousand
 * lines take a minute rather than ten.
 */
export function installCycleDriver(): void {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const until = async (check: () => boolean) => {
    for (let i = 0; !check(); i++) {
      if (i > 600) throw new Error('the scan page did not get there');
      await frame();
    }
  };
  const deep = (root: Document | ShadowRoot | Element, selector: string): Element | null => {
    const hit = root.querySelector(selector);
    if (hit) return hit;
    for (const el of root.querySelectorAll('*')) {
      const inner = el.shadowRoot && deep(el.shadowRoot, selector);
      if (inner) return inner;
    }
    return null;
  };
  const screen = () => deep(document, 'jox-scan-screen')!.shadowRoot!;
  const card = () =>
    screen().querySelector('jox-step-switcher > .jox-step[data-state="shown"] .col');
  const scanField = () => {
    const field = screen().activeElement;
    return field instanceof HTMLInputElement && field.classList.contains('scan') ? field : null;
  };
  const scan = async (step: string, code: string) => {
    await until(() => (card() as HTMLElement | null)?.dataset.step === step && !!scanField());
    const field = scanField()!;
    // The samples themselves would grow the heap: only the latest is kept here.
    window.__probe.samples.length = 0;
    field.value = code;
    field.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }),
    );
    await window.__probe.wait(1);
  };
  window.__putawayCycles = async (count) => {
    for (let i = 0; i < count; i++) {
      await scan('1', 'AB-12');
      await until(() => (card() as HTMLElement | null)?.dataset.step === '2');
      deep(card()!, 'jox-big-button')!.shadowRoot!.querySelector('button')!.click();
      await scan('3', 'B4');
    }
  };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function cycles(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => window.__putawayCycles(n), count);
  // Let the last toast and flash finish and leave.
  await page.waitForTimeout(4000);
}

/** JS heap after 1,000 put-away lines against after 100, each after a full collection. */
export async function benchHeap(browser: Browser, server: BenchServer): Promise<void> {
  const context = await phoneContext(browser);
  await addProbe(context);
  await context.addInitScript(installCycleDriver);
  const page = await homePage(context, server);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await openScanPage(page, true);
  await cycles(page, 100);
  const at100 = await heapAfterGc(cdp);
  await cycles(page, 450);
  const at550 = await heapAfterGc(cdp);
  await cycles(page, 450);
  const at1000 = await heapAfterGc(cdp);
  await context.close();
  const mb = (n: number) => Math.round(n / 1024 / 10.24) / 100;
  figure('JS heap after 100 put-away lines', mb(at100), 'MB', '-');
  figure('JS heap after 1000 put-away lines', mb(at1000), 'MB', '-');
  figure(
    'JS heap growth from 100 to 1000 lines',
    Math.round((at1000 - at100) / 1024),
    'KB',
    'no growth beyond noise (< 5 %)',
  );
  // What still grows early on is mostly the engine's compiled code for hot functions.
  figure('  (growth over the last 450 lines)', Math.round((at1000 - at550) / 1024), 'KB', '-');
}
