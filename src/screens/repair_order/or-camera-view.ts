/*
 * Shows the live camera picture and turns a QR code read from it, or a code typed by hand, into an
 * order token for the owner's `onToken`. The first render has to come before `_open`, which needs
 * the drawn video and track to start the scan line and a `QrCamera`. The camera reports back
 * through two callbacks: detections go to `_onDetect`, and errors land in `_error`, which redraws
 * the square. Typed codes go around `_onDetect` and leave `_handled` alone. Taking the element out
 * of the page releases the camera, and putting it back builds a new one.
 */
import '../../ui/app-card';
import '../../ui/big-button';
import '../../ui/progress-ring';
import './scan-frame';
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { orTokenOf } from '../../core/repair-order';
import { CameraErrorCode, QrCamera, type CameraError, type Capture } from '../../platform/camera';
import { alpha, C } from '../../ui/colors';
import { fieldDec, fieldStyles } from '../../ui/field-dec';
import { Ico, renderIcon, type Icon } from '../../ui/icons';
import { ReaderField } from '../../ui/reader-field';
import { Accent } from '../../ui/tokens';
import { Tone, toast } from '../../ui/toast';
import { LangWatch } from '../../ui/lang-watch';
import { cameraStyles } from './or-camera-view-styles';
import { T } from './or-texts';

/**
 * Time for one sweep in one direction. The animation alternates, so the line is back where it
 * started after 2 × 1700 = 3400 ms.
 */
export const SCAN_LINE_MS = 1700;

/**
 * The texts are kept as functions and called in `_err`, so each draw asks for them again instead
 * of fixing them when the module loads. The `Record` type makes a new error code without an entry
 * fail to compile.
 */
const ERRORS: Record<CameraErrorCode, { icon: Icon; title: () => string; text: () => string }> = {
  [CameraErrorCode.permissionDenied]: {
    icon: Ico.noCam,
    title: T.camDenied,
    text: T.camDeniedText,
  },
  [CameraErrorCode.unavailable]: { icon: Ico.camOff, title: T.camOff, text: T.camOffText },
  [CameraErrorCode.insecureOrigin]: {
    icon: Ico.lock,
    title: T.camInsecure,
    text: T.camInsecureText,
  },
};

/**
 * The view shown while no repair order is open: the back camera reads the QR code of the order
 * sheet, or the code is typed by hand. It hands each order token to `onToken` and never talks to
 * the server itself.
 */
@customElement('jox-or-camera-view')
export class OrCameraView extends LitElement {
  static override styles = [fieldStyles, cameraStyles];

  /** A load is in flight: the picture is veiled and detections are ignored. */
  @property({ type: Boolean }) busy = false;
  /** Receives each order token found; not awaited. */
  @property({ attribute: false }) onToken: (token: string) => void = () => undefined;

  @state() private _torch = false;
  @state() private _manual = false;
  @state() private _error: CameraError | null = null;
  /** An order token has been passed on; the camera is ignored from then on. */
  _handled = false;
  private _controller: QrCamera | null = null;
  private _anim: Animation | null = null;
  private readonly _codeInput = new ReaderField(this, {
    kind: 'code',
    onEnter: (text) => {
      const token = orTokenOf(text);
      if (token !== null) this.onToken(token);
    },
  });

  /**
   * Both queries look into the shadow root on access, so they find nothing before the first
   * render. The video is hidden on an error rather than removed, which keeps the element handed to
   * the camera valid for a retry.
   */
  @query('video') private _video!: HTMLVideoElement;
  @query('.track') private _track!: HTMLElement;

  constructor() {
    super();
    new LangWatch(this);
  }

  /**
   * On the first connection `hasUpdated` is still false and nothing is drawn yet; `firstUpdated`
   * opens the camera in that case.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    // Back in the page after having been taken out: the picture starts again.
    if (this.hasUpdated) this._open();
  }

  /**
   * Both fields must go back to null, not just be stopped: `_open` skips whatever is still set, so
   * a view put back in the page would otherwise stay without picture or scan line.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._anim?.cancel();
    this._anim = null;
    this._controller?.release();
    this._controller = null;
  }

  override render() {
    return html`<div class="col">
      ${this._step(1, T.step1(), true)}
      <div class="square">
        <video class="layer" ?hidden=${this._error !== null} muted playsinline></video>
        ${this._error ? this._err(this._error) : nothing}
        <jox-scan-frame class="layer"></jox-scan-frame>
        <div class="track"><div class="scanline"></div></div>
        ${
          this.busy
            ? html`<div class="layer veil" role="progressbar" aria-label=${T.loading()}>
                <jox-progress-ring size="40" stroke="3.5" color=${C.white}></jox-progress-ring>
              </div>`
            : nothing
        }
        ${this._torchButton()}
      </div>
      ${this._step(2, T.step2(), false)} ${this._manual ? this._manualCard() : this._manualLink()}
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
              ${renderIcon(Ico.refresh, 20, C.white)}<span>${T.retry()}</span>
            </button>`
          : nothing
      }
    </div>`;
  }

  private _torchButton(): TemplateResult {
    return html`<button
      class="torch"
      type="button"
      aria-label=${T.torch()}
      aria-pressed=${this._torch ? 'true' : 'false'}
      @click=${() => void this._toggleTorch()}
    >
      ${renderIcon(this._torch ? Ico.torchOn : Ico.torchOff, 24, C.white)}
    </button>`;
  }

  /**
   * Nothing sets `_manual` back to false, so once opened the card stays for the life of the
   * element.
   */
  private _manualLink(): TemplateResult {
    return html`<button class="link" type="button" @click=${() => (this._manual = true)}>
      ${renderIcon(Ico.edit, 20, C.muted)}<span>${T.manualLink()}</span>
    </button>`;
  }

  /**
   * The input belongs to the reader field and the same element is placed at each draw, so typed
   * text outlives a redraw. Its placeholder and label are set here by hand because no template
   * creates it.
   */
  private _manualCard(): TemplateResult {
    const dec = fieldDec(T.manualHint(), Ico.lot, Accent.color);
    const input = this._codeInput.element;
    input.placeholder = dec.hint;
    input.setAttribute('aria-label', T.manualTitle());
    return html`<jox-app-card inset="18px">
      <div class="manual">
        <div class="manual-title">
          ${renderIcon(Ico.edit, 20, Accent.color)}<span>${T.manualTitle()}</span>
        </div>
        ${dec.wrap(html`${input}`)}
        <jox-big-button
          .label=${T.open()}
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
    // `??=` keeps a running animation instead of stacking a second one. The percentages refer to
    // the track's own height: on a 300px track the shift runs from 63px to 237px and back.
    this._anim ??= this._track.animate(
      [{ transform: 'translateY(21%)' }, { transform: 'translateY(79%)' }],
      { duration: SCAN_LINE_MS, iterations: Infinity, direction: 'alternate', easing: 'linear' },
    );
    if (this._controller) return;
    const controller = new QrCamera({
      video: this._video,
      onDetect: (capture) => this._onDetect(capture),
      // Assigning the reactive `_error` is what triggers the redraw; a null error brings the video
      // back.
      onChange: () => {
        this._error = controller.error;
      },
    });
    // Stored before the start, which is not awaited, so that the retry button, the torch and
    // `disconnectedCallback` can reach the controller while it is still starting.
    this._controller = controller;
    void controller.start();
  }

  /** Passes on the first order token of a camera picture, once for the life of the view. */
  _onDetect(capture: Capture): void {
    if (this._handled || this.busy) return;
    // One picture can hold several codes. With a foreign code, order A and order B in that
    // sequence, the first is skipped, A is passed on and B is not looked at.
    for (const code of capture.codes) {
      const token = orTokenOf(code.rawValue ?? '');
      if (token === null) continue;
      // Set before the callback runs, so a detection arriving during `onToken` is already ignored.
      this._handled = true;
      this.onToken(token);
      return;
    }
  }

  /**
   * An arrow function in a field keeps `this` when handed over as `.onTap`, and its identity stays
   * the same from one draw to the next.
   */
  private readonly _onOpen = (): void => {
    const token = orTokenOf(this._codeInput.value);
    if (token !== null) this.onToken(token);
    else toast(this, T.invalid(), Tone.warn);
  };

  private async _toggleTorch(): Promise<void> {
    // The controller is held in a local because the field can be cleared or replaced during the
    // await below.
    const controller = this._controller;
    if (!controller) return;
    if (!controller.torchAvailable) {
      toast(this, T.noTorch(), Tone.warn);
      return;
    }
    try {
      await controller.toggleTorch();
    } catch {
      if (this.isConnected) toast(this, T.noTorch(), Tone.warn);
      return;
    }
    // The button flips only after the camera has accepted the switch, and only if that camera is
    // still the current one; a late answer from a released camera must not change the state of its
    // successor.
    if (this.isConnected && this._controller === controller) this._torch = !this._torch;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-or-camera-view': OrCameraView;
  }
}
