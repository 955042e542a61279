/*
 * Opens the labels page in print layout at paper width and measures each label inside the browser.
 * Faults are gathered as readable strings instead of stopping at the first, so one run names the
 * labels concerned; an empty list is the pass.
 */
import { test, expect } from './support/fixtures';

// A4 less the browser's print margins: the width the sheet is laid out in on paper.
const PRINT_WIDTH_PX = Math.floor((190 / 25.4) * 96);
/**
 * CSS pixels per millimetre, about 3.78.
 */
const MM = 96 / 25.4;

test('the labels sheet prints readable: bars of 0.25 mm or more, nothing over a border, no code split', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: PRINT_WIDTH_PX, height: 1000 });
  await page.emulateMedia({ media: 'print' });
  await page.goto(`${server.url}/labels`);
  const faults = await page.evaluate((mm) => {
    const found: string[] = [];
    const page = document.documentElement.getBoundingClientRect();
    for (const label of document.querySelectorAll<HTMLElement>('.label')) {
      const box = label.getBoundingClientRect();
      const name = label.querySelector('.code')?.textContent ?? '?';
      if (box.left < page.left - 0.5 || box.right > page.right + 0.5)
        found.push(`${name}: off the page`);
      for (const inner of label.querySelectorAll('*')) {
        const r = inner.getBoundingClientRect();
        if (r.width === 0) continue;
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5) {
          found.push(`${name}: <${inner.tagName.toLowerCase()}> over the border`);
        }
      }
      for (const text of label.querySelectorAll<HTMLElement>('.code, .token')) {
        const lineHeight = parseFloat(getComputedStyle(text).fontSize) * 1.6;
        // A wrapped code shows up as several client rects if it is inline, or as a box taller than
        // one line if it is a block.
        if (
          text.getClientRects().length !== 1 ||
          text.getBoundingClientRect().height > lineHeight
        ) {
          found.push(`${text.textContent}: split over lines`);
        }
      }
      for (const svg of label.querySelectorAll<SVGSVGElement>('svg.bars')) {
        const modules = svg.viewBox.baseVal.width;
        // The viewBox is one unit wide per module, so this is a module's printed width: 100
        // modules over 94.5 px give 0.945 px each, and divided by 3.78 that is 0.25 mm.
        const module = svg.getBoundingClientRect().width / modules / mm;
        if (module < 0.25) found.push(`${name}: bars of ${module.toFixed(3)} mm`);
      }
    }
    return found;
  }, MM);
  expect(faults).toEqual([]);
  await expect(page.locator('.label', { hasText: 'Test du lecteur / Test čitača' })).toContainText(
    'JOX-AQWZYM.27/05',
  );
  await expect(page.locator('.label.qr .token')).toHaveCount(4);
});
