/*
 * Asks a yes/no question in a native modal `<dialog>` and hands the answer back as a promise.
 * `confirmDialog` adds a new element, subscribes to its answer and opens it. The buttons and the
 * backdrop go through `_answer`, which stores the choice and closes the dialog; Escape closes it
 * natively. Both routes end in the native `close` event, the one place where `jox-answer` is sent,
 * after which the helper removes the element and resolves.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';

export interface ConfirmTexts {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** Fill of the confirming button. */
  color?: string;
}

/**
 * A rounded confirmation dialog. Escape, the back action and a tap outside all answer like the
 * cancel button; the `jox-answer` event says whether the user confirmed.
 */
@customElement('jox-confirm-dialog')
export class ConfirmDialog extends LitElement {
  static override styles = css`
    dialog {
      border: 0;
      border-radius: 28px;
      padding: 24px 24px 16px;
      width: min(340px, calc(100vw - 48px));
      box-sizing: border-box;
      background: var(--jox-surface);
      color: var(--jox-ink);
      font-family: var(--jox-font);
      box-shadow: 0 24px 48px rgba(11, 18, 32, 0.18);
    }
    dialog::backdrop {
      background: var(--jox-scrim);
    }
    h2 {
      margin: 0 0 10px;
      font-size: 20px;
      font-weight: 800;
    }
    p {
      margin: 0 0 20px;
      font-size: 15px;
      line-height: 1.45;
      color: var(--jox-ink-soft);
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
    }
    /* Large bold labels: the grey and the red of the actions reach 3:1, enough at this size. */
    button {
      min-height: 48px;
      min-width: 64px;
      padding: 0 18px;
      border: 0;
      border-radius: 14px;
      font: inherit;
      font-size: 19px;
      font-weight: 700;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .cancel {
      background: transparent;
      color: var(--jox-muted);
    }
    .cancel:active {
      background: var(--jox-line);
    }
    .confirm {
      background: var(--jox-bad);
      color: var(--jox-white);
    }
    .confirm:active {
      filter: brightness(0.92);
    }
    button:focus-visible {
      outline: 2px solid var(--jox-ink);
      outline-offset: 2px;
    }
  `;

  @property({ attribute: false }) texts: ConfirmTexts = {
    title: '',
    text: '',
    cancel: '',
    confirm: '',
  };

  @query('dialog') private _dialog!: HTMLDialogElement;
  /**
   * Starts false and turns true only through the confirming button, so a close that bypasses
   * `_answer`, such as Escape, reports a refusal. `confirmDialog` creates an element per question,
   * so no earlier answer carries over.
   */
  private _confirmed = false;

  /**
   * Cancel carries `autofocus`, so `showModal()` puts the focus there and an Enter pressed
   * straight away declines.
   */
  override render() {
    const t = this.texts;
    return html`<dialog
      aria-labelledby="title"
      aria-describedby="text"
      @click=${this._onClick}
      @close=${this._onClose}
    >
      <h2 id="title">${t.title}</h2>
      <p id="text">${t.text}</p>
      <div class="actions">
        <button class="cancel" autofocus @click=${() => this._answer(false)}>${t.cancel}</button>
        <button
          class="confirm"
          style=${t.color ? `background:${t.color}` : nothing}
          @click=${() => this._answer(true)}
        >
          ${t.confirm}
        </button>
      </div>
    </dialog>`;
  }

  async open(): Promise<void> {
    // The `<dialog>` exists only after the first render, so the query would find nothing before
    // this wait. An already open dialog is left as it is.
    await this.updateComplete;
    if (!this._dialog.open) this._dialog.showModal();
  }

  private _answer(confirmed: boolean): void {
    this._confirmed = confirmed;
    this._dialog.close();
  }

  private _onClick(e: MouseEvent): void {
    // A click whose target is the dialog itself landed on the backdrop, outside the box.
    if (e.target !== this._dialog) return;
    // The dialog's own padding also reports the dialog as target, so the coordinates decide. With
    // a box from x = 20 to 360, a click at x = 30 in the padding does nothing, while one at x = 10
    // cancels.
    const box = this._dialog.getBoundingClientRect();
    const inside =
      e.clientX >= box.left &&
      e.clientX <= box.right &&
      e.clientY >= box.top &&
      e.clientY <= box.bottom;
    if (!inside) this._answer(false);
  }

  private _onClose(): void {
    // The event does not bubble, so a listener has to sit on this element, as the one in
    // `confirmDialog` does.
    this.dispatchEvent(new CustomEvent('jox-answer', { detail: this._confirmed }));
  }
}

/**
 * Asks for a confirmation in a modal dialog placed inside `parent` (a page's render root). Resolves
 * with true only for the confirming button.
 */
export function confirmDialog(parent: Node, texts: ConfirmTexts): Promise<boolean> {
  const dialog = document.createElement('jox-confirm-dialog');
  dialog.texts = texts;
  parent.appendChild(dialog);
  return new Promise((resolve) => {
    dialog.addEventListener(
      'jox-answer',
      (e) => {
        dialog.remove();
        resolve(e.detail);
      },
      { once: true },
    );
    void dialog.open();
  });
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-confirm-dialog': ConfirmDialog;
  }
  // Typing the event here is what makes `e.detail` a boolean in `confirmDialog` without a cast.
  interface HTMLElementEventMap {
    'jox-answer': CustomEvent<boolean>;
  }
}
