import type { KeyStroke } from './key-events';

const SHIFT = 8;
const CTRL = 2;
const ALT = 1;

/** One DevTools protocol call that makes a key event, as the operating system would. */
export type KeyCall =
  | { method: 'Input.dispatchKeyEvent'; params: KeyEvent }
  | { method: 'Input.insertText'; params: { text: string } };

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

const key = (params: KeyEvent): KeyCall => ({ method: 'Input.dispatchKeyEvent', params });

/**
 * The protocol calls for key strokes whose times count from `origin` (ms since the epoch): each
 * stroke a trusted keydown with its own `key` and `code` that inserts its `text` into the focused
 * element, then its release; Shift and AltGr are held until the next character is released. The
 * events carry the strokes' own time stamps, because each protocol call takes several
 * milliseconds, about as long as a slow reader's key. AltGr comes as Ctrl+Alt, as on Windows (a
 * Ctrl+Alt keydown inserts nothing in Chromium, so its text follows in a char event). An
 * on-screen keyboard's stroke (key code 229) inserts its text the way an input method does,
 * outside the keydown.
 */
export function strokeCalls(strokes: readonly KeyStroke[], origin: number): KeyCall[] {
  const calls: KeyCall[] = [];
  let held: KeyStroke[] = [];
  for (const s of strokes) {
    const modifiers = (s.shift ? SHIFT : 0) | (s.altGr ? CTRL | ALT : 0);
    const base = {
      key: s.key,
      code: s.code,
      modifiers,
      windowsVirtualKeyCode: s.keyCode,
      timestamp: (origin + s.t) / 1000,
    };
    if (s.key === 'Shift' || s.key === 'AltGraph') {
      calls.push(key({ type: 'rawKeyDown', ...base }));
      held.push(s);
      continue;
    }
    if (s.keyCode === 229) {
      calls.push(key({ type: 'rawKeyDown', ...base }));
      calls.push({ method: 'Input.insertText', params: { text: s.text } });
    } else if (s.text && s.altGr) {
      calls.push(key({ type: 'rawKeyDown', ...base }));
      calls.push(key({ type: 'char', ...base, text: s.text, modifiers: modifiers & SHIFT }));
    } else if (s.text) {
      calls.push(key({ type: 'keyDown', ...base, text: s.text }));
    } else {
      calls.push(key({ type: 'rawKeyDown', ...base }));
    }
    calls.push(key({ type: 'keyUp', ...base }));
    for (const m of held.reverse()) {
      calls.push(
        key({
          ...base,
          type: 'keyUp',
          key: m.key,
          code: m.code,
          modifiers: 0,
          windowsVirtualKeyCode: m.keyCode,
        }),
      );
    }
    held = [];
  }
  return calls;
}

/** Enter or Tab pressed and released as a reader's end key, at `at` (ms since the epoch). */
export function endKeyCalls(end: 'Enter' | 'Tab', at: number): KeyCall[] {
  const base = {
    key: end,
    code: end,
    modifiers: 0,
    windowsVirtualKeyCode: end === 'Enter' ? 13 : 9,
    timestamp: at / 1000,
  };
  return [
    end === 'Enter'
      ? key({ type: 'keyDown', ...base, text: '\r' })
      : key({ type: 'rawKeyDown', ...base }),
    key({ type: 'keyUp', ...base }),
  ];
}
