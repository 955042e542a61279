import { cdp } from 'vitest/browser';
import type { LayoutId } from '../core/reader-layout';
import { typeOn, type KeyStroke, type TypeOptions } from './key-events';
import { endKeyCalls, strokeCalls, type KeyCall } from './key-protocol';

/**
 * Sends the calls in order without waiting for each answer: a call is a round trip through the
 * test runner, and on a busy machine one after the other they take seconds for a long code. The
 * browser handles them in the order sent; the first one alone opens the session.
 */
async function run(calls: readonly KeyCall[]): Promise<void> {
  const [first, ...rest] = calls;
  if (!first) return;
  await cdp().send(first.method, first.params);
  await Promise.all(rest.map((call) => cdp().send(call.method, call.params)));
}

/**
 * Sends key strokes to the page as the operating system would, through the DevTools protocol
 * (see `strokeCalls`), timed from now on. Resolves with the last stroke's time, in milliseconds
 * since the epoch.
 */
export async function sendStrokes(strokes: readonly KeyStroke[]): Promise<number> {
  const origin = Date.now() - (strokes[0]?.t ?? 0);
  await run(strokeCalls(strokes, origin));
  return strokes.length > 0 ? origin + strokes.at(-1)!.t : Date.now();
}

/** Presses and releases Enter or Tab as a reader's end key, at `at` (ms since the epoch). */
export function sendEndKey(key: 'Enter' | 'Tab', at = Date.now()): Promise<void> {
  return run(endKeyCalls(key, at));
}

/**
 * A reader set to `reader`, plugged into a phone set to `phone`, scans `text` into whatever has
 * focus and ends with `end` (Enter unless told), all at the reader's pace.
 */
export async function cdpScan(
  text: string,
  reader: LayoutId,
  phone: LayoutId,
  opts: TypeOptions & { end?: 'Enter' | 'Tab' | 'none' } = {},
): Promise<void> {
  const last = await sendStrokes(typeOn(text, reader, phone, opts));
  if (opts.end !== 'none') await sendEndKey(opts.end ?? 'Enter', last + (opts.msPerKey ?? 2));
}
