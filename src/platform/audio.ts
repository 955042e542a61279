/**
 * Short sounds over Web Audio. Sounds are decoded once and kept; playing starts a fresh source on
 * the shared context. Browsers start an audio context suspended until the user has touched or typed,
 * so the context is made (or resumed) on the first key or touch; a barcode reader's keystrokes count.
 */

let ctx: AudioContext | null = null;

function context(): AudioContext | null {
  if (!ctx && typeof AudioContext !== 'undefined') {
    try {
      ctx = new AudioContext({ latencyHint: 'interactive' });
    } catch {
      return null;
    }
  }
  return ctx;
}

function wake(): void {
  const c = context();
  if (c && c.state !== 'running') void c.resume().catch(() => undefined);
}

let unlocking = false;

/** Makes and wakes the audio context on user input (keys, touches, clicks). Idempotent. */
export function unlockAudioOnInput(target: EventTarget = window): void {
  if (unlocking) return;
  unlocking = true;
  // Only these events grant the activation a context needs to start.
  for (const type of ['keydown', 'pointerdown', 'pointerup', 'touchend', 'click']) {
    target.addEventListener(type, wake, { capture: true, passive: true });
  }
}

/** Decoding needs no running context: an offline one avoids the autoplay warning at start. */
async function decode(data: ArrayBuffer): Promise<AudioBuffer> {
  const live = ctx;
  if (live) return live.decodeAudioData(data);
  return new OfflineAudioContext(1, 1, 44_100).decodeAudioData(data);
}

/** One short sound: load, volume, seek, play. The sound stays loaded after it has played. */
export class AudioPlayer {
  private _buffer: AudioBuffer | null = null;
  private _volume = 1;
  private _gain: GainNode | null = null;
  private _source: AudioBufferSourceNode | null = null;
  /** The source for the next play, made in an idle moment after the last one started. */
  private _next: AudioBufferSourceNode | null = null;
  private _offset = 0;

  constructor(readonly id: string) {}

  get loaded(): boolean {
    return this._buffer !== null;
  }

  /**
   * Fetches and decodes the first of `urls` that this browser can play (a compressed copy first,
   * then a plain one); rejects when none is there or none is a sound it decodes.
   */
  async load(...urls: string[]): Promise<void> {
    let failure: unknown = new Error(`${this.id}: nothing to load`);
    for (const url of urls) {
      try {
        const res = await fetch(url);
        if (!res.ok) throw new Error(`${this.id}: ${url} answered ${res.status}`);
        this._buffer = await decode(await res.arrayBuffer());
        return;
      } catch (e) {
        failure = e;
      }
    }
    throw failure;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this._gain) this._gain.gain.value = this._volume;
  }

  /** Moves to `ms`; a sound still playing stops, so the next `play` starts it over. */
  async seek(ms: number): Promise<void> {
    this._stop();
    this._offset = Math.max(0, ms) / 1000;
  }

  async play(): Promise<void> {
    const buffer = this._buffer;
    if (!buffer) throw new Error(`${this.id}: nothing loaded`);
    const c = context();
    if (!c) throw new Error('no audio output');
    if (c.state !== 'running') void c.resume().catch(() => undefined);
    this._stop();
    if (!this._gain || this._gain.context !== c) {
      this._gain = c.createGain();
      this._gain.connect(c.destination);
    }
    this._gain.gain.value = this._volume;
    const source = this._takeSource(c, buffer, this._gain);
    source.onended = () => {
      if (this._source === source) this._source = null;
    };
    this._source = source;
    source.start(0, Math.min(this._offset, buffer.duration));
    this._offset = 0;
    this._prepareNext();
  }

  /** The prepared source when it is still good for `buffer` through `gain`, else a new one. */
  private _takeSource(
    c: BaseAudioContext,
    buffer: AudioBuffer,
    gain: GainNode,
  ): AudioBufferSourceNode {
    const made = this._next;
    this._next = null;
    if (made && made.context === c && made.buffer === buffer) return made;
    made?.disconnect();
    const source = c.createBufferSource();
    source.buffer = buffer;
    source.connect(gain);
    return source;
  }

  /**
   * Makes the next source out of the way of the scan that asked for this sound: made when the
   * next one is asked for, it would cost that scan's frame its time.
   */
  private _prepareNext(): void {
    const later = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 50));
    later(() => {
      const { _buffer: buffer, _gain: gain } = this;
      if (this._next || !buffer || !gain) return;
      try {
        const source = gain.context.createBufferSource();
        source.buffer = buffer;
        source.connect(gain);
        this._next = source;
      } catch {
        // Made when asked for, then.
      }
    });
  }

  /** True while a source of this player is sounding. */
  get playing(): boolean {
    return this._source !== null;
  }

  private _stop(): void {
    const source = this._source;
    this._source = null;
    if (!source) return;
    try {
      source.stop();
    } catch {
      // Already ended.
    }
    source.disconnect();
  }
}
