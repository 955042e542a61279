import { AudioPlayer } from '../platform/audio';

const SOUNDS = `${import.meta.env.BASE_URL}assets/sounds/`;

/** Opus where the browser decodes it (an eighth of the bytes), else the WAV. */
const FILES = (name: string) => [`${SOUNDS}${name}.opus`, `${SOUNDS}${name}.wav`];

/**
 * The two short outcome sounds, on separate players so both can sound at once. Until `init` has
 * loaded both, every request is ignored; if either fails to load the app stays silent.
 */
export class Sfx {
  static _ok: AudioPlayer | null = null;
  static _bad: AudioPlayer | null = null;
  static _ready = false;

  static async init(): Promise<void> {
    try {
      const ok = (Sfx._ok ??= new AudioPlayer('sfx_ok'));
      await ok.load(...FILES('success'));
      await ok.setVolume(0.7);
      const bad = (Sfx._bad ??= new AudioPlayer('sfx_bad'));
      await bad.load(...FILES('error'));
      await bad.setVolume(0.85);
      Sfx._ready = true;
    } catch {
      // Silent from now on; nothing else depends on the sounds.
    }
  }

  /** The success sound, from its beginning. */
  static ok(): void {
    Sfx._play(Sfx._ok);
  }

  /** The error sound, from its beginning. */
  static bad(): void {
    Sfx._play(Sfx._bad);
  }

  private static _play(player: AudioPlayer | null): void {
    if (!Sfx._ready || !player) return;
    try {
      player
        .seek(0)
        .then(() => player.play())
        .catch(() => undefined);
    } catch {
      // A player that fails at once is ignored as well.
    }
  }
}
