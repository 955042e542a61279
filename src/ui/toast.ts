import { Ico, type Icon } from './icons';

export enum Tone {
  ok = 'ok',
  bad = 'bad',
  info = 'info',
  warn = 'warn',
}

export const TONES: Record<Tone, { color: string; icon: Icon; ms: number }> = {
  [Tone.ok]: { color: '#16B26A', icon: Ico.ok, ms: 2100 },
  [Tone.bad]: { color: '#F0445A', icon: Ico.bad, ms: 3200 },
  [Tone.info]: { color: '#0B1220', icon: Ico.info, ms: 2100 },
  [Tone.warn]: { color: '#F79009', icon: Ico.warn, ms: 3200 },
};

/**
 * Shows `message` at the bottom of the app frame, replacing any toast shown or queued. `context`
 * is the element asking (unused by the app-wide host, kept for symmetry with `flashSuccess`).
 */
export function toast(_context: Element | null, _message: string, _tone: Tone = Tone.ok): void {}
