/*
 * Drives the sound class with fake players that record what is asked of them, so no audio is
 * needed. Each test installs its own pair of players in the static fields before calling `init`,
 * which keeps players already present instead of creating new ones. Playback runs in promises that
 * `ok` and `bad` do not return, so the tests flush before looking at the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../platform/audio';
import { Sfx } from './sfx';

interface FakePlayer {
  loaded: string[];
  volume: number | null;
  calls: string[];
  load(...urls: string[]): Promise<void>;
  setVolume(v: number): Promise<void>;
  seek(ms: number): Promise<void>;
  play(): Promise<void>;
}

function fake(opts: { missing?: boolean; playFails?: boolean } = {}): FakePlayer {
  const p: FakePlayer = {
    loaded: [],
    volume: null,
    calls: [],
    load: vi.fn(async (...urls: string[]) => {
      if (opts.missing) throw new Error(`${urls[0]} answered 404`);
      p.loaded.push(...urls);
    }),
    setVolume: vi.fn(async (v: number) => {
      p.volume = v;
    }),
    seek: vi.fn(async (ms: number) => {
      p.calls.push(`seek ${ms}`);
    }),
    play: vi.fn(async () => {
      p.calls.push('play');
      if (opts.playFails) throw new Error('output gone');
    }),
  };
  return p;
}

function install(ok: FakePlayer, bad: FakePlayer): void {
  Sfx._ok = ok as unknown as AudioPlayer;
  Sfx._bad = bad as unknown as AudioPlayer;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a seek and the play chained
 * to it have both run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The flag is static and would otherwise stay true from one test to the next.
  Sfx._ready = false;
});

describe('Sfx.init', () => {
  it('loads both sounds, Opus first and the WAV as fallback, with their volumes', async () => {
    const ok = fake();
    const bad = fake();
    install(ok, bad);
    await Sfx.init();
    expect(ok.loaded).toEqual(['/assets/sounds/success.opus', '/assets/sounds/success.wav']);
    expect(ok.volume).toBe(0.7);
    expect(bad.loaded).toEqual(['/assets/sounds/error.opus', '/assets/sounds/error.wav']);
    expect(bad.volume).toBe(0.85);
    expect(Sfx._ready).toBe(true);
  });

  // When only the error sound is missing, the success player has loaded, yet it must stay silent
  // too: the flag is set after both have loaded.
  it.each([
    ['the success sound', { missing: true }, {}],
    ['the error sound', {}, { missing: true }],
  ])('with %s missing: silent for both, no error', async (_what, okOpts, badOpts) => {
    const ok = fake(okOpts);
    const bad = fake(badOpts);
    install(ok, bad);
    await expect(Sfx.init()).resolves.toBeUndefined();
    expect(Sfx._ready).toBe(false);
    Sfx.ok();
    Sfx.bad();
    await flush();
    expect(ok.calls).toEqual([]);
    expect(bad.calls).toEqual([]);
  });
});

describe('Sfx.ok and Sfx.bad', () => {
  it('do nothing before init has completed', async () => {
    const ok = fake();
    const bad = fake();
    install(ok, bad);
    // Not awaited on purpose: `init` is still loading when the two requests arrive. They are
    // dropped, not queued, so nothing plays once loading ends.
    const loading = Sfx.init();
    Sfx.ok();
    Sfx.bad();
    await loading;
    await flush();
    expect(ok.calls).toEqual([]);
    expect(bad.calls).toEqual([]);
  });

  it('restart the sound from its beginning on every request, each on its own player', async () => {
    const ok = fake();
    const bad = fake();
    install(ok, bad);
    await Sfx.init();
    Sfx.ok();
    Sfx.ok();
    Sfx.bad();
    await flush();
    // Both seeks start at once and each play waits for its own seek, hence two seeks before two
    // plays.
    expect(ok.calls).toEqual(['seek 0', 'seek 0', 'play', 'play']);
    expect(bad.calls).toEqual(['seek 0', 'play']);
  });

  it('return at once and swallow a failure of the player', async () => {
    const ok = fake({ playFails: true });
    install(ok, fake());
    await Sfx.init();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(Sfx.ok()).toBeUndefined();
      // The second flush leaves the runtime another turn to report a rejection nobody handled.
      await flush();
      await flush();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    // The recorded play shows that the failure really took place and was swallowed.
    expect(ok.calls).toEqual(['seek 0', 'play']);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
