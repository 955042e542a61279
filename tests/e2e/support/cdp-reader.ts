import type { CDPSession, Page } from '@playwright/test';
import type { LayoutId } from '../../../src/core/reader-layout';
import { typeOn } from '../../../src/testing/key-events';

const SHIFT = 8;
const CTRL = 2;
const ALT = 1;

interface KeyEvent {
  type: 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';
  key: string;
  code: string;
  text?: string;
  modifiers: number;
  windowsVirtualKeyCode: number;
  /** Seconds since the epoch; the page's `event.timeStamp` follows it. */
  timestamp: number;
}

/**
 * A reader set to `reader`, plugged into a phone set to `phone`, scans `text` into whatever has
 * focus and ends with `end`: each key arrives through the DevTools protocol with its own `key`,
 * `code` and text, as the phone makes them, stamped at the reader's pace (a protocol call takes
 * longer than a reader's key). Shift is held over the key it shifts; AltGr comes as Ctrl+Alt.
 */
export async function cdpReaderScan(
  page: Page,
  text: string,
  reader: LayoutId,
  phone: LayoutId,
  opts: { end?: 'Enter' | 'Tab' | 'none'; msPerKey?: number } = {},
): Promise<void> {
  const { end = 'Enter', msPerKey = 2 } = opts;
  const session: CDPSession = await page.context().newCDPSession(page);
  const origin = Date.now();
  const send = (event: KeyEvent) => session.send('Input.dispatchKeyEvent', event);
  let held: { key: string; code: string; keyCode: number }[] = [];
  let t = 0;
  for (const s of typeOn(text, reader, phone, { msPerKey })) {
    t = s.t;
    const modifiers = (s.shift ? SHIFT : 0) | (s.altGr ? CTRL | ALT : 0);
    const base = {
      key: s.key,
      code: s.code,
      modifiers,
      windowsVirtualKeyCode: s.keyCode,
      timestamp: (origin + s.t) / 1000,
    };
    if (s.key === 'Shift' || s.key === 'AltGraph') {
      await send({ type: 'rawKeyDown', ...base });
      held.push(s);
      continue;
    }
    if (s.text && s.altGr) {
      await send({ type: 'rawKeyDown', ...base });
      await send({ type: 'char', ...base, text: s.text, modifiers: modifiers & SHIFT });
    } else if (s.text) {
      await send({ type: 'keyDown', ...base, text: s.text });
    } else {
      await send({ type: 'rawKeyDown', ...base });
    }
    await send({ type: 'keyUp', ...base });
    for (const m of held.reverse()) {
      await send({
        ...base,
        type: 'keyUp',
        key: m.key,
        code: m.code,
        modifiers: 0,
        windowsVirtualKeyCode: m.keyCode,
      });
    }
    held = [];
  }
  if (end !== 'none') {
    const base = {
      key: end,
      code: end,
      modifiers: 0,
      windowsVirtualKeyCode: end === 'Enter' ? 13 : 9,
      timestamp: (origin + t + msPerKey) / 1000,
    };
    if (end === 'Enter') await send({ type: 'keyDown', ...base, text: '\r' });
    else await send({ type: 'rawKeyDown', ...base });
    await send({ type: 'keyUp', ...base });
  }
  await session.detach();
}
