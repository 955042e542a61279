/*
 * Lays out the settings screen as a full-height column in which the app bar stays put and only the
 * list below it scrolls, with the content centred and at most 560px wide. The remaining rules
 * dress the cards, the secondary buttons and the reader check, whose result turns green-light
 * coloured through a class the screen sets on success. The screen lists this sheet after the
 * shared field and page styles, so at equal specificity the rules here win.
 */
import { css } from 'lit';
import { safePadding } from '../../ui/kit/page-frame';

/**
 * In `.list`, `min-height: 0` lets the flex item shrink below its content; without it the column
 * would grow instead of scrolling. In `.secondary`, `all: unset` has to stay first, since it would
 * undo any declaration placed before it. It also removes the browser's focus ring, which is why
 * the `:focus-visible` rule draws one. The `css` tag throws on plain strings, so `safePadding`
 * must return a css result.
 */
export const settingsStyles = css`
  :host {
    background: var(--jox-page-bg);
  }
  .page {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  .list {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    overscroll-behavior-y: contain;
  }
  main {
    box-sizing: border-box;
    max-width: 560px;
    margin: 0 auto;
    padding: ${safePadding('8px', 16, 24, 16)};
    display: flex;
    flex-direction: column;
    gap: 12px;
  }
  .section {
    margin: 12px 4px 0;
    font-size: 12.5px;
    font-weight: 800;
    letter-spacing: 0.14em;
    color: var(--jox-muted-ink);
  }
  .langs {
    display: grid;
    gap: 10px;
  }
  .fields {
    display: flex;
    flex-direction: column;
    gap: 10px;
  }
  .field-label {
    display: flex;
    align-items: center;
    gap: 8px;
    margin: 4px 2px 0;
    font-size: 14.5px;
    font-weight: 700;
  }
  .jox-field > input {
    font-weight: 600;
    font-size: 16px;
    color: var(--jox-ink);
  }
  jox-big-button {
    margin-top: 8px;
  }
  .secondary {
    all: unset;
    box-sizing: border-box;
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 9px;
    min-height: 48px;
    padding: 8px 16px;
    border-radius: 16px;
    border: 1.5px solid var(--jox-line);
    background: var(--jox-surface);
    color: var(--jox-ink);
    font-size: 15.5px;
    font-weight: 700;
    text-align: center;
    cursor: pointer;
    touch-action: manipulation;
    -webkit-tap-highlight-color: transparent;
  }
  .secondary:active {
    background: var(--jox-surface-pressed);
  }
  .secondary:focus-visible {
    outline: 3px solid var(--jox-ink);
    outline-offset: 2px;
  }
  .secondary.reset {
    color: var(--jox-slate);
  }
  .reader {
    display: flex;
    flex-direction: column;
    gap: 12px;
  }
  .catalogue {
    margin: 0;
    font-size: 14.5px;
    line-height: 1.45;
  }
  .reader-lines:empty {
    display: none;
  }
  .reader-lines p {
    margin: 0 0 6px;
    font-size: 14.5px;
    line-height: 1.45;
  }
  .reader-lines p:first-child {
    font-weight: 700;
  }
  .reader-lines.good p:first-child {
    color: var(--jox-ok-ink);
  }
  .reader-input {
    box-sizing: border-box;
    width: 100%;
    min-height: 44px;
    padding: 0 14px;
    border: 2px dashed var(--jox-brand);
    border-radius: 14px;
    background: var(--jox-brand-tint);
    color: var(--jox-ink);
    font-family: var(--jox-mono);
    font-size: 15px;
    outline: none;
  }
  .keep {
    display: flex;
    align-items: center;
    gap: 12px;
    min-height: 48px;
    cursor: pointer;
  }
  .keep-text {
    flex: 1;
    display: flex;
    flex-direction: column;
    gap: 2px;
  }
  .keep-title {
    font-weight: 700;
  }
  .keep-sub {
    font-size: 13px;
    color: var(--jox-muted-ink);
  }
  .keep-switch {
    width: 28px;
    height: 28px;
    accent-color: var(--jox-brand);
    flex: none;
  }
`;
