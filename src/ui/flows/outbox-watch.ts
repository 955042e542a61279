import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { outboxChanges } from '../../core/stores/outbox-store';

/** Calls `onChange` whenever the outbox changes, from this page, another page or the worker. */
export class OutboxWatch implements ReactiveController {
  private _unlisten?: () => void;

  constructor(
    host: ReactiveControllerHost,
    private readonly _onChange: () => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this._unlisten = outboxChanges.listen(() => this._onChange());
  }

  hostDisconnected(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }
}
