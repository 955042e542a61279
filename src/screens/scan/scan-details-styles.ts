/*
 * Lays out the card for a scanned part: a tinted summary, a quantity row between two large
 * buttons, and two small fields side by side. `ScanDetails` lists this sheet after the shared
 * field and card styles, so at equal specificity its rules win; the `.mini` overrides of
 * `.jox-field` lean on that order. Colours come from `--jox-*` custom properties, which are
 * inherited into the shadow root. The size of the number also depends on `--digits`, set from
 * outside this sheet and taken as 1 when absent.
 */
import { css } from 'lit';

/**
 * Two sums here must follow the sizes around them. The 148 px taken off in `.qty output` is 2 × 64
 * + 2 × 10, so a new button width or gap changes it too: in a 340 px row, 192 px are left, and ten
 * digits give 192 / 6.6, about 29 px, while three reach the 40 px cap. The plain 40 px before it
 * serves browsers without `cqi`. In `.halves`, a 272 px row gives the second column its 148 px
 * minimum and the first 114 px; from 306 px on they are equal.
 */
export const detailsStyles = css`
  .summary {
    display: flex;
    align-items: center;
    gap: 12px;
    padding: 14px 16px;
    border-radius: 18px;
    background: var(--jox-ok-tint);
  }
  .summary.warn {
    background: var(--jox-warn-tint);
    color: var(--jox-warn-ink);
  }
  .summary .ref {
    font-family: var(--jox-mono);
    font-weight: 800;
    font-size: 18px;
    overflow-wrap: anywhere;
  }
  .summary .des {
    margin-top: 2px;
    color: var(--jox-slate);
    font-size: 13.5px;
  }
  .label {
    color: var(--jox-muted-ink);
    font-size: 13px;
    font-weight: 600;
  }
  .center {
    text-align: center;
    margin-bottom: -8px;
  }
  .qty {
    container-type: inline-size;
    display: flex;
    align-items: center;
    gap: 10px;
    padding: 10px;
    border-radius: 22px;
    background: var(--jox-field);
  }
  /* A long number gets smaller rather than squeezing the buttons: what is left beside them
     (two 64 px buttons, two 10 px gaps) shared by its digits. */
  /* The number is a button: a tap turns it into the field of the number pad. */
  .qty-num,
  .qty-edit {
    flex: 1;
    min-width: 0;
    display: flex;
    justify-content: center;
  }
  .qty-num {
    all: unset;
    flex: 1;
    min-width: 0;
    display: flex;
    justify-content: center;
    border-radius: 14px;
    cursor: text;
    -webkit-tap-highlight-color: transparent;
  }
  .qty-num:focus-visible {
    outline: 2px solid var(--jox-accent);
  }
  .qty-edit input {
    width: 100%;
    min-width: 0;
    box-sizing: border-box;
    padding: 8px 4px;
    border: 2px solid var(--jox-accent);
    border-radius: 14px;
    background: var(--jox-surface);
    color: var(--jox-ink);
    font: inherit;
    font-size: 32px;
    font-weight: 800;
    font-variant-numeric: tabular-nums;
    text-align: center;
    outline: none;
  }
  .qty output {
    flex: 1;
    min-width: 0;
    text-align: center;
    font-size: 40px;
    font-size: clamp(16px, calc((100cqi - 148px) / (var(--digits, 1) * 0.66)), 40px);
    font-weight: 800;
    font-variant-numeric: tabular-nums;
    overflow-wrap: anywhere;
  }
  .qty-btn {
    flex: none;
    display: grid;
    place-items: center;
    width: 64px;
    height: 64px;
    border: 0;
    border-radius: 18px;
    background: var(--jox-surface);
    box-shadow: var(--jox-shadow-soft);
    cursor: pointer;
    touch-action: manipulation;
  }
  /* Room first for the supplier: eight characters of a name and its label on one line, even on
     a 320 px phone; the lot, a short code, gives way. Equal halves once both fit. */
  .halves {
    display: grid;
    grid-template-columns: minmax(0, 1fr) minmax(min(148px, 62%), 1fr);
    gap: 10px;
  }
  /* Label at the top, field at the bottom: when one label wraps, the two fields stay level. */
  .mini {
    display: flex;
    flex-direction: column;
    justify-content: space-between;
    gap: 6px;
    min-width: 0;
  }
  .mini .label {
    line-height: 1.3;
  }
  /* In a half, the icon keeps only its own spacing (6 before, 4 after), not the 48 px box of a
     full-width field: those 16 px are the supplier's name. */
  .mini .jox-field__icon {
    min-width: 0;
  }
  .mini .jox-field > input,
  .mini .jox-field > select {
    min-width: 0;
    width: 100%;
  }
  .mini .jox-field > input {
    padding-right: 10px;
  }
  .mini .jox-field > select {
    appearance: none;
    padding-right: 4px;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    color: inherit;
  }
  .mini .jox-field > .ico:last-child {
    flex: none;
    margin-right: 10px;
    pointer-events: none;
  }
`;
