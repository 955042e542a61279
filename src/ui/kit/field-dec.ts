/*
 * Builds the frame around a form control: a rounded label with an optional icon and an outline in
 * the accent colour while focus is inside. `fieldDec` returns the texts and colours together with
 * `wrap`, which produces the markup; `fieldStyles` gives that markup its look and has to be
 * present in the same render root.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { renderIcon, type Icon } from './icons';

/**
 * The decoration of every text input. The screen keeps its own `<input>` or `<select>` (it owns
 * focus, `inputmode`, events and the accessible name) with `placeholder=${dec.hint}`, passes it
 * to `wrap`, and includes `fieldStyles` in its `static styles`.
 */
export interface FieldDec {
  /**
   * `wrap` does not apply this; it reaches the user only through the control's own placeholder.
   */
  readonly hint: string;
  readonly icon: Icon | null;
  readonly accent: string;
  wrap(control: TemplateResult): TemplateResult;
}

export function fieldDec(hint: string, icon: Icon | null, accent: string): FieldDec {
  return {
    hint,
    icon,
    accent,
    // Being a label, the frame passes a tap on the icon to the control. The accent travels as a
    // custom property, so one shared stylesheet serves fields of different colours.
    wrap: (control) =>
      html`<label
        class=${icon ? 'jox-field jox-field--icon' : 'jox-field'}
        style=${styleMap({ '--jox-field-accent': accent })}
        >${
          icon
            ? html`<span class="jox-field__icon">${renderIcon(icon, 22, accent)}</span>`
            : nothing
        }${control}</label
      >`,
  };
}

/**
 * The control rules use child selectors, so the input, select or textarea must be the top-level
 * element of the template given to `wrap`; inside another element it would keep its browser look.
 * The outline is always 2 px wide and merely changes colour on focus, so nothing shifts.
 */
export const fieldStyles = css`
  .jox-field {
    display: flex;
    align-items: center;
    box-sizing: border-box;
    min-height: 44px;
    background: var(--jox-field);
    border-radius: 16px;
    outline: 2px solid transparent;
    outline-offset: -2px;
  }
  .jox-field:focus-within {
    outline-color: var(--jox-field-accent);
  }
  /* The icon box keeps the touch toolkit's 48 px minimum; the text starts right after it. */
  .jox-field__icon {
    display: flex;
    flex: none;
    justify-content: center;
    box-sizing: border-box;
    min-width: 48px;
    padding: 0 4px 0 6px;
  }
  .jox-field > input,
  .jox-field > select,
  .jox-field > textarea {
    flex: 1;
    min-width: 0;
    box-sizing: border-box;
    margin: 0;
    border: 0;
    border-radius: 16px;
    background: transparent;
    padding: 17px 16px;
    color: var(--jox-ink);
    font-family: var(--jox-font);
    font-size: 16px;
    font-weight: 500;
    line-height: 1.25;
    outline: none;
  }
  .jox-field--icon > input,
  .jox-field--icon > select,
  .jox-field--icon > textarea {
    padding-left: 0;
  }
  .jox-field > input::placeholder,
  .jox-field > textarea::placeholder {
    color: var(--jox-faint);
    font-family: var(--jox-font);
    font-weight: 500;
    opacity: 1;
  }
  @media (forced-colors: active) {
    .jox-field {
      outline: 1px solid CanvasText;
    }
    .jox-field:focus-within {
      outline: 2px solid Highlight;
    }
  }
`;
