import '../kit/app-card';
import '../kit/big-button';
import '../kit/progress-ring';
import './scan-frame';
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { tr } from '../../core/lang';
import { CameraErrorCode, QrCamera, type CameraError, type Capture } from '../../platform/camera';
import { alpha, C } from '../kit/colors';
import { fieldDec, fieldStyles } from '../kit/field-dec';
import { Ico, renderIcon, type Icon } from '../kit/icons';
import { afterFrame } from './frame';
import { ReaderField } from './reader-field';
import { Accent } from '../kit/tokens';
import { Tone, toast } from '../kit/toast';
import { LangWatch } from '../kit/lang-watch';
import { cameraStyles } from './qr-camera-view-styles';

export const SCAN_LINE_MS = 1700;

/** What the view says about the code it waits for, in the current language when called. */
export interface QrCameraTexts {
  /** The first step, active: what to aim at. */
  step1: () => string;
  /** The second step, inactive: what comes next. */
  step2?: () => string;
  manualTitle: () => string;
  manualHint: () => string;
  /** The button under a code typed by hand. */
  open: () => string;
  /** Over the veiled picture while the code found is being used. */
  loading: () => string;
}

/** The texts of the camera itself, whatever code it waits for. */
export const CT = {
  manualLink: () => tr('Saisir le code à la main', 'Unesi kod ručno'),
  invalid: () => tr('Code invalide', 'Neispravan kod'),
  camDenied: () => tr('Caméra non autorisée', 'Kamera nije dozvoljena'),
  camDeniedText: () =>
    tr('Autorisez la caméra, ou tapez le code en bas.', 'Dozvolite kameru ili unesite kod ispod.'),
  camOff: () => tr('Caméra indisponible', 'Kamera nije dostupna'),
  camOffText: () =>
    tr('Réessayez, ou tapez le code en bas.', 'Pokušajte ponovo ili unesite kod ispod.'),
  retry: () => tr('Réessayer', 'Pokušaj ponovo'),
  camInsecure: () => tr('La caméra demande HTTPS', 'Kamera zahteva HTTPS'),
  camInsecureText: () =>
    tr(
      "Le navigateur ne donne la caméra qu'aux pages en https://. Ouvrez l'app en HTTPS, ou tapez le code en bas.",
      'Pregledač daje kameru samo stranicama na https://. Otvorite aplikaciju preko HTTPS-a ili unesite kod ispod.',
    ),
  torch: () => tr('Lampe', 'Lampa'),
  noTorch: () => tr("Cette caméra n'a pas de lampe.", 'Ova kamera nema lampu.'),
};

/** Any QR code: its text. */
const ANY_QR: QrCameraTexts = {
  step1: () => tr('Visez le code QR', 'Nanišanite QR kod'),
  manualTitle: () => tr('Code', 'Kod'),
  manualHint: () => '',
  open: () => tr('Valider', 'Potvrdi'),
  loading: () => tr('Un instant…', 'Trenutak…'),
};

/** A trimmed text that is not empty. */
function anyText(raw: string): string | null {
  const text = raw.trim();
  return text === '' ? null : text;
}

const ERRORS: Record<CameraErrorCode, { icon: Icon; title: () => string; text: () => string }> = {
  [CameraErrorCode.permissionDenied]: {
    icon: Ico.noCam,
    title: CT.camDenied,
    text: CT.camDeniedText,
  },
  [CameraErrorCode.unavailable]: { icon: Ico.camOff, title: CT.camOff, text: CT.camOffText },
  [CameraErrorCode.insecureOrigin]: {
    icon: Ico.lock,
    title: CT.camInsecure,
    text: CT.camInsecureText,
  },
};

/**
 * The back camera reading one kind of QR code (an order sheet's, a phone's enrolment code), with
 * a manual entry for when the camera cannot be used. `accept` says which texts are that kind; the
 * view hands each one to `onCode` and never talks to the server itself.
 */
@customElement('jox-qr-camera-view')
export class QrCameraView extends LitElement {
  static override styles = [fieldStyles, cameraStyles];

  /** A load is in flight: the picture is veiled and detections are ignored. */
  @property({ type: Boolean }) busy = false;
  /** The code to pass on for a text read or typed, or null for a text of another kind. */
  @property({ attribute: false }) accept: (text: string) => string | null = anyText;
  @property({ attribute: false }) texts: QrCameraTexts = ANY_QR;
  /** Receives each accepted code; not awaited. */
  @property({ attribute: false }) onCode: (code: string) => void = () => undefined;

  @state() private _torch = false;
  @state() private _manual = false;
  @state() private _error: CameraError | null = null;
  /** A code has been passed on; the camera is ignored from then on. */
  _handled = false;
  private _controller: QrCamera | null = null;
  private _anim: Animation | null = null;
  private readonly _codeInput = new ReaderField(this, {
    kind: 'code',
    wanted: () => this._manual,
    onEnter: (text) => {
      const code = this.accept(text);
      if (code !== null) this.onCode(code);
    },
  });

  @query('video') private _video!: HTMLVideoElement;
  @query('.track') private _track!: HTMLElement;

  constructor() {
    super();
    new LangWatch(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Back in the page after having been taken out: the picture starts again.
    if (this.hasUpdated) this._open();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._anim?.cancel();
    this._anim = null;
    this._controller?.release();
    this._controller = null;
  }

  override render() {
    return html`<div class="col">
      ${this._step(1, this.texts.step1(), true)}
      <div class="square">
        <video class="layer" ?hidden=${this._error !== null} muted playsinline></video>
        ${this._error ? this._err(this._error) : nothing}
        <jox-scan-frame class="layer"></jox-scan-frame>
        <div class="track"><div class="scanline"></div></div>
        ${
          this.busy
            ? html`<div class="layer veil" role="progressbar" aria-label=${this.texts.loading()}>
                <jox-progress-ring size="40" stroke="3.5" color=${C.white}></jox-progress-ring>
              </div>`
            : nothing
        }
        ${this._torchButton()}
      </div>
      ${this.texts.step2 ? this._step(2, this.texts.step2(), false) : nothing}
      ${this._manual ? this._manualCard() : this._manualLink()}
    </div>`;
  }

  protected override firstUpdated(): void {
    this._open();
  }

  private _step(number: number, text: string, active: boolean): TemplateResult {
    return html`<div class="step ${active ? 'on' : 'off'}">
      <span class="badge" aria-hidden="true">${number}</span><span class="text">${text}</span>
    </div>`;
  }

  private _err(error: CameraError): TemplateResult {
    const look = ERRORS[error.code];
    // Over plain http:// no retry can ever get the camera.
    const retry = error.code !== CameraErrorCode.insecureOrigin;
    return html`<div class="layer err" role="alert">
      ${renderIcon(look.icon, 44, alpha(C.white, 0.7))}
      <h3>${look.title()}</h3>
      <p>${look.text()}</p>
      ${
        retry
          ? html`<button class="retry" type="button" @click=${() => void this._controller?.start()}>
              ${renderIcon(Ico.refresh, 20, C.white)}<span>${CT.retry()}</span>
            </button>`
          : nothing
      }
    </div>`;
  }

  private _torchButton(): TemplateResult {
    return html`<button
      class="torch"
      type="button"
      aria-label=${CT.torch()}
      aria-pressed=${this._torch ? 'true' : 'false'}
      @click=${() => void this._toggleTorch()}
    >
      ${renderIcon(this._torch ? Ico.torchOn : Ico.torchOff, 24, C.white)}
    </button>`;
  }

  private _manualLink(): TemplateResult {
    return html`<button class="link" type="button" @click=${this._openManual}>
      ${renderIcon(Ico.edit, 20, C.muted)}<span>${CT.manualLink()}</span>
    </button>`;
  }

  private _manualCard(): TemplateResult {
    const dec = fieldDec(this.texts.manualHint(), Ico.lot, Accent.color);
    const input = this._codeInput.element;
    this._codeInput.setHint(dec.hint, this.texts.manualTitle());
    return html`<jox-app-card inset="18px">
      <div class="manual">
        <div class="manual-title">
          ${renderIcon(Ico.edit, 20, Accent.color)}<span>${this.texts.manualTitle()}</span>
        </div>
        ${dec.wrap(html`${input}`)}
        <jox-big-button
          .label=${this.texts.open()}
          .icon=${null}
          .color=${Accent.color}
          .busy=${false}
          .onTap=${this.busy ? null : this._onOpen}
        ></jox-big-button>
      </div>
    </jox-app-card>`;
  }

  /** Starts the picture and the moving scan line. */
  private _open(): void {
    this._anim ??= this._track.animate(
      [{ transform: 'translateY(21%)' }, { transform: 'translateY(79%)' }],
      { duration: SCAN_LINE_MS, iterations: Infinity, direction: 'alternate', easing: 'linear' },
    );
    if (this._controller) return;
    const controller = new QrCamera({
      video: this._video,
      onDetect: (capture) => this._onDetect(capture),
      onChange: () => {
        this._error = controller.error;
      },
    });
    this._controller = controller;
    void controller.start();
  }

  /** Passes on the first accepted code of a camera picture, once for the life of the view. */
  _onDetect(capture: Capture): void {
    if (this._handled || this.busy) return;
    for (const found of capture.codes) {
      const code = this.accept(found.rawValue ?? '');
      if (code === null) continue;
      this._handled = true;
      this.onCode(code);
      return;
    }
  }

  /** "Saisir le code à la main": the field, focused, so that typed keys land in it. */
  private readonly _openManual = (): void => {
    this._manual = true;
    void this.updateComplete.then(() => afterFrame(() => this._codeInput.holdFocus()));
  };

  private readonly _onOpen = (): void => {
    const code = this.accept(this._codeInput.value);
    if (code !== null) this.onCode(code);
    else toast(this, CT.invalid(), Tone.warn);
  };

  private async _toggleTorch(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    if (!controller.torchAvailable) {
      toast(this, CT.noTorch(), Tone.warn);
      return;
    }
    try {
      await controller.toggleTorch();
    } catch {
      if (this.isConnected) toast(this, CT.noTorch(), Tone.warn);
      return;
    }
    if (this.isConnected && this._controller === controller) this._torch = !this._torch;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-qr-camera-view': QrCameraView;
  }
}
