/** The two short outcome sounds. Until `init` has loaded both, every request is ignored. */
export class Sfx {
  static _ready = false;

  static async init(): Promise<void> {
    // Filled in with the Web Audio player.
  }

  static ok(): void {}

  static bad(): void {}
}
