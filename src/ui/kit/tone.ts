import { C } from './colors';
import { Ico, type Icon } from './icons';

/** The tone of a toast, which fixes its colour, icon and display time. */
export enum Tone {
  ok = 'ok',
  bad = 'bad',
  info = 'info',
  warn = 'warn',
}

export interface ToneLook {
  readonly color: string;
  readonly icon: Icon;
  /** How long the toast stays before it leaves by itself. */
  readonly ms: number;
  /** Refusals and warnings interrupt a screen reader; the rest waits for a pause. */
  readonly assertive: boolean;
}

export const TONES: Readonly<Record<Tone, ToneLook>> = Object.freeze({
  [Tone.ok]: { color: C.ok, icon: Ico.ok, ms: 2100, assertive: false },
  [Tone.bad]: { color: C.bad, icon: Ico.bad, ms: 3200, assertive: true },
  [Tone.info]: { color: C.info, icon: Ico.info, ms: 2100, assertive: false },
  [Tone.warn]: { color: C.warn, icon: Ico.warn, ms: 3200, assertive: true },
});
