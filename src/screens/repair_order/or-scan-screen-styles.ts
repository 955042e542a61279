/*
 * Lays out the order page as a column: the scan card, notices and search keep their own height,
 * and the lines card takes what remains. When less than 220 px remains for the lines, that card
 * stops shrinking and `.orv` scrolls instead. The total bar never shrinks. Colours and fonts come
 * from `--jox-*` custom properties, so a change of theme needs no change here. The class names are
 * a contract with the page's template, which must also nest the field and the busy bar inside
 * `.scan-slot` for their positions to hold.
 */
import { css } from 'lit';

/**
 * Some numbers depend on each other. The busy bar starts 4 px under the slot and is 4 px high, so
 * it ends 8 px down, inside the card's 12 px gap. Its moving part is 40% wide, so a shift of 250%
 * of itself equals the full width: it enters from beyond the left edge and leaves past the right
 * one. The field needs its explicit height because `contain: strict` ignores the content when
 * sizing. The 280 px query measures the inside of `.scan-card`, not the screen. Controls reset
 * with `all: unset` need their `:focus-visible` outline.
 */
export const orStyles = css`
  .frame {
    background: var(--jox-page-bg);
    /* The total bar keeps clear of the bottom edge itself. */
    padding-bottom: 0;
  }
  .icon-btn {
    --jox-ring: var(--jox-accent);
  }
  .body {
    flex: 1;
    min-height: 0;
  }
  jox-or-total-bar {
    flex: none;
  }

  .orv {
    box-sizing: border-box;
    display: flex;
    flex-direction: column;
    gap: 14px;
    min-height: 0;
    padding: 8px 16px 16px;
    overflow-y: auto;
  }
  .notice {
    display: flex;
    align-items: center;
    gap: 12px;
    padding: 14px 16px;
    border-radius: 18px;
    background: var(--jox-warn-tint);
    color: var(--jox-warn-ink);
    font-weight: 600;
    font-size: 14px;
  }
  .scan-card {
    container-type: inline-size;
    display: flex;
    flex-direction: column;
    gap: 12px;
  }
  .scan-row {
    display: flex;
    align-items: center;
    gap: 8px;
  }
  .scan-title {
    flex: 1;
    min-width: 0;
    font-weight: 800;
    font-size: 15px;
  }
  .jox-field > input.scan {
    font-family: var(--jox-mono);
    font-weight: 700;
    caret-color: var(--jox-accent);
  }
  .qty {
    flex: none;
    display: flex;
    align-items: center;
    height: 44px;
    border-radius: 14px;
    background: var(--jox-accent-tint);
  }
  .qty output {
    min-width: 22px;
    text-align: center;
    font-weight: 800;
    font-size: 16px;
    color: var(--jox-accent-ink);
    font-variant-numeric: tabular-nums;
  }
  .qty-num {
    all: unset;
    display: grid;
    place-items: center;
    min-width: 22px;
    height: 44px;
    cursor: text;
    -webkit-tap-highlight-color: transparent;
  }
  .qty-edit input {
    width: 64px;
    box-sizing: border-box;
    height: 36px;
    padding: 0 4px;
    border: 2px solid var(--jox-accent);
    border-radius: 10px;
    background: var(--jox-surface);
    color: var(--jox-ink);
    font: inherit;
    font-size: 16px;
    font-weight: 800;
    font-variant-numeric: tabular-nums;
    text-align: center;
    outline: none;
  }
  .qty-btn,
  .search-toggle {
    all: unset;
    display: grid;
    place-items: center;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  .qty-btn {
    width: 40px;
    height: 44px;
    border-radius: 14px;
  }
  .search-toggle {
    flex: none;
    width: 46px;
    height: 42px;
    border-radius: 14px;
    background: var(--jox-field);
  }
  .search-toggle.open {
    background: var(--jox-accent-tint);
  }
  .qty-num:focus-visible,
  .qty-btn:focus-visible,
  .search-toggle:focus-visible {
    outline: 2px solid var(--jox-accent);
  }
  /* On a 320 px phone the stepper and the gaps give up a few pixels, so that each word of the
     title fits beside them. */
  @container (max-width: 280px) {
    .scan-row {
      gap: 6px;
    }
    .qty-btn {
      width: 34px;
    }
  }
  /* The busy bar sits in the gap under the field: coming and going, it moves nothing, so the
     lines below are neither laid out nor painted again while the server answers. */
  .scan-slot {
    position: relative;
  }
  /* A fixed box that keeps its work to itself: each character the reader types restyles and
     lays out the field alone, not the lines around it. 54 px is what the text and its padding
     take. */
  .scan-slot > .jox-field {
    contain: strict;
    height: 54px;
  }
  .busy {
    position: absolute;
    left: 0;
    right: 0;
    top: calc(100% + 4px);
    height: 4px;
    overflow: hidden;
    border-radius: 2px;
    background: var(--jox-field);
  }
  .busy span {
    position: absolute;
    inset: 0 auto 0 0;
    width: 40%;
    border-radius: 2px;
    background: var(--jox-accent);
    animation: jox-or-busy 1.1s ease-in-out infinite;
  }
  @keyframes jox-or-busy {
    from {
      transform: translateX(-100%);
    }
    to {
      transform: translateX(250%);
    }
  }
  /* The toggle closes and clears the search; the browser's tiny clear cross is not wanted. */
  .jox-field > input.search::-webkit-search-cancel-button,
  .jox-field > input.search::-webkit-search-decoration {
    -webkit-appearance: none;
    appearance: none;
  }
  .no-result {
    padding: 6px 4px;
    color: var(--jox-muted-ink);
    font-size: 14px;
    text-align: center;
  }

  /* The lines card takes the height left; its list scrolls inside it. */
  jox-or-lines-card {
    flex: 1 1 0;
    min-height: 220px;
  }
  @media (prefers-reduced-motion: reduce) {
    .busy span {
      animation-duration: 3s;
    }
  }
`;
