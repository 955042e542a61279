import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pulses: [ms: number, at: number][] = [];
vi.mock('../platform/vibration', () => ({
  pulse: (ms: number) => pulses.push([ms, Date.now()]),
}));

const { Haptics, hapticReject } = await import('./haptics');

beforeEach(() => {
  pulses.length = 0;
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => vi.useRealTimers());

describe('hapticReject', () => {
  it('gives two heavy pulses 90 ms apart and nothing more', async () => {
    const done = hapticReject();
    expect(pulses).toEqual([[35, 0]]);
    await vi.advanceTimersByTimeAsync(89);
    expect(pulses).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    await vi.advanceTimersByTimeAsync(1000);
    expect(pulses).toEqual([
      [35, 0],
      [35, 90],
    ]);
  });
});

describe('the single pulses', () => {
  it('grow from selection to heavy', () => {
    Haptics.selection();
    Haptics.light();
    Haptics.medium();
    Haptics.heavy();
    const ms = pulses.map(([d]) => d);
    expect(ms).toEqual([...ms].sort((a, b) => a - b));
    expect(new Set(ms).size).toBe(4);
  });
});
