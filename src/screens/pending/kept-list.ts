/*
 * Draws the outbox entries as rows with their buttons and turns the taps into use-case calls.
 * Rendering reads OutboxStore.entries and the shared sendingEntry value directly and copies
 * neither into the element, so a change in either has to ask for a new render. The actions name
 * their entry by id and wait for the use case before a toast tells the outcome. Removal and bin
 * correction get the earlier entry back from that call and keep it for the toast's undo. The one
 * piece of render state held here is which entry has its correction field open.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { binText } from '../../core/label';
import { tr } from '../../core/lang';
import type { KeptEntry } from '../../core/outbox';
import { Store } from '../../core/store';
import { OutboxStore } from '../../core/stores/outbox-store';
import {
  rebinKept,
  removeKept,
  resendKept,
  restoreKept,
  sendingEntry,
} from '../../usecases/outbox';
import { C } from '../../ui/kit/colors';
import { iconButtonStyles } from '../../ui/kit/icon-button';
import { Ico, renderIcon } from '../../ui/kit/icons';
import { LangWatch } from '../../ui/kit/lang-watch';
import { onTap } from '../../ui/kit/tap';
import { Tone, toast } from '../../ui/kit/toast';
import { afterFrame } from '../../ui/reader/frame';
import { KT } from '../../ui/flows/kept-texts';
import { OutboxWatch } from '../../ui/flows/outbox-watch';

/** What a kept write reads as: AB-12 ×3 → B4, or the article and quantity of an order line. */
export function keptText(entry: KeptEntry): string {
  // The body's values are read by key and may be absent, so each falls back to empty text instead
  // of printing "undefined": a put-away without a quantity reads "AB-12 × → B4".
  const b = entry.body;
  // Any kind other than a put-away takes the second form, which has no bin: code P-100 with
  // quantity 2 gives "P-100 ×2".
  return entry.kind === 'putaway'
    ? `${String(b['reference'] ?? '')} ×${String(b['quantite'] ?? '')} → ${String(b['emplacement'] ?? '')}`
    : `${String(b['code'] ?? '')} ×${String(b['quantite'] ?? '')}`;
}

/**
 * Functions, not strings, so that the language is asked for at each render or toast; plain strings
 * would be fixed when the module loads.
 */
const T = {
  title: () => tr('Envois gardés sur le téléphone', 'Slanja sačuvana na telefonu'),
  remove: (text: string) => `${tr('Retirer', 'Ukloni')} ${text}`,
  removed: (text: string) => `${tr('Envoi retiré : ', 'Slanje uklonjeno: ')}${text}`,
  restored: (text: string) => `${tr('Envoi remis : ', 'Slanje vraćeno: ')}${text}`,
  undo: () => tr('Annuler', 'Poništi'),
  resend: () => tr('Renvoyer', 'Pošalji ponovo'),
  resent: () => tr('Renvoi demandé', 'Ponovno slanje zatraženo'),
  fix: () => tr('Corriger le casier', 'Ispravi policu'),
  fixHint: () => tr('Scannez le bon casier…', 'Skenirajte pravu policu…'),
  rebinned: (text: string) => `${tr('Casier corrigé : ', 'Polica ispravljena: ')}${text}`,
  notSaved: () =>
    tr('Le changement n’a pas pu être enregistré.', 'Promena nije mogla da se upiše.'),
};

/**
 * The put-aways and order lines kept on the device, oldest first, with what became of each: one
 * waits, goes, was refused (with the server's message), or may be on the server already. The
 * worker takes one out (and puts it back from the toast), sends a refused or doubtful one again
 * after checking, or scans a refused put-away into its right bin.
 */
@customElement('jox-kept-list')
export class KeptList extends LitElement {
  /**
   * The row's look hangs on data-state alone. Only refused and maybe have colours; waiting and
   * sending keep the neutral card. The 2px border is there in every state, transparent by default,
   * so a row does not change size when its state does.
   */
  static override styles = [
    iconButtonStyles,
    css`
      :host {
        display: block;
        margin-bottom: 16px;
      }
      h2 {
        font-size: 15px;
        font-weight: 800;
        margin: 4px 0 10px;
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: 10px;
      }
      li {
        display: grid;
        grid-template-columns: minmax(0, 1fr) auto;
        gap: 6px 8px;
        padding: 12px 8px 12px 14px;
        border-radius: 18px;
        background: var(--jox-surface);
        box-shadow: var(--jox-shadow-soft);
        border: 2px solid transparent;
      }
      li[data-state='refused'] {
        border-color: var(--jox-bad);
        background: var(--jox-bad-tint);
      }
      li[data-state='maybe'] {
        border-color: var(--jox-warn);
        background: var(--jox-warn-tint);
      }
      .text {
        min-width: 0;
        display: flex;
        flex-direction: column;
        gap: 2px;
      }
      .kind {
        font-size: 13px;
        color: var(--jox-ink-soft);
      }
      .what {
        font-weight: 800;
        overflow-wrap: anywhere;
      }
      .state {
        font-size: 13px;
        font-weight: 700;
        color: var(--jox-warn-ink);
      }
      li[data-state='refused'] .state,
      .why {
        color: var(--jox-bad-ink);
      }
      .why {
        margin: 0;
        font-size: 14px;
      }
      .actions {
        grid-column: 1 / -1;
        display: flex;
        flex-wrap: wrap;
        gap: 8px;
      }
      .actions button,
      .fix input {
        min-height: 44px;
        padding: 0 14px;
        border-radius: 12px;
        border: 1px solid var(--jox-line);
        background: var(--jox-surface);
        font: inherit;
        font-weight: 700;
      }
      .fix input {
        flex: 1;
        min-width: 0;
      }
    `,
  ];

  /** The refused put-away being given its right bin, or null. */
  @state() private _fixing: number | null = null;

  /**
   * The entries are not a reactive property, so Lit does not see them change; the callback given
   * to OutboxWatch asks for the render.
   */
  constructor() {
    super();
    new LangWatch(this);
    new OutboxWatch(this, () => this.requestUpdate());
  }

  /**
   * Stops the sendingEntry subscription. Undefined until the first connection.
   */
  private _unlisten?: () => void;

  /**
   * Subscribes on each connection, not in the constructor, so an element taken out and attached
   * again listens once more after disconnectedCallback has let go.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this._unlisten = sendingEntry.listen(() => this.requestUpdate());
  }

  /**
   * Without this the shared value would go on asking a detached element to render.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unlisten?.();
  }

  /**
   * An empty outbox leaves out the title too, so the page shows no heading over an empty list.
   */
  override render() {
    const entries = OutboxStore.entries;
    if (entries.length === 0) return nothing;
    return html`<h2>${T.title()}</h2>
      <ul>
        ${entries.map((e) => this._entry(e))}
      </ul>`;
  }

  /**
   * Being sent wins over the stored state: a refused entry whose id is in sendingEntry gets
   * data-state "sending", loses its red card and its actions, and gets them back if it is still
   * refused once sendingEntry moves on.
   */
  private _entry(entry: KeptEntry) {
    const sending = sendingEntry.value === entry.id;
    const text = keptText(entry);
    // An entry without a designation, such as an order line kept with only its number, gives empty
    // text here, and the row then leaves that span out.
    const designation = String(entry.shown['designation'] ?? '');
    // A maybe entry shows the fixed explanation even when it has a message of its own; a refused
    // one shows the server's message, if there is one. The remove button is marked with
    // aria-disabled, not disabled, so it keeps its place in the focus order.
    return html`<li
      class="kept"
      data-id=${entry.id}
      data-state=${sending ? 'sending' : entry.state}
    >
      <div class="text">
        <span class="kind">${KT.kind(entry)}</span>
        <span class="what">${text}</span>
        ${designation ? html`<span class="kind">${designation}</span>` : nothing}
        <span class="state">${KT.state(entry.state, sending)}</span>
        ${entry.server !== Store.server ? html`<span class="kind">${KT.otherServer(entry.server)}</span>` : nothing}
        ${
          entry.state === 'maybe'
            ? html`<p class="why">${KT.maybeWhy()}</p>`
            : entry.msg && entry.state === 'refused'
              ? html`<p class="why">${entry.msg}</p>`
              : nothing
        }
      </div>
      <button
        class="icon-btn kept-remove"
        aria-label=${T.remove(text)}
        aria-disabled=${sending ? 'true' : 'false'}
        @click=${onTap(() => void this._remove(entry))}
      >
        ${renderIcon(Ico.trash, 24, C.bad)}
      </button>
      ${entry.state === 'waiting' || sending ? nothing : this._actions(entry)}
    </li>`;
  }

  /**
   * Reached only for entries that neither wait nor are being sent. The correction field takes the
   * place of the buttons, and it is offered for a refused put-away alone: a doubtful entry can
   * only be sent again from here.
   */
  private _actions(entry: KeptEntry) {
    // The typed text lives in the input and is read when Enter comes. An Enter that ends an input
    // method's composition is ignored, as it confirms characters and not the bin. Escape closes
    // the field and changes nothing.
    if (this._fixing === entry.id) {
      return html`<div class="actions fix">
        <input
          type="text"
          autocomplete="off"
          spellcheck="false"
          autocapitalize="characters"
          enterkeyhint="done"
          aria-label=${T.fix()}
          placeholder=${T.fixHint()}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Escape') this._fixing = null;
            if (e.key !== 'Enter' || e.isComposing) return;
            e.preventDefault();
            void this._rebin(entry, (e.currentTarget as HTMLInputElement).value);
          }}
        />
      </div>`;
    }
    return html`<div class="actions">
      <button class="kept-resend" @click=${onTap(() => void this._resend(entry))}>
        ${T.resend()}
      </button>
      ${
        entry.kind === 'putaway' && entry.state === 'refused'
          ? html`<button class="kept-fix" @click=${onTap(() => this._openFix(entry))}>
              ${T.fix()}
            </button>`
          : nothing
      }
    </div>`;
  }

  /**
   * Takes the entry out without asking first; the toast's undo is the way back.
   */
  private async _remove(entry: KeptEntry): Promise<void> {
    const removed = await removeKept(entry.id);
    if (!removed) return;
    // Worded from the entry that removeKept returned, not from the one drawn in the row, so the
    // toast names what was really taken out.
    const text = keptText(removed);
    toast(this, T.removed(text), Tone.info, {
      label: T.undo(),
      // The removed entry now lives only in this closure as far as the list is concerned, and it
      // is handed back whole.
      run: () =>
        void restoreKept(removed).then((ok) =>
          toast(this, ok ? T.restored(text) : T.notSaved(), ok ? Tone.ok : Tone.bad),
        ),
    });
  }

  /**
   * Success has the info tone, not the ok one: the sending has been asked for, and its result is
   * not known yet.
   */
  private async _resend(entry: KeptEntry): Promise<void> {
    const ok = await resendKept(entry.id);
    toast(this, ok ? T.resent() : T.notSaved(), ok ? Tone.info : Tone.bad);
  }

  /**
   * One id is held, so opening the field on a second entry closes the first.
   */
  private _openFix(entry: KeptEntry): void {
    this._fixing = entry.id;
    // The input does not exist until the render caused by the line above is done, so focus has to
    // wait for it. The optional call covers a field closed again in the meantime.
    void this.updateComplete.then(() =>
      afterFrame(() => this.renderRoot.querySelector<HTMLInputElement>('.fix input')?.focus()),
    );
  }

  private async _rebin(entry: KeptEntry, typed: string): Promise<void> {
    const bin = binText(typed);
    // Nothing usable was typed: the field stays open for another scan.
    if (bin === '') return;
    this._fixing = null;
    // Gives back the entry as it was before the correction, which is what the undo restores.
    const before = await rebinKept(entry.id, bin);
    if (!before) {
      toast(this, T.notSaved(), Tone.bad);
      return;
    }
    // The entry passed in still has the wrong bin, so the corrected one is looked up again: "AB-12
    // ×1 → ZZ" given B4 reads "AB-12 ×1 → B4". If it has left the list by now, the toast names the
    // bin alone.
    const now = OutboxStore.entries.find((e) => e.id === entry.id);
    toast(this, T.rebinned(now ? keptText(now) : bin), Tone.ok, {
      label: T.undo(),
      run: () => void restoreKept(before),
    });
  }
}

/**
 * Makes createElement and querySelector with this tag give a KeptList instead of a plain element.
 */
declare global {
  interface HTMLElementTagNameMap {
    'jox-kept-list': KeptList;
  }
}
