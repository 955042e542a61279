import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signalOk, signalRefusal } from './signal';
import { Tone } from '../kit/tone';

// The order of the channels is what a worker feels and hears: record every effect in one list.
const effects: string[] = [];
// Vitest hoists these mocks above the imports. The factories may still name `effects`, because
// only the inner functions touch it, and they run once the list exists.
vi.mock('../../core/haptics', () => ({
  Haptics: { medium: () => effects.push('medium'), heavy: () => effects.push('heavy') },
  hapticReject: () => {
    effects.push('knock');
    return Promise.resolve();
  },
}));
vi.mock('../../core/sfx', () => ({
  Sfx: { ok: () => effects.push('sound ok'), bad: () => effects.push('sound bad') },
}));
vi.mock('../kit/flash', () => ({
  flashSuccess: (_page: unknown, color: string) => effects.push(`flash ${color}`),
}));
// The module under test takes `Tone` from the toast module, so the mock has to pass the real one
// on.
vi.mock('../kit/toast', async () => ({
  Tone: (await import('../kit/tone')).Tone,
  // The page is dropped and the other arguments are kept as given: a toast without a tone reads
  // ["x"], while an undefined passed on would read ["x",null].
  toast: (...args: unknown[]) => effects.push(`toast ${JSON.stringify(args.slice(1))}`),
}));

/**
 * The signal functions read only `isConnected` from the page themselves, and the mocks ignore the
 * page, so a bare object will do.
 */
const shown = { isConnected: true } as HTMLElement;
const gone = { isConnected: false } as HTMLElement;
const shake = () => void effects.push('shake');

beforeEach(() => {
  effects.length = 0;
});

describe('signalOk', () => {
  it.each<[string, Parameters<typeof signalOk>[1], string[]]>([
    [
      'flash and toast',
      { flash: '#5667FF', toast: 'Rangé ✓' },
      ['flash #5667FF', 'toast ["Rangé ✓"]'],
    ],
    [
      'a toast of its own tone',
      { toast: 'illisible', tone: Tone.warn },
      [`toast ["illisible","${Tone.warn}"]`],
    ],
    ['the flash alone', { flash: '#0EA38F' }, ['flash #0EA38F']],
  ])('gives the pulse and the sound, then %s', (_name, signal, shownEffects) => {
    expect(signalOk(shown, signal)).toBe(true);
    expect(effects).toEqual(['medium', 'sound ok', ...shownEffects]);
  });

  it('gives only the pulse and the sound once the page has gone', () => {
    expect(signalOk(gone, { flash: '#5667FF', toast: 'Rangé ✓' })).toBe(false);
    expect(effects).toEqual(['medium', 'sound ok']);
  });
});

describe('signalRefusal', () => {
  it.each<[string, Parameters<typeof signalRefusal>[1], string[]]>([
    [
      'the knock, the sound, the shake and the toast',
      { toast: 'Casier inconnu', shake },
      ['knock', 'sound bad', 'shake', `toast ["Casier inconnu","${Tone.bad}"]`],
    ],
    [
      'one heavy pulse for an outcome the flow goes past',
      { toast: 'Pièce inconnue : ZZ-1', tone: Tone.warn, shake, knock: false },
      ['heavy', 'sound bad', 'shake', `toast ["Pièce inconnue : ZZ-1","${Tone.warn}"]`],
    ],
    [
      'no shake when none is asked',
      { toast: 'x' },
      ['knock', 'sound bad', `toast ["x","${Tone.bad}"]`],
    ],
  ])('gives %s', (_name, signal, all) => {
    expect(signalRefusal(shown, signal)).toBe(true);
    expect(effects).toEqual(all);
  });

  it('neither shakes nor toasts once the page has gone', () => {
    // Both a toast and a shake are asked for, so their absence comes from the page being
    // disconnected.
    expect(signalRefusal(gone, { toast: 'Casier inconnu', shake })).toBe(false);
    expect(effects).toEqual(['knock', 'sound bad']);
  });
});
