import '../../ui/shell/app-bar';
import '../../ui/reader/qr-camera-view';
import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { isEnrolment } from '../../core/enrolment';
import { tr } from '../../core/lang';
import { LangWatch } from '../../ui/kit/lang-watch';
import { pageHostStyles } from '../../ui/kit/page-frame';
import { Nav } from '../../ui/shell/nav';
import type { QrCameraTexts } from '../../ui/reader/qr-camera-view';
import { enrolCameraStyles } from './enrol-camera-page-styles';

export const ENROL_CAMERA_TEXTS: QrCameraTexts = {
  step1: () => tr('Visez le code de configuration', 'Nanišanite kod za podešavanje'),
  step2: () =>
    tr('Ensuite, le téléphone se connecte au serveur', 'Zatim se telefon povezuje sa serverom'),
  manualTitle: () => tr('Code de configuration', 'Kod za podešavanje'),
  manualHint: () => 'https://…#enrol=1&…',
  open: () => tr('Appliquer', 'Primeni'),
  loading: () => tr('Connexion…', 'Povezivanje…'),
};

/** The text of an enrolment code, well formed or not: the settings say what is wrong with it. */
export function enrolmentText(raw: string): string | null {
  return isEnrolment(raw) ? raw.trim() : null;
}

/**
 * The camera, opened from the settings, reading a phone's enrolment code. It closes with the
 * code's text as its result; the settings page applies it.
 */
@customElement('jox-enrol-camera-page')
export class EnrolCameraPage extends LitElement {
  static override styles = [pageHostStyles, enrolCameraStyles];

  constructor() {
    super();
    new LangWatch(this);
  }

  override render() {
    return html`<div class="page">
      <jox-app-bar heading=${tr('Code de configuration', 'Kod za podešavanje')}></jox-app-bar>
      <jox-qr-camera-view
        class="body"
        .accept=${enrolmentText}
        .texts=${ENROL_CAMERA_TEXTS}
        .onCode=${(code: string) => Nav.pop(code)}
      ></jox-qr-camera-view>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-enrol-camera-page': EnrolCameraPage;
  }
}
