import type { Page } from '@playwright/test';
import type { LayoutId } from '../../../src/core/reader-layout';
import { typeOn } from '../../../src/testing/key-events';
import { endKeyCalls, strokeCalls } from '../../../src/testing/key-protocol';

/**
 * A reader set to `reader`, plugged into a phone set to `phone`, scans `text` into whatever has
 * focus and ends with `end`: each key arrives through the DevTools protocol with its own `key`,
 * `code` and text, as the phone makes them, stamped at the reader's pace (a protocol call takes
 * longer than a reader's key).
 */
export async function cdpReaderScan(
  page: Page,
  text: string,
  reader: LayoutId,
  phone: LayoutId,
  opts: { end?: 'Enter' | 'Tab' | 'none'; msPerKey?: number } = {},
): Promise<void> {
  const { end = 'Enter', msPerKey = 2 } = opts;
  const strokes = typeOn(text, reader, phone, { msPerKey });
  const origin = Date.now();
  const calls = strokeCalls(strokes, origin);
  if (end !== 'none') calls.push(...endKeyCalls(end, origin + (strokes.at(-1)?.t ?? 0) + msPerKey));
  const session = await page.context().newCDPSession(page);
  for (const call of calls) await session.send(call.method, call.params);
  await session.detach();
}
