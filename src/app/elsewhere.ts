import '../ui/kit/big-button';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { tr } from '../core/lang';

/** After this long without the other window letting go, the worker is told what to do. */
const NO_ANSWER_MS = 5_000;

const T = {
  title: () => tr('JOX Stock est ouvert ailleurs', 'JOX Stock je otvoren na drugom mestu'),
  text: () =>
    tr(
      'Il est déjà ouvert dans un autre onglet ou une autre fenêtre de cet appareil. Une seule fenêtre à la fois, pour qu’aucun scan ne soit perdu.',
      'Već je otvoren u drugoj kartici ili prozoru na ovom uređaju. Samo jedan prozor u isto vreme, da se nijedno skeniranje ne izgubi.',
    ),
  use: () => tr('Utiliser ici', 'Koristi ovde'),
  waiting: () => tr('L’autre fenêtre enregistre son travail…', 'Drugi prozor čuva svoj rad…'),
  noAnswer: () =>
    tr(
      'L’autre fenêtre ne répond pas : fermez-la, et celle-ci prendra le relais.',
      'Drugi prozor ne odgovara: zatvorite ga, i ovaj će preuzeti.',
    ),
};

/**
 * Shown instead of the app while another window of it runs on this device: "Utiliser ici"
 * asks that window to put its work on the device and let go, then this one starts.
 */
@customElement('jox-elsewhere')
export class Elsewhere extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 16px;
      box-sizing: border-box;
      min-height: 100dvh;
      padding: 24px;
      background: var(--jox-page-bg);
      color: var(--jox-ink);
      font-family: var(--jox-font);
    }
    h1 {
      margin: 0;
      font-size: 22px;
      font-weight: 800;
    }
    p {
      margin: 0;
      font-size: 16px;
      line-height: 1.45;
    }
  `;

  /** Takes the app for this window; resolves once this window holds it. */
  @property({ attribute: false }) use: (() => Promise<void>) | null = null;
  @state() private _asked = false;
  @state() private _late = false;
  private _timer?: ReturnType<typeof setTimeout>;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._timer);
  }

  override render() {
    const said = this._late ? T.noAnswer() : this._asked ? T.waiting() : nothing;
    return html`<h1>${T.title()}</h1>
      <p>${T.text()}</p>
      <jox-big-button
        .label=${T.use()}
        .busy=${this._asked}
        .onTap=${() => this._use()}
      ></jox-big-button>
      <p role="status">${said}</p>`;
  }

  private _use(): void {
    const use = this.use;
    if (!use || this._asked) return;
    this._asked = true;
    this._timer = setTimeout(() => (this._late = true), NO_ANSWER_MS);
    void use();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-elsewhere': Elsewhere;
  }
}
