/*
 * Lays out the scan page as one centred column: step rows, the square camera picture and the
 * manual entry below it. Inside the square, the video, error, aiming frame and busy veil are
 * absolutely positioned layers that stack in markup order, as no z-index is set. Colours and fonts
 * come from inherited `--jox-*` properties, so an ancestor has to supply the accent ones for the
 * active step, scan line and retry button to be coloured.
 */
import { css } from 'lit';

/**
 * The aiming frame and the track come after the error layer in the markup, so without
 * `pointer-events: none` they would take the taps meant for its retry button. The scan line's
 * animation moves `.track` by percentages of the track's own height: in a 300px square that is
 * 297px, so 21% to 79% carries the line from about 62px to 235px, within the cut-out of 54 to 246.
 * `all: unset` also drops the browser's focus ring, hence a `:focus-visible` rule for each of the
 * three plain buttons.
 */
export const cameraStyles = css`
  :host {
    display: block;
    overflow-y: auto;
    font-family: var(--jox-font);
    color: var(--jox-ink);
  }
  .col {
    display: flex;
    flex-direction: column;
    gap: 14px;
    max-width: 520px;
    margin: 0 auto;
    padding: 8px 16px 24px;
  }
  .step {
    display: flex;
    align-items: center;
    gap: 12px;
  }
  .badge {
    flex: none;
    display: grid;
    place-items: center;
    width: 32px;
    height: 32px;
    border-radius: 10px;
    font-weight: 800;
    font-size: 15px;
  }
  .step.on .badge {
    background: var(--jox-accent-tint);
    color: var(--jox-accent-ink);
  }
  .step.off .badge {
    background: var(--jox-field);
    color: var(--jox-muted-ink);
  }
  .step.on .text {
    font-size: 16px;
    font-weight: 700;
    color: var(--jox-ink);
  }
  .step.off .text {
    font-size: 14px;
    color: var(--jox-muted-ink);
  }
  .square {
    position: relative;
    aspect-ratio: 1;
    border-radius: 24px;
    overflow: hidden;
    background: var(--jox-ink);
    isolation: isolate;
  }
  .layer {
    position: absolute;
    inset: 0;
  }
  video {
    width: 100%;
    height: 100%;
    object-fit: cover;
  }
  video[hidden] {
    display: none;
  }
  jox-scan-frame {
    pointer-events: none;
  }
  /* The track spans the square less the line; it moves, the picture and frame do not. */
  .track {
    position: absolute;
    left: 56px;
    right: 56px;
    top: 0;
    height: calc(100% - 3px);
    pointer-events: none;
    will-change: transform;
  }
  .scanline {
    height: 3px;
    border-radius: 2px;
    background: var(--jox-accent);
    box-shadow: 0 0 10px color-mix(in srgb, var(--jox-accent) 90%, transparent);
  }
  .veil {
    display: grid;
    place-items: center;
    background: rgba(0, 0, 0, 0.5);
  }
  .torch {
    all: unset;
    position: absolute;
    top: 14px;
    right: 14px;
    display: grid;
    place-items: center;
    width: 44px;
    height: 44px;
    border-radius: 50%;
    background: rgba(0, 0, 0, 0.45);
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  .torch:focus-visible {
    outline: 3px solid var(--jox-white);
  }
  .err {
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 8px;
    padding: 24px;
    text-align: center;
    background: var(--jox-ink);
    color: var(--jox-white);
  }
  .err h3 {
    margin: 6px 0 0;
    font-size: 17px;
    font-weight: 800;
  }
  .err p {
    margin: 0 0 8px;
    font-size: 14px;
    color: rgba(255, 255, 255, 0.6);
  }
  .retry {
    all: unset;
    display: inline-flex;
    align-items: center;
    gap: 8px;
    min-height: 44px;
    padding: 0 18px;
    border-radius: 14px;
    background: var(--jox-accent);
    color: var(--jox-white);
    font-weight: 700;
    cursor: pointer;
  }
  .retry:focus-visible {
    outline: 3px solid var(--jox-white);
  }
  .link {
    all: unset;
    align-self: center;
    display: inline-flex;
    align-items: center;
    gap: 8px;
    min-height: 44px;
    padding: 0 12px;
    color: var(--jox-muted-ink);
    font-weight: 600;
    cursor: pointer;
  }
  .link:focus-visible {
    outline: 2px solid var(--jox-accent);
    border-radius: 8px;
  }
  .manual {
    display: flex;
    flex-direction: column;
    gap: 14px;
  }
  .manual-title {
    display: flex;
    align-items: center;
    gap: 8px;
    font-weight: 700;
  }
  .jox-field > input.code {
    font-family: var(--jox-mono);
  }
`;
