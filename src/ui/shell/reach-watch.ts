/*
 * Ties a listener for the outcome of server calls to its element's time in the document: Lit calls
 * the two hooks once the constructor has registered the controller, subscribing on connection and
 * unsubscribing on removal.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { serverReached, type Reach } from '../../core/connection';

/** Tells its element what the last finished server call met, while shown. */
export class ReachWatch implements ReactiveController {
  private _unlisten?: () => void;

  constructor(
    host: ReactiveControllerHost,
    private readonly _onChange: (reach: Reach) => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this._unlisten = serverReached.listen((reach) => {
      // Null is held back, so `_onChange` needs no case for it.
      if (reach !== null) this._onChange(reach);
    });
  }

  hostDisconnected(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }
}
