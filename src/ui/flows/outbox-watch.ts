import type { ReactiveControllerHost } from 'lit';
import { outboxChanges } from '../../core/stores/outbox-store';
import { ChangeWatch } from '../kit/change-watch';

/** Calls `onChange` whenever the outbox changes, from this page, another page or the worker. */
export class OutboxWatch extends ChangeWatch {
  constructor(host: ReactiveControllerHost, onChange: () => void) {
    super(host, outboxChanges, onChange);
  }
}
