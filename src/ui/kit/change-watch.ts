import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Something that tells its listeners it changed; returns the function that stops telling. */
export interface Changes {
  listen(listener: () => void): () => void;
}

/** Calls `onChange` whenever `changes` says so, while the host is on the page. */
export class ChangeWatch implements ReactiveController {
  private _unlisten?: () => void;

  constructor(
    host: ReactiveControllerHost,
    private readonly _changes: Changes,
    private readonly _onChange: () => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this._unlisten = this._changes.listen(() => this._onChange());
  }

  hostDisconnected(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }
}
