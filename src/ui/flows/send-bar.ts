import '../kit/big-button';
import { css, html, type TemplateResult } from 'lit';
import { Ico } from '../kit/icons';
import { keepToastsAbove } from '../kit/toast-space';
import { Accent } from '../kit/tokens';
import { keepFocus } from '../reader/reader-field';

/** The foot of a page with lines waiting to be sent, class "bottom"; toasts rise above it. */
export const sendBarStyles = css`
  .bottom {
    padding: 12px 16px 16px;
  }
`;

/**
 * The send button (`label`: "Envoyer (n)") in the mode's colour at the foot of the page, spinning
 * while `busy` (a tap then does nothing). With `holdReaderFocus`, pressing it leaves focus in the
 * scan field.
 */
export function sendBar(
  label: string,
  busy: boolean,
  onSend: () => void,
  holdReaderFocus = false,
): TemplateResult {
  return html`<div class="bottom" ${keepToastsAbove()}>
    <jox-big-button
      .label=${label}
      .icon=${Ico.send}
      .color=${Accent.color}
      .onTap=${busy ? null : onSend}
      .busy=${busy}
      @mousedown=${holdReaderFocus ? keepFocus : undefined}
    ></jox-big-button>
  </div>`;
}
