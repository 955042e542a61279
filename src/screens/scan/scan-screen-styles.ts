/*
 * Holds the two style sheets of the scan page: a small one for what its step cards share, and a
 * larger one for the counter, the scrolling body, the progress segments, the scan field and its
 * busy bar. Being Lit `css` values, they act only inside the shadow root of a component that lists
 * them in its styles. Colours and fonts come from custom properties, which pass through shadow
 * roots, so a theme is set outside. State comes in through classes and attributes: `on` lights a
 * segment or the bar, and `data-state` on a step decides whether the bar may move.
 */
import { css } from 'lit';

/** What every step card shares: its column and the grey text button. */
export const cardStyles = css`
  :host {
    color: var(--jox-ink);
    font-family: var(--jox-font);
  }
  .col {
    display: flex;
    flex-direction: column;
    align-items: stretch;
    gap: 16px;
  }
  .text-btn {
    align-self: center;
    min-height: 44px;
    min-width: 88px;
    padding: 0 18px;
    border: 0;
    background: none;
    color: var(--jox-muted-ink);
    font: inherit;
    font-weight: 700;
    font-size: 15px;
    cursor: pointer;
  }
`;

/**
 * `min-height: 0` on `.body` and `.scroll` lets them shrink below their content, so the list
 * scrolls instead of pushing the page taller. `contain: strict` ignores the field's content when
 * sizing it, so without the fixed height the box would collapse. The bar is 40% of its track:
 * moved by -100% of itself it sits just outside the left edge, and by 250% (2.5 × 40% = 100% of
 * the track) just past the right. The pausing rule must stay more specific than `.busy.on > span`,
 * whose `animation` shorthand sets the bar running. `--bar` has to be set by an ancestor.
 */
export const scanStyles = css`
  /* The counter opens the list of the pending lines. */
  .counter-open {
    all: unset;
    display: grid;
    place-items: center;
    min-height: 48px;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
    touch-action: manipulation;
  }
  .counter-open:focus-visible .counter {
    outline: 2px solid var(--jox-accent-ink);
    outline-offset: 2px;
  }
  .counter-open:active .counter {
    filter: brightness(0.95);
  }
  .counter {
    display: inline-grid;
    place-items: center;
    min-width: 44px;
    height: 34px;
    box-sizing: border-box;
    padding: 0 12px;
    margin-right: 8px;
    border-radius: 999px;
    background: var(--jox-accent-tint);
    color: var(--jox-accent-ink);
    font-weight: 800;
    font-size: 16px;
  }
  .body {
    flex: 1;
    min-height: 0;
    display: flex;
    flex-direction: column;
    gap: 14px;
    padding: 8px 16px 0;
  }
  /* Full width, so the card's soft shadow is not cut at the sides by the scroll clip. The card's
     inset follows its width (16 px on a 320 px phone, 20 px from 400 px). */
  .scroll {
    container-type: inline-size;
    flex: 1;
    min-height: 0;
    overflow-x: hidden;
    overflow-y: auto;
    margin: 0 -16px;
    padding: 0 16px 40px;
  }

  .progress {
    display: flex;
    flex-direction: column;
    gap: 10px;
  }
  .progress-row {
    display: flex;
    justify-content: space-between;
    align-items: baseline;
    font-size: 14px;
  }
  .step-count {
    color: var(--jox-muted-ink);
    font-weight: 600;
  }
  .step-name {
    font-weight: 800;
    color: var(--jox-accent-ink);
  }
  .segments {
    display: flex;
    gap: 6px;
  }
  .seg {
    flex: 1;
    height: 6px;
    border-radius: 999px;
    background: var(--jox-line);
    transition: background-color 240ms;
  }
  .seg.on {
    background: var(--jox-accent);
  }

  .hero {
    display: flex;
    flex-direction: column;
    align-items: center;
    text-align: center;
    gap: 10px;
    padding-top: 4px;
  }
  .hero h2 {
    margin: 6px 0 0;
    font-size: 22px;
    font-weight: 800;
  }
  .hero p {
    margin: 0;
    color: var(--jox-muted-ink);
    font-size: 14.5px;
    overflow-wrap: anywhere;
    white-space: pre-wrap;
  }
  .jox-field > input.scan {
    font-family: var(--jox-mono);
    font-size: 24px;
    font-weight: 800;
    letter-spacing: 0.12em;
    text-align: center;
    text-transform: none;
  }
  .jox-field > input.scan::placeholder {
    font-family: var(--jox-font);
    font-size: 17px;
    letter-spacing: 0;
  }
  .jox-field > input::placeholder {
    color: var(--jox-faint);
    font-weight: 500;
  }
  /* The bar floats below the field, so that showing it for a lookup moves nothing on the card. */
  .scan-slot {
    position: relative;
  }
  /* A fixed box that keeps its work to itself: each character the reader types restyles and
     lays out the field alone, not the card around it. 64 px is what the 24 px text and its
     padding take. */
  .scan-slot > .jox-field {
    contain: strict;
    height: 64px;
  }
  .busy {
    position: absolute;
    left: 0;
    right: 0;
    top: calc(100% + 8px);
    height: 4px;
    border-radius: 999px;
    overflow: hidden;
    background: var(--jox-field);
    opacity: 0;
    will-change: opacity;
  }
  .busy.on {
    opacity: 1;
  }
  .busy > span {
    position: absolute;
    top: 0;
    bottom: 0;
    left: 0;
    width: 40%;
    border-radius: 999px;
    background: var(--bar);
    will-change: transform;
  }
  /* A moving transform, not a moving left edge: the compositor runs it without a layout. */
  .busy.on > span {
    animation: slide 1.1s ease-in-out infinite;
  }
  /* Still in a card that leaves as its call ends: nothing runs on in it once it is put away, and
     nothing is left there to start again when it comes back. */
  .jox-step:not([data-state='shown']) .busy > span {
    animation-play-state: paused;
  }
  @keyframes slide {
    from {
      transform: translateX(-100%);
    }
    to {
      transform: translateX(250%);
    }
  }
  .done {
    align-self: center;
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 9px 14px;
    border-radius: 999px;
    background: var(--jox-ok-tint);
    color: var(--jox-ok-ink);
    font-weight: 700;
    font-size: 14.5px;
    max-width: 100%;
    box-sizing: border-box;
  }
  .done > span {
    min-width: 0;
    overflow-wrap: anywhere;
  }
`;
