import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { afterFrame } from './frame';
import {
  endingBurst,
  holdKey,
  holdsKeys,
  keysArrivingOnNoField,
  listenReaderKeys,
  readerText,
  refuseBurst,
  scannedInto,
  textIn,
  writeHeld,
} from './reader-keys';
import { inHiddenStep } from '../kit/step-switcher';

/** Frames to keep asking for focus while something else (a page transition) still holds it. */
const FOCUS_RETRIES = 30;

/**
 * What a field is for, which sets its class and the phone's keyboard hints: `scan` takes reader
 * scans, `lot` a lot typed or scanned on the details step, `search` an article search by hand,
 * `code` an order code typed by hand, `qty` a quantity on the number pad.
 */
export type FieldKind = 'scan' | 'lot' | 'search' | 'code' | 'qty';

export interface ReaderFieldOptions {
  kind?: FieldKind;
  /** No on-screen keyboard: the field takes the reader's input only. */
  readerOnly?: boolean;
  /**
   * Runs on Enter, the end of every reader scan, with the text the reader meant whatever the
   * phone's keyboard layout (typed by hand, the field's text) and the Enter's time stamp.
   */
  onEnter?: (text: string, at: number) => void;
  /**
   * A reader's scan typed into a field that is not for scans (a quantity): it goes here, as the
   * reader meant it, instead of `onEnter`.
   */
  onScan?: (text: string, at: number) => void;
  /** True while the field is the one meant to hold focus; a field without it never asks. */
  wanted?: () => boolean;
  /**
   * Whether focus that drops to nowhere (a tap on the page, a toast) comes back to the field, as
   * asked when it drops. Scan fields take it back by default, other kinds never do.
   */
  takesFocusBack?: () => boolean;
  /**
   * True while the page's call is in flight. A scan that arrives then is refused whole, with the
   * "wait" signal: it is never kept in the field, where the next scan would be typed after it.
   */
  busy?: () => boolean;
  /**
   * Told of a scan refused while busy, with its text and its end key's time; true when it has
   * said why itself (a scan read twice), else the "wait" signal is given.
   */
  onRefused?: (text: string, at: number) => boolean;
}

type Host = ReactiveControllerHost & HTMLElement;

/**
 * A text field its page owns for the page's whole life, so a text stays in it across redraws and
 * the field that takes the next scan exists before its card is drawn. A barcode reader types into
 * the focused field and presses Enter; this controller submits on Enter and keeps the field
 * focused whenever it is the one meant to take the next scan.
 */
export class ReaderField implements ReactiveController {
  readonly element: HTMLInputElement;
  private readonly _wanted: () => boolean;
  private readonly _onEnter: ((text: string, at: number) => void) | undefined;
  private readonly _busy: (() => boolean) | undefined;
  private readonly _onRefused: ((text: string, at: number) => boolean) | undefined;
  private readonly _onScan: ((text: string, at: number) => void) | undefined;
  private readonly _kind: FieldKind;
  /** Grows when the page goes away, which ends every focus retry still waiting for a frame. */
  private _holds = 0;
  /** The hint given through `setHint`, or null while the page sets the placeholder itself. */
  private _hint: string | null = null;

  constructor(
    private readonly _host: Host,
    options: ReaderFieldOptions = {},
  ) {
    const { kind = 'scan', onEnter, wanted = () => false } = options;
    this._wanted = wanted;
    this._onEnter = onEnter;
    this._busy = options.busy;
    this._onRefused = options.onRefused;
    this._onScan = options.onScan;
    this._kind = kind;
    this.element = fieldInput(kind, options.readerOnly ?? false);
    // A reader types a whole code within a frame: its characters go in together, before it.
    if (kind === 'scan') holdsKeys(this.element);
    listenReaderKeys();
    const takesBack = options.takesFocusBack ?? (() => kind === 'scan');
    this.element.addEventListener('keydown', (e) => this._onKeyDown(e));
    this.element.addEventListener('input', () => this._showHint());
    this.element.addEventListener('focusout', (e) => {
      if (e.relatedTarget === null && takesBack()) afterFrame(() => this.focusNow());
    });
    _host.addController(this);
  }

  get value(): string {
    return this.element.value;
  }

  set value(text: string) {
    this.element.value = text;
    this._showHint();
  }

  /**
   * The field's hint and accessible name. The hint is the field's placeholder while it is empty
   * and no placeholder at all while it holds text: a placeholder makes every typed character
   * restyle the field, and a reader types a dozen in a few milliseconds. Each is set only when
   * it changes, since setting either again redraws the field all the same.
   */
  setHint(hint: string, name: string): void {
    this._hint = hint;
    const input = this.element;
    if (input.getAttribute('aria-label') !== name) input.setAttribute('aria-label', name);
    this._showHint();
  }

  private _showHint(): void {
    const hint = this._hint;
    if (hint === null) return;
    const input = this.element;
    if (input.value !== '') {
      if (input.hasAttribute('placeholder')) input.removeAttribute('placeholder');
    } else if (input.getAttribute('placeholder') !== hint) {
      input.placeholder = hint;
    }
  }

  blur(): void {
    this.element.blur();
  }

  hostDisconnected(): void {
    writeHeld(this.element);
    this._holds++;
  }

  /** True once the field has focus, or when it is not meant to have it (or its page is gone). */
  focusNow(): boolean {
    const host = this._host;
    const input = this.element;
    if (!host.isConnected || !this._wanted()) return true;
    if (hasFocus(input)) return true;
    if (!input.isConnected || host.inert || input.closest('[inert]') || inHiddenStep(input)) {
      return false;
    }
    if (keysArrivingOnNoField()) return false;
    input.focus({ preventScroll: true });
    return hasFocus(input);
  }

  /** Focuses the field now, and keeps asking over the next frames while it cannot take focus. */
  holdFocus(tries = FOCUS_RETRIES): void {
    if (this.focusNow() || tries <= 0) return;
    const holds = this._holds;
    afterFrame(() => {
      if (this._holds === holds) this.holdFocus(tries - 1);
    });
  }

  private _onKeyDown(e: KeyboardEvent): void {
    const input = this.element;
    if (e.key !== 'Enter') {
      if (this._busy?.()) refuseBurst(e, this._host, this._onRefused);
      else holdKey(e, input);
      return;
    }
    if (e.isComposing) return;
    const burst = endingBurst();
    const onEnter = this._onEnter;
    if (!onEnter) {
      // A scan into the lot field is a new lot: it replaces what the field held.
      const lot = this._kind === 'lot' && burst !== null;
      const text = !lot
        ? null
        : burst.handedTo === input
          ? scannedInto(burst, input)
          : burst.target === input && !burst.mixed
            ? readerText(burst)
            : null;
      if (text !== null) this.value = text;
      return;
    }
    e.preventDefault();
    // The text the reader meant, whatever layout the phone typed it with; typed by hand, as typed.
    const scanned = scannedInto(burst, input);
    if (scanned !== null && this._onScan) this._onScan(scanned, e.timeStamp);
    else onEnter(scanned ?? textIn(input), e.timeStamp);
  }
}

/**
 * For a field its page draws itself, at its Enter: a reader's scan is put in it as the reader
 * meant it, whatever the phone's layout, with the field's reader rules; typed by hand, it keeps
 * its text. Returns the field's text.
 */
export function readEntered(field: HTMLInputElement): string {
  const read = scannedInto(endingBurst(), field);
  if (read !== null && read !== field.value) field.value = read;
  return field.value;
}

/** A tap on a button leaves focus where it is, so a scan field keeps the reader's input. */
export function keepFocus(e: Event): void {
  e.preventDefault();
}

function hasFocus(input: HTMLInputElement): boolean {
  const root = input.getRootNode() as Document | ShadowRoot;
  return root.activeElement === input;
}

function fieldInput(kind: FieldKind, readerOnly: boolean): HTMLInputElement {
  const input = document.createElement('input');
  input.type = kind === 'search' ? 'search' : 'text';
  if (kind !== 'lot') input.className = kind;
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocorrect', 'off');
  const typed = kind === 'search' || kind === 'code' || kind === 'qty';
  input.setAttribute('autocapitalize', typed ? 'none' : 'characters');
  if (kind !== 'lot') input.enterKeyHint = HINT[kind];
  if (readerOnly) input.inputMode = 'none';
  // The phone's number pad; "text", not "number", so that a bad entry reaches the page whole.
  if (kind === 'qty') input.inputMode = 'numeric';
  return input;
}

const HINT = { scan: 'done', search: 'search', code: 'go', qty: 'done' } as const;
