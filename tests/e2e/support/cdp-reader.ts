import type { CDPSession, Page } from '@playwright/test';
import type { LayoutId } from '../../../src/core/reader-layout';
import { typeOn } from '../../../src/testing/key-events';
import { endKeyCalls, strokeCalls } from '../../../src/testing/key-protocol';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One protocol session per page, kept while the page lives. */
function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * A reader set to `reader`, plugged into a phone set to `phone`, scans `text` into whatever has
 * focus and ends with `end`: each key arrives through the DevTools protocol with its own `key`,
 * `code` and text, as the phone makes them, stamped at the reader's pace, so a busy machine that
 * delivers the keys slowly still makes a reader's burst. The calls go out in order without
 * waiting for each answer, which on a busy machine would take seconds for a long code.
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
  const session = await sessionOf(page);
  await Promise.all(calls.map((call) => session.send(call.method, call.params)));
}
