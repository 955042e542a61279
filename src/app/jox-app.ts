import '../ui/kit/flash';
import '../ui/shell/page-stack';
import '../ui/kit/toast';
import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Lang, appLang } from '../core/lang';
import { Store } from '../core/store';
import { pageFor, setRoutes } from '../ui/shell/routes';
import { APP_ROUTES } from './routes';
import { applyTheme } from './theme';
import { outboxSent } from '../usecases/outbox';
import { toast } from '../ui/kit/toast';
import { KT } from '../ui/flows/kept-texts';
import { sayUpload } from '../ui/flows/pending-line';

export const APP_TITLE = 'JOX Stock';

/**
 * The root: the app frame with its page stack, toast host and overlay. It holds no state of its own
 * and renders again whenever the language changes; the pages already open stay as they are.
 * Rendered without a shadow root so the frame's parts can be found from the document.
 */
@customElement('jox-app')
export class JoxApp extends LitElement {
  /** Chosen once, when the stack is first built: a language change never resets the pages. */
  private _first: HTMLElement | null = null;
  private _unlisten?: () => void;
  private _unlistenSent?: () => void;

  override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    setRoutes(APP_ROUTES);
    applyTheme(this.ownerDocument);
    this.ownerDocument.title = APP_TITLE;
    this._unlisten = appLang.listen(() => this.requestUpdate());
    // Kept lines that went by themselves: one toast says so, whatever page is shown.
    this._unlistenSent = outboxSent.listen((round) => {
      if (!round) return;
      if (round.sent.putaway + round.sent.orLine > 0) toast(this, KT.sent(round.sent));
      // Asked pending lines that went, or that the server refused: still waiting says nothing.
      if (round.batch && !round.batch.kept) sayUpload(this, round.batch);
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unlisten?.();
    this._unlistenSent?.();
  }

  override render() {
    this._first ??= pageFor(Store.langChosen ? 'home' : 'language');
    this.ownerDocument.documentElement.lang = appLang.value === Lang.sr ? 'sr-Latn' : 'fr';
    return html`<jox-page-stack .first=${this._first}></jox-page-stack>
      <jox-toast-host></jox-toast-host>
      <jox-overlay></jox-overlay>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-app': JoxApp;
  }
}
