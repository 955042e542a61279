import './progress-ring';
import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { C } from './colors';

/**
 * A modal spinner over the dimmed page that the user cannot dismiss: no Escape, no back action,
 * no tap outside. Only `close()` (or removing the element) ends it.
 */
@customElement('jox-progress-dialog')
export class ProgressDialog extends LitElement {
  static override styles = css`
    dialog {
      border: 0;
      padding: 0;
      background: transparent;
      box-shadow: none;
      outline: none;
      overflow: visible;
    }
    dialog::backdrop {
      background: var(--jox-scrim);
    }
    .disc {
      display: grid;
      place-items: center;
      width: 84px;
      height: 84px;
      border-radius: 24px;
      background: var(--jox-surface);
    }
  `;

  /** Accessible name of the spinner. */
  @property() label = '';

  @query('dialog') private _dialog!: HTMLDialogElement;
  private _active = false;

  override render() {
    return html`<dialog
      aria-label=${this.label}
      @cancel=${this._refuse}
      @keydown=${this._onKey}
      @close=${this._onClose}
    >
      <div class="disc" role="progressbar" aria-label=${this.label} tabindex="-1" autofocus>
        <jox-progress-ring size="40" stroke="4" color=${C.brand}></jox-progress-ring>
      </div>
    </dialog>`;
  }

  async open(): Promise<void> {
    this._active = true;
    await this.updateComplete;
    if (this._active && !this._dialog.open) this._dialog.showModal();
  }

  close(): void {
    this._active = false;
    this._dialog?.close();
  }

  private _refuse(e: Event): void {
    e.preventDefault();
  }

  private _onKey(e: KeyboardEvent): void {
    // Without this, a second Escape in a row may close the dialog despite a refused cancel.
    if (e.key === 'Escape') e.preventDefault();
  }

  private _onClose(): void {
    if (this._active && this.isConnected) this._dialog.showModal();
  }
}

/** Shows a progress dialog inside `parent` (a page's render root); the result closes it. */
export function showProgress(parent: Node, label: string): () => void {
  const dialog = document.createElement('jox-progress-dialog');
  dialog.label = label;
  parent.appendChild(dialog);
  void dialog.open();
  return () => {
    dialog.close();
    dialog.remove();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-progress-dialog': ProgressDialog;
  }
}
