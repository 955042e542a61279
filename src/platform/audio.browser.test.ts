/*
 * Takes AudioPlayer through real fetching and decoding of the sounds the app serves. Tests that
 * use a player make their own and await `load` before `seek` or `play`, but the audio context
 * behind the players is shared by the whole module. Order therefore matters: the decoding tests
 * come first, while no key event has made that context yet, so their players decode through an
 * offline one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioPlayer, unlockAudioOnInput } from './audio';

describe('AudioPlayer', () => {
  it.each(['success.wav', 'error.wav', 'success.opus', 'error.opus'])(
    'decodes the shipped %s before any user input',
    async (name) => {
      const player = new AudioPlayer(`t_${name}`);
      await player.load(`/assets/sounds/${name}`);
      expect(player.loaded).toBe(true);
    },
  );

  // The Opus copy is what phones play: it must be the same sound, not merely a sound.
  it.each(['success', 'error'])('plays the %s sound in Opus as in WAV', async (name) => {
    const decoded = async (ext: string) => {
      const data = await (await fetch(`/assets/sounds/${name}.${ext}`)).arrayBuffer();
      // Decoding resamples to the context's 48 kHz, so both copies come back at one rate. The
      // length of one frame does not matter, since nothing is rendered.
      return new OfflineAudioContext(1, 1, 48_000).decodeAudioData(data);
    };
    const [wav, opus] = await Promise.all([decoded('wav'), decoded('opus')]);
    expect(Math.abs(opus.duration - wav.duration)).toBeLessThan(0.01);
    const rms = (b: AudioBuffer) => {
      const d = b.getChannelData(0);
      return Math.sqrt(d.reduce((sum, v) => sum + v * v, 0) / d.length);
    };
    // Zero digits means within 0.5 dB: an Opus copy 5% stronger (0.42 dB) passes, one 6% stronger
    // (0.51 dB) fails.
    expect(20 * Math.log10(rms(opus) / rms(wav))).toBeCloseTo(0, 0);
    // Same start: the sound is heard at once, not after the encoder's lead-in.
    const onset = (b: AudioBuffer) => b.getChannelData(0).findIndex((v) => Math.abs(v) > 0.05);
    // 2 ms is 96 samples at 48 kHz.
    expect(Math.abs(onset(opus) / opus.sampleRate - onset(wav) / wav.sampleRate)).toBeLessThan(
      0.002,
    );
  });

  it('falls back to the next file when one is missing or not a sound', async () => {
    const player = new AudioPlayer('t_fallback');
    await player.load('/assets/sounds/none.opus', '/index.html', '/assets/sounds/success.wav');
    expect(player.loaded).toBe(true);
  });

  it('rejects a missing file', async () => {
    const player = new AudioPlayer('t_missing');
    // `load` sets its buffer only after a successful decode, so a failure leaves `loaded` false.
    await expect(player.load('/assets/sounds/none.wav')).rejects.toThrow();
    expect(player.loaded).toBe(false);
  });

  it('rejects a file that is not a sound', async () => {
    const player = new AudioPlayer('t_html');
    await expect(player.load('/index.html')).rejects.toThrow();
  });

  it('restarts from the beginning instead of playing over itself', async () => {
    unlockAudioOnInput();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'A' }));
    const player = new AudioPlayer('t_restart');
    await player.load('/assets/sounds/success.wav');
    await player.setVolume(0.7);
    await player.seek(0);
    await player.play();
    expect(player.playing).toBe(true);
    // `seek` drops the source itself instead of waiting for its ended event, so `playing` turns
    // false at once.
    await player.seek(0);
    expect(player.playing).toBe(false);
    await player.play();
    expect(player.playing).toBe(true);
  });

  it('a sound asked for again plays from a source made beforehand, of the sound loaded now', async () => {
    unlockAudioOnInput();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'A' }));
    const player = new AudioPlayer('t_ahead');
    await player.load('/assets/sounds/success.wav');
    await player.play();
    // Requested after the player's own idle callback, so in idle time it resolves once the next
    // source is made.
    const idle = () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
    await idle();
    // Spied only now, so the sources made for and after the first play are not counted.
    const made = vi.spyOn(BaseAudioContext.prototype, 'createBufferSource');
    try {
      await player.seek(0);
      await player.play();
      expect(player.playing).toBe(true);
      expect(made).not.toHaveBeenCalled();

      // Lets the player prepare another source for the old sound, which the next `play` must
      // discard because its buffer no longer matches.
      await idle();
      await player.load('/assets/sounds/error.wav');
      await player.play();
      expect(player.playing).toBe(true);
      const source = made.mock.results.at(-1)?.value as AudioBufferSourceNode | undefined;
      expect(source?.buffer?.duration).toBeCloseTo(await duration('error.wav'), 3);
    } finally {
      made.mockRestore();
    }
  });
});

async function duration(name: string): Promise<number> {
  const data = await (await fetch(`/assets/sounds/${name}`)).arrayBuffer();
  return (await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(data)).duration;
}
