/*
 * Styles the camera page as one centred column: step rows, the square with the picture, then the
 * link and card for typing a code. Whatever carries `.layer` is stretched over the square, which
 * clips it to its rounded corners and keeps its stacking order to itself. Shared colours and fonts
 * are plain strings, which Lit's `css` tag rejects, hence `unsafeCSS` around each one.
 */
import { css, unsafeCSS } from 'lit';
import { alpha, C } from '../../ui/colors';
import { TEXT_FONT } from '../../ui/fonts';
import { TextC } from '../../ui/text-colors';

/**
 * Fonts for the typed code, tried from left to right; the generic `monospace` at the end catches
 * devices that have none of the named ones.
 */
const MONO = "ui-monospace, 'SFMono-Regular', Menlo, Consolas, monospace";

/**
 * The 3px taken off the track's height is the height of `.scanline`, so the two must change
 * together. A percentage shift of the track is then a share of the free travel: in a 303px square
 * the track is 300px, and a shift of 50% puts the top of the line at 150px. Buttons that start
 * with `all: unset` lose the browser's focus ring too, so each has its own `:focus-visible` rule.
 */
export const cameraStyles = css`
  :host {
    display: block;
    overflow-y: auto;
    font-family: ${unsafeCSS(TEXT_FONT)};
    color: #0b1220;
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
    background: #e3f5f2;
    color: #0ea38f;
  }
  .step.off .badge {
    background: #f1f4f9;
    color: ${unsafeCSS(TextC.muted)};
  }
  .step.on .text {
    font-size: 16px;
    font-weight: 700;
    color: #0b1220;
  }
  .step.off .text {
    font-size: 14px;
    color: ${unsafeCSS(TextC.muted)};
  }
  .square {
    position: relative;
    aspect-ratio: 1;
    border-radius: 24px;
    overflow: hidden;
    background: #0b1220;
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
    background: #0ea38f;
    box-shadow: 0 0 10px ${unsafeCSS(alpha(C.repair, 0.9))};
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
    outline: 3px solid #fff;
  }
  .err {
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 8px;
    padding: 24px;
    text-align: center;
    background: #0b1220;
    color: #fff;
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
    background: #0ea38f;
    color: #fff;
    font-weight: 700;
    cursor: pointer;
  }
  .retry:focus-visible {
    outline: 3px solid #fff;
  }
  .link {
    all: unset;
    align-self: center;
    display: inline-flex;
    align-items: center;
    gap: 8px;
    min-height: 44px;
    padding: 0 12px;
    color: ${unsafeCSS(TextC.muted)};
    font-weight: 600;
    cursor: pointer;
  }
  .link:focus-visible {
    outline: 2px solid #0ea38f;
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
    font-family: ${unsafeCSS(MONO)};
  }
`;
