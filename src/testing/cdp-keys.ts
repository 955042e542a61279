import { cdp } from 'vitest/browser';
import type { LayoutId } from '../core/reader-layout';
import { typeOn, type KeyStroke, type TypeOptions } from './key-events';

const SHIFT = 8;
const CTRL = 2;
const ALT = 1;

type KeyEvent = {
  type: 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';
  key: string;
  code: string;
  text?: string;
  modifiers: number;
  windowsVirtualKeyCode: number;
  /** Seconds since the epoch; the page's `event.timeStamp` follows it. */
  timestamp?: number;
};

function send(event: KeyEvent): Promise<unknown> {
  return cdp().send('Input.dispatchKeyEvent', event);
}

/**
 * Sends key strokes to the page as the operating system would, through the DevTools protocol:
 * each stroke arrives as a trusted keydown with its own `key` and `code`, inserts its `text`
 * into the focused element, then is released; Shift and AltGr strokes are held until the next
 * character is released. The events carry the strokes' own timestamps (from now on), because
 * each protocol call takes several milliseconds, about as long as a slow reader's key.
 * AltGr comes as Ctrl+Alt, as on Windows (a Ctrl+Alt keydown inserts nothing in Chromium, so its
 * text follows in a char event). An on-screen keyboard's stroke (key code 229) inserts its text
 * the way an input method does, outside the keydown.
 */
/** Resolves with the last stroke's time, in milliseconds since the epoch. */
export async function sendStrokes(strokes: readonly KeyStroke[]): Promise<number> {
  const origin = Date.now() - (strokes[0]?.t ?? 0);
  let last = Date.now();
  let held: KeyStroke[] = [];
  for (const s of strokes) {
    const modifiers = (s.shift ? SHIFT : 0) | (s.altGr ? CTRL | ALT : 0);
    last = origin + s.t;
    const timestamp = last / 1000;
    const base = {
      key: s.key,
      code: s.code,
      modifiers,
      windowsVirtualKeyCode: s.keyCode,
      timestamp,
    };
    if (s.key === 'Shift' || s.key === 'AltGraph') {
      await send({ type: 'rawKeyDown', ...base });
      held.push(s);
      continue;
    }
    if (s.keyCode === 229) {
      await send({ type: 'rawKeyDown', ...base });
      await cdp().send('Input.insertText', { text: s.text });
    } else if (s.text && s.altGr) {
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
  return last;
}

/** Presses and releases Enter or Tab as a reader's end key, at `at` (ms since the epoch). */
export async function sendEndKey(key: 'Enter' | 'Tab', at = Date.now()): Promise<void> {
  const base = {
    key,
    code: key,
    modifiers: 0,
    windowsVirtualKeyCode: key === 'Enter' ? 13 : 9,
    timestamp: at / 1000,
  };
  if (key === 'Enter') await send({ type: 'keyDown', ...base, text: '\r' });
  else await send({ type: 'rawKeyDown', ...base });
  await send({ type: 'keyUp', ...base });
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
