import { css, html, nothing, type TemplateResult } from 'lit';
import { renderIcon, type Icon } from './icons';

/**
 * The decoration of every text input. The screen keeps its own `<input>` or `<select>` (it owns
 * focus, `inputmode` and events) and passes it to `wrap`; `fieldStyles` must be in its styles.
 */
export interface FieldDec {
  readonly hint: string;
  wrap(control: TemplateResult): TemplateResult;
}

export function fieldDec(hint: string, icon: Icon | null, accent: string): FieldDec {
  return {
    hint,
    wrap: (control) =>
      html`<label class="jox-field" style="--jox-accent: ${accent}"
        >${icon ? renderIcon(icon, 22, accent) : nothing}${control}</label
      >`,
  };
}

export const fieldStyles = css`
  .jox-field {
    display: flex;
    align-items: center;
    background: #f1f4f9;
    border-radius: 16px;
  }
  .jox-field:focus-within {
    outline: 2px solid var(--jox-accent);
  }
  .jox-field > input,
  .jox-field > select {
    flex: 1;
    min-width: 0;
    border: 0;
    background: transparent;
    padding: 17px 16px;
    font: inherit;
    outline: none;
  }
`;
