import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { serverReached } from '../../core/connection';

/** Tells its element whether the last finished server call reached the server, while shown. */
export class ReachWatch implements ReactiveController {
  private _unlisten?: () => void;

  constructor(
    host: ReactiveControllerHost,
    private readonly _onChange: (reached: boolean) => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this._unlisten = serverReached.listen((reached) => {
      if (reached !== null) this._onChange(reached);
    });
  }

  hostDisconnected(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }
}
