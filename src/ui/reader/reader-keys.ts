// Every key the phone receives, wherever it lands, grouped in bursts: a barcode reader types a
// whole code at its own steady pace and ends it with Enter. The scan fields read their bursts
// here; a burst that lands on no field goes to the page on screen, which says what it means.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { tr } from '../../core/lang';
import {
  burstKeyOf,
  charKeys,
  codeKind,
  isReaderBurst,
  readBurst,
  readKeys,
  typedText,
  type BurstKey,
  type Calibration,
} from '../../core/reader-layout';
import type { Rhythm } from '../../core/reader-rhythm';
import { signalRefusal } from './signal';
import { Tone } from '../kit/tone';
import { ReaderCalibrationStore } from '../../core/stores/reader-calibration';

// A reader never pauses this long inside one scan (one late Bluetooth packet takes tens of
// milliseconds); after such a pause the next key starts a new burst.
export const BURST_GAP_MS = 500;
/** Keys landing on no field this recently may be the start of a scan still arriving. */
const MID_SCAN_MS = 100;

/** The keys of one burst up to its end key, and where they landed. */
export interface Burst {
  keys: BurstKey[];
  /** The element the first key was typed into: the focused element, or the body. */
  target: Element | null;
  /** Some key landed elsewhere than the first (focus moved during the burst). */
  mixed: boolean;
  /** The text of the field the burst began in, before its first key; null outside a field. */
  before: string | null;
  /**
   * Set once a busy page has refused the burst: its keys are dropped, its end key runs this with
   * the burst's text and the end key's time.
   */
  refusal: ((text: string, at: number) => void) | null;
  /** The end key's time stamp, once it has come. */
  end: number | null;
  /** It began after a pause inside a reader's burst that had not ended: the tail of a scan. */
  cut: boolean;
  /**
   * The field that took focus while the burst, begun on no field, was still arriving: its keys
   * are kept out of it, and its Enter reads the burst whole.
   */
  handedTo: HTMLInputElement | null;
  last: number;
}

export const T = {
  wait: () => tr('Patientez, puis scannez à nouveau.', 'Sačekajte, pa skenirajte ponovo.'),
  openMode: () => tr('Ouvrez un mode pour scanner.', 'Otvorite režim za skeniranje.'),
  again: () =>
    tr('Scan incomplet : scannez à nouveau.', 'Skeniranje nepotpuno: skenirajte ponovo.'),
  twice: () => tr('Lu deux fois : ajouté une seule fois.', 'Pročitano dvaput: dodato samo jednom.'),
  addAgain: () => tr('Ajouter encore', 'Dodaj ponovo'),
  unsure: () =>
    tr(
      'Code lu trop lentement pour être sûr : scannez à nouveau, ou vérifiez le lecteur dans les réglages.',
      'Kod je pročitan presporo da bi bio siguran: skenirajte ponovo ili proverite čitač u podešavanjima.',
    ),
};

let arriving: Burst | null = null;
/** The burst whose end key is being dispatched right now. */
let ending: Burst | null = null;
const installed = new WeakSet<Window>();

/**
 * Characters typed at the end of a scan field and not yet in it. The browser's own insertion of
 * one character (its editing, the selection and the layout it forces) costs several times what
 * the key's handling does, and a reader types a dozen in a few milliseconds that show only at
 * the next frame anyway: they are written in one go before that frame, or at once when anything
 * else reads or edits the field.
 */
let held: { field: HTMLInputElement; text: string; frame: number } | null = null;
/** The last key other than a modifier was a dead key. */
let lastDead = false;
/** The key being dispatched follows a dead key, and composes with it. */
let afterDead = false;

const MODIFIERS = new Set([
  'Shift',
  'Control',
  'Alt',
  'AltGraph',
  'Meta',
  'CapsLock',
  'NumLock',
  'ScrollLock',
  'Fn',
  'FnLock',
  'Hyper',
  'Super',
  'Symbol',
  'SymbolLock',
  'OS',
]);

/** A key that the browser would answer by inserting `e.key` as it is, and nothing else. */
function isPlainChar(e: KeyboardEvent): boolean {
  return (
    e.key.length === 1 &&
    !e.ctrlKey &&
    !e.metaKey &&
    !e.altKey &&
    !e.isComposing &&
    e.keyCode !== 229
  );
}

const holding = new WeakSet<HTMLInputElement>();
const nativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;

/**
 * Lets the scan field `field` hold the characters typed at its end until the next frame. Its
 * `value`, whoever reads it, has the held characters written first; a text set replaces them.
 */
export function holdsKeys(field: HTMLInputElement): void {
  holding.add(field);
  // Focus moving within one shadow root is never told outside it.
  field.addEventListener('focusout', () => writeHeld(field));
  Object.defineProperty(field, 'value', {
    configurable: true,
    get(): string {
      writeHeld(field);
      return nativeValue.get!.call(field) as string;
    },
    set(text: string) {
      if (held?.field === field) dropHeld();
      nativeValue.set!.call(field, text);
    },
  });
}

/**
 * Takes `e`, a key typed into `field`, into the held text rather than letting the browser insert
 * it: only a plain character typed with the caret at the end of the text, never a key the burst
 * rules have dropped, an input method's or one composing with a dead key. True when taken.
 */
export function holdKey(e: KeyboardEvent, field: HTMLInputElement): boolean {
  if (e.defaultPrevented || afterDead || !holding.has(field) || !isPlainChar(e)) return false;
  if (held && held.field !== field) writeHeld();
  if (!held) {
    if (field.readOnly || field.disabled || field.maxLength >= 0) return false;
    const end = (nativeValue.get!.call(field) as string).length;
    if (field.selectionStart !== end || field.selectionEnd !== end) return false;
    held = { field, text: '', frame: requestAnimationFrame(() => writeHeld()) };
  }
  e.preventDefault();
  held.text += e.key;
  return true;
}

/** The text of `field` with the characters it holds, which stay held. */
export function textIn(field: HTMLInputElement): string {
  const text = nativeValue.get!.call(field) as string;
  return held?.field === field ? text + held.text : text;
}

function dropHeld(): void {
  if (held) cancelAnimationFrame(held.frame);
  held = null;
}

/**
 * Writes the held characters into their field, as the browser would have (the caret at the end,
 * an `input` event), when they belong to `field` or no field is given.
 */
export function writeHeld(field?: Element | null): void {
  if (!held || (field && held.field !== field)) return;
  const { field: input, text } = held;
  dropHeld();
  nativeValue.set!.call(input, (nativeValue.get!.call(input) as string) + text);
  input.dispatchEvent(
    new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText', data: text }),
  );
}

/**
 * Any key but a character, a modifier or the Enter going to the field that holds text writes it
 * first, so that the browser's own editing acts on the whole text. The Enter reads the text
 * without writing it: the field is usually emptied at once, and its write would be wasted.
 */
function writeHeldBefore(e: KeyboardEvent, target: Element | null): void {
  if (!held) return;
  const same = target === held.field;
  if (same && (isPlainChar(e) || MODIFIERS.has(e.key) || e.key === 'Enter')) return;
  writeHeld();
}

/** Starts grouping the keys of `win` into bursts; once per window, later calls do nothing. */
export function listenReaderKeys(win: Window = window): void {
  if (installed.has(win)) return;
  installed.add(win);
  win.addEventListener('keydown', onKeyCapture, { capture: true });
  win.addEventListener('keydown', onKeyBubble);
  // Whatever else edits or moves the caret in a field, or leaves the page, finds its text whole.
  const write = () => writeHeld();
  for (const type of ['beforeinput', 'pointerdown', 'pagehide']) {
    win.addEventListener(type, write, { capture: true });
  }
  win.document.addEventListener('visibilitychange', write);
}

/**
 * True while keys are arriving on something that takes no text (a page whose field has let go):
 * a field that took focus now would get the rest of a scan without its start. The scan goes to
 * the page whole, as a stray scan, and the field takes focus after it.
 */
export function keysArrivingOnNoField(): boolean {
  const burst = arriving;
  if (!burst || burst.refusal || isTextField(burst.target)) return false;
  return performance.now() - burst.last < MID_SCAN_MS;
}

/** The burst that the Enter being dispatched ends, or null. */
export function endingBurst(): Burst | null {
  return ending;
}

/**
 * Refuses the burst `e` belongs to, whole: this key and every later one of the burst is dropped,
 * also after the page is no longer busy, and its end key gives the refusal signal and the "wait"
 * toast on `page`. So a scan that arrives during a call never stays in a field, and never lands,
 * cut in two, where the page has moved on to. `said`, given the burst's text and the end key's
 * time, may say something else instead (a scan read twice): it returns true when it has.
 */
export function refuseBurst(
  e: KeyboardEvent,
  page: HTMLElement,
  said?: (text: string, at: number) => boolean,
): void {
  e.preventDefault();
  if (!arriving || arriving.refusal) return;
  arriving.refusal = (text, at) => {
    if (said?.(text, at)) return;
    signalRefusal(page, { toast: T.wait(), tone: Tone.warn });
  };
}

/** The reader's calibration, or none when the store is not open (a page shown on its own). */
function calibration(): Calibration | null {
  try {
    return ReaderCalibrationStore.value;
  } catch {
    return null;
  }
}

/** The reader's measured speed, or none. */
function measuredMsPerKey(): number | null {
  try {
    return ReaderCalibrationStore.msPerKey;
  } catch {
    return null;
  }
}

function rhythmOf(burst: Burst): Rhythm {
  return { end: burst.end, msPerKey: measuredMsPerKey() };
}

/** The text a reader's burst stands for, or null when the burst is not a reader's. */
export function readerText(burst: Burst): string | null {
  return readBurst(burst.keys, calibration(), rhythmOf(burst));
}

/** The text of a burst: a reader's as the reader meant it, anything else as typed. */
export function burstText(burst: Burst): string {
  return readerText(burst) ?? typedText(burst.keys);
}

/**
 * The text a reader's burst typed into `field` stands for, or null when the field holds more
 * than the burst (text it had before, pasted text) or the burst is not a reader's: the field's
 * own text then stands.
 */
export function scannedInto(burst: Burst | null, field: HTMLInputElement): string | null {
  // Begun before the field had focus, the burst is read whole, never as its tail typed.
  if (burst?.handedTo === field) return burstText(burst);
  if (!burst || burst.mixed || burst.target !== field || burst.before !== '') return null;
  const read = readerText(burst);
  if (read === null) return null;
  // A dead key composes with the next character in the field, so only keys without one can be
  // matched against the field's text.
  const dead = burst.keys.some((k) => k.key === 'Dead');
  return dead || typedText(burst.keys) === textIn(field) ? read : null;
}

function targetOf(e: Event): Element | null {
  const t = e.composedPath()[0];
  return t instanceof Element ? t : null;
}

const NOT_TEXT = new Set(['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit']);

/** An element that takes typed text. */
export function isTextField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLInputElement) return !NOT_TEXT.has(el.type);
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}

/**
 * True when `e` ends the burst arriving: Enter always; Tab only after a reader's burst that landed
 * on no field, where it would move focus on to a button instead.
 */
function endsBurst(e: KeyboardEvent): boolean {
  if (e.key === 'Enter') return true;
  if (e.key !== 'Tab' || !arriving || isTextField(arriving.target)) return false;
  return isReaderBurst(arriving.keys, { end: e.timeStamp, msPerKey: measuredMsPerKey() });
}

function onKeyCapture(e: KeyboardEvent): void {
  afterDead = lastDead;
  if (!MODIFIERS.has(e.key)) lastDead = e.key === 'Dead';
  writeHeldBefore(e, targetOf(e));
  if (endsBurst(e)) {
    // A field may take focus between a scan's last character and its end key: the scan is its.
    const target = targetOf(e);
    if (arriving && target !== arriving.target && !arriving.handedTo) {
      if (takesHandOver(arriving, target, e.timeStamp)) {
        arriving.mixed = true;
        arriving.handedTo = target;
      }
    }
    ending = arriving;
    arriving = null;
    if (ending) ending.end = e.timeStamp;
    const refusal = ending?.refusal;
    if (ending && refusal) {
      const text = burstText(ending);
      ending = null;
      e.preventDefault();
      e.stopPropagation();
      refusal(text, e.timeStamp);
    }
    return;
  }
  const t = e.timeStamp;
  const target = targetOf(e);
  if (!arriving || t - arriving.last > BURST_GAP_MS) {
    const before =
      target instanceof HTMLInputElement && isTextField(target) ? textIn(target) : null;
    const cut =
      arriving !== null &&
      !arriving.refusal &&
      isReaderBurst(arriving.keys, { msPerKey: measuredMsPerKey() });
    arriving = {
      keys: [],
      target,
      mixed: false,
      before,
      refusal: null,
      end: null,
      cut,
      handedTo: null,
      last: t,
    };
  } else if (target !== arriving.target) {
    arriving.mixed = true;
    if (!arriving.handedTo && takesHandOver(arriving, target, t)) arriving.handedTo = target;
  }
  arriving.keys.push(burstKeyOf(e));
  arriving.last = t;
  if (arriving.refusal || (arriving.handedTo && target === arriving.handedTo)) e.preventDefault();
}

/**
 * A field that took focus inside a scan begun on no field (it opened as the scan started, or
 * after one late packet): a reader's pace so far, not a typist who tapped the field.
 */
function takesHandOver(
  burst: Burst,
  target: Element | null,
  t: number,
): target is HTMLInputElement {
  if (burst.refusal || isTextField(burst.target)) return false;
  if (!(target instanceof HTMLInputElement) || !isTextField(target)) return false;
  return (
    t - burst.last < MID_SCAN_MS || isReaderBurst(burst.keys, { msPerKey: measuredMsPerKey() })
  );
}

/** After every field has seen the key: what is left is a key that landed on no field. */
function onKeyBubble(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && !(e.key === 'Tab' && ending)) {
    if (arriving && !arriving.refusal && !isTextField(arriving.target)) {
      const page = shownPage();
      if (page?.busy()) refuseBurst(e, page.host, (text, at) => page.refused(text, at));
    }
    return;
  }
  const burst = ending;
  ending = null;
  if (!burst || burst.mixed || isTextField(burst.target) || e.defaultPrevented) return;
  const chars = charKeys(burst.keys);
  // A lone Enter (or one key and Enter) from a keyboard presses what has focus, as it should.
  if (chars.length === 0) return;
  const reader = isReaderBurst(burst.keys, rhythmOf(burst));
  if (!reader && chars.length < 2) return;
  // The Enter of a scan never activates a button that merely kept focus from an earlier tap.
  e.preventDefault();
  const page = shownPage();
  const host = page?.host ?? document.body;
  if (burst.cut) {
    // Its head went nowhere: the rest alone would be taken for a whole code (a wrong bin).
    signalRefusal(host, { toast: T.again(), tone: Tone.warn });
    return;
  }
  const text = reader ? readerText(burst) : typedOnly(burst);
  if (text === null) {
    // Too slow or too uneven for a reader's, and a reader would have meant another text.
    signalRefusal(host, { toast: T.unsure(), tone: Tone.warn });
    return;
  }
  if (text.trim() === '') return;
  if (page?.take(text, e.timeStamp)) return;
  signalRefusal(host, {
    knock: false,
    toast: T.openMode(),
    tone: Tone.info,
  });
}

/**
 * The typed text of a burst not at a reader's rhythm, when nothing can make it mean another: it
 * is a code as typed, and read as a reader's it would be the same. Null otherwise.
 */
function typedOnly(burst: Burst): string | null {
  const typed = typedText(burst.keys);
  if (burst.keys.some((k) => k.key === 'Dead') || codeKind(typed) === null) return null;
  return readKeys(burst.keys, calibration()) === typed ? typed : null;
}

type Host = ReactiveControllerHost & HTMLElement;

export interface StrayScanOptions {
  /**
   * Takes a scan that landed on no field, read as the reader meant it, with its end key's time;
   * false when the page has no use for it now, which shows the hint to open a mode.
   */
  onScan: (text: string, at: number) => boolean;
  /** True while the page's call is in flight: a scan then is refused whole. */
  busy?: () => boolean;
  /**
   * Told of a scan refused while busy, with its text and its end key's time; true when it has
   * said why itself, else the "wait" signal is given.
   */
  onRefused?: (text: string, at: number) => boolean;
}

const pages = new Set<StrayScans>();

/** The page on screen that takes stray scans: connected, not covered, the newest. */
function shownPage(): StrayScans | null {
  const shown = [...pages].filter(({ host }) => host.isConnected && !host.closest('[inert]'));
  return shown.at(-1) ?? null;
}

/**
 * A page's claim on reader scans that land on no field (the details step has none, the camera
 * view has none focused). While no page on screen claims them, they are refused with a hint.
 */
export class StrayScans implements ReactiveController {
  constructor(
    readonly host: Host,
    private readonly _options: StrayScanOptions,
  ) {
    listenReaderKeys();
    host.addController(this);
  }

  hostConnected(): void {
    pages.delete(this);
    pages.add(this);
  }

  hostDisconnected(): void {
    pages.delete(this);
  }

  busy(): boolean {
    return this._options.busy?.() ?? false;
  }

  take(text: string, at: number): boolean {
    return this._options.onScan(text, at);
  }

  refused(text: string, at: number): boolean {
    return this._options.onRefused?.(text, at) ?? false;
  }
}
