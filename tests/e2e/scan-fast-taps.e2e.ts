import type { CDPSession, Page } from '@playwright/test';
import { openDemoDb } from '../../server/testing/demo-db';
import { test, expect } from './support/fixtures';
import { typeOn } from '../../src/testing/key-events';
import { endKeyCalls, strokeCalls } from '../../src/testing/key-protocol';
import { openScan } from './support/scan-page';

/** 500 lines in all, on pages of their own side by side: as many as a busy morning's put-away. */
const PAGES = 5;
const CYCLES = Number(process.env.JOX_TAP_CYCLES ?? 100);
/** How long the thumb rests on the glass: long enough for the card to carry the button along. */
const REST_MS = 40;

declare global {
  interface Window {
    /**
     * Resolves on the first frame where the scan page shows step `n` and, on a step with a scan
     * field, that field has focus: the moment a fast worker's reader or thumb can act on it. On
     * the details step it gives where the big button is then; false when the step does not come.
     */
    __stepShown(n: number, timeout: number): Promise<DOMRectReadOnly | boolean>;
  }
}

/** Runs in the page: one round trip per wait instead of a poll from outside. */
function installStepWatch(): void {
  let screen: ShadowRoot | null = null;
  const find = (root: Document | ShadowRoot): ShadowRoot | null => {
    for (const el of root.querySelectorAll('*')) {
      if (!el.shadowRoot) continue;
      if (el.localName === 'jox-scan-screen') return el.shadowRoot;
      const inner = find(el.shadowRoot);
      if (inner) return inner;
    }
    return null;
  };
  const check = (n: number): DOMRectReadOnly | boolean => {
    if (!screen?.host.isConnected) screen = find(document);
    const card = screen?.querySelector<HTMLElement>('.jox-step[data-state="shown"] .col');
    if (Number(card?.dataset.step) !== n) return false;
    if (n !== 2) return screen?.activeElement?.classList.contains('scan') === true;
    const button = card!
      .querySelector('jox-scan-details')
      ?.shadowRoot?.querySelector('jox-big-button')
      ?.shadowRoot?.querySelector('button');
    return button?.getBoundingClientRect() ?? false;
  };
  window.__stepShown = (n, timeout) =>
    new Promise((resolve) => {
      // A clock of its own: a page that draws no frame must still answer.
      const giveUp = setTimeout(() => resolve(false), timeout);
      const poll = () => {
        const seen = check(n);
        if (seen === false) return void requestAnimationFrame(poll);
        clearTimeout(giveUp);
        resolve(seen);
      };
      poll();
    });
}

// Generous: a step a loaded machine draws late is not a tap ignored; an ignored one never comes.
const stepShown = (page: Page, n: number, timeout = 15_000) =>
  page.evaluate(([step, ms]) => window.__stepShown(step!, ms!), [n, timeout]);

/**
 * A thumb that lands on `(x, y)`, rests a moment without moving, and lifts; resolves once it has
 * lifted, with the browser's answers still to come.
 */
async function thumb(cdp: CDPSession, page: Page, x: number, y: number) {
  const down = cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, radiusX: 12, radiusY: 12 }],
  });
  await page.waitForTimeout(REST_MS);
  const up = cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return { answered: Promise.all([down, up]) };
}

/**
 * A reader at full speed: the keys of `code` and Enter, as a US reader on a US phone sends them,
 * each stamped 2 ms after the last and handed to the browser back to back (one round trip for the
 * whole burst, not one per key).
 */
function readerBurst(cdp: CDPSession, code: string): Promise<unknown> {
  const strokes = typeOn(code, 'us', 'us', { msPerKey: 2 });
  const origin = Date.now();
  const calls = [
    ...strokeCalls(strokes, origin),
    ...endKeyCalls('Enter', origin + strokes.at(-1)!.t + 2),
  ];
  return Promise.all(calls.map((call) => cdp.send(call.method, call.params)));
}

// Each page its own server and test: they run side by side, and a test's record of its calls
// stays short (it grows with every call and slows a long loop down).
for (let n = 1; n <= PAGES; n++) {
  test(`fast put-away lines, page ${n} of ${PAGES}: the tap on "Scanner le casier" as the details card comes in always reaches the bin step`, async ({
    page,
    server,
  }) => {
    test.setTimeout(150_000);
    const db = openDemoDb(server.dbPath);
    const before = db.stock('AB-12', 'B4');
    db.close();
    await page.addInitScript(installStepWatch);
    const scan = await openScan(page, server, 'putaway');
    const cdp = await page.context().newCDPSession(page);
    const missed: number[] = [];

    for (let i = 0; i < CYCLES; i++) {
      // The page's answers to the keys and touches are awaited at the end of the cycle: what
      // matters is what it shows, and waiting on each would slow the reader down.
      const sent = [readerBurst(cdp, 'AB-12')];
      // As soon as the card is there, while it still slides in; anywhere on the button, as a thumb
      // lands, spread evenly over its width and height.
      const box = await stepShown(page, 2);
      if (typeof box === 'boolean') throw new Error(`cycle ${i}: no details step`);
      const k = (n - 1) * CYCLES + i;
      const x = box.x + box.width * (0.03 + 0.94 * ((k * 0.618034) % 1));
      const y = box.y + box.height * (0.15 + 0.7 * ((k * 0.414214) % 1));
      sent.push((await thumb(cdp, page, x, y)).answered);
      if (!(await stepShown(page, 3))) {
        missed.push(i);
        await scan.toBin.tap();
        expect(await stepShown(page, 3)).toBe(true);
      }
      sent.push(readerBurst(cdp, 'B4'));
      if (!(await stepShown(page, 1)))
        throw new Error(`cycle ${i}: the bin scan did not end the line`);
      await Promise.all(sent);
    }

    expect(missed, 'cycles whose tap was ignored').toEqual([]);
    await expect(scan.card.locator('.done span')).toHaveText('Rangé dans B4');
    const after = openDemoDb(server.dbPath);
    expect(after.stock('AB-12', 'B4')).toBe(before + CYCLES);
    after.close();
  });
}
