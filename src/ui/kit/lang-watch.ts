import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { appLang } from '../../core/lang';

/** Redraws its element whenever the language changes, while the element is shown. */
export class LangWatch implements ReactiveController {
  private _unlisten?: () => void;

  constructor(private readonly _host: ReactiveControllerHost) {
    _host.addController(this);
  }

  hostConnected(): void {
    this._unlisten = appLang.listen(() => this._host.requestUpdate());
  }

  hostDisconnected(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }
}
