import { describe, expect, it } from 'vitest';
import { AudioPlayer, unlockAudioOnInput } from './audio';

describe('AudioPlayer', () => {
  it.each(['success', 'error'])(
    'decodes the shipped %s sound before any user input',
    async (name) => {
      const player = new AudioPlayer(`t_${name}`);
      await player.load(`/assets/sounds/${name}.wav`);
      expect(player.loaded).toBe(true);
    },
  );

  it('rejects a missing file', async () => {
    const player = new AudioPlayer('t_missing');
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
    await player.seek(0);
    expect(player.playing).toBe(false);
    await player.play();
    expect(player.playing).toBe(true);
  });
});
