/*
 * Styles the home page's shadow root: one centred column, at most 560px wide, holding the header,
 * the connection pill, the cards of kept and pending lines, the tiles and the footer. Colours and
 * shadows come from `--jox-` custom properties that have no fallback here, so the page depends on
 * them being defined further up; custom properties inherit through shadow roots. A few, such as
 * `--jox-press` and the ring values, are set on a button here rather than read, to adjust it from
 * outside.
 */
import { css } from 'lit';
import { safePadding } from '../../ui/kit/page-frame';

/**
 * `main` is the container that the 300px query measures, by its content box: with 16px of padding
 * on each side, the query starts to apply when `main` is 332px wide. The query's `.ghost` size
 * holds because the later `.ghost` rule sets no width or height; at equal specificity, one added
 * there would win. `min-width: 0` lets flex items shrink below their text, which the ellipsis of
 * `.right` needs. The negative margins of `.pending-open` keep a 44px touch height while taking
 * 28px in its row. The ripple grows in 90ms and fades in 220ms, since the `:active` duration
 * applies only while pressed.
 */
export const homeStyles = css`
  :host {
    background: var(--jox-page-bg);
  }
  main {
    container-type: inline-size;
    box-sizing: border-box;
    max-width: 560px;
    margin: 0 auto;
    padding: ${safePadding(16, 16, 24, 16)};
    display: flex;
    flex-direction: column;
    gap: 14px;
  }
  header {
    display: flex;
    align-items: center;
    gap: 12px;
    padding: 4px 0 6px;
  }
  /* On the narrowest phones the header's gaps and round buttons give up a few pixels, so that
     the name stays on one line beside them. */
  @container (max-width: 300px) {
    header {
      gap: 8px;
    }
    .ghost {
      width: 44px;
      height: 44px;
    }
  }
  .brand {
    flex: 1;
    min-width: 0;
  }
  h1 {
    margin: 0;
    font-size: 21px;
    font-weight: 800;
    line-height: 1.25;
    letter-spacing: -0.01em;
    white-space: nowrap;
  }
  .tagline {
    margin: 2px 0 0;
    font-size: 13.5px;
    color: var(--jox-muted-ink);
  }
  /* Raised round buttons: the ripple below shows a press, not a shade. */
  .ghost {
    --jox-press: var(--jox-surface);
    position: relative;
    flex: none;
    background: var(--jox-surface);
    box-shadow: var(--jox-shadow-soft);
    overflow: hidden;
  }
  .ghost::after {
    content: '';
    position: absolute;
    inset: 0;
    border-radius: 50%;
    background: var(--jox-slate);
    opacity: 0;
    transform: scale(0.2);
    transition:
      opacity 220ms ease,
      transform 220ms ease;
  }
  .ghost:active::after {
    opacity: 0.14;
    transform: scale(1);
    transition-duration: 90ms;
  }
  .ghost:focus-visible,
  .pill:focus-visible {
    outline: 2px solid var(--jox-brand);
    outline-offset: 2px;
  }
  .pill {
    display: flex;
    align-items: center;
    gap: 10px;
    width: 100%;
    min-height: 52px;
    padding: 12px 16px;
    box-sizing: border-box;
    border: 0;
    border-radius: 18px;
    background: var(--jox-surface);
    box-shadow: var(--jox-shadow-soft);
    font: inherit;
    text-align: left;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  .pill:active {
    background: var(--jox-surface-pressed);
  }
  .pill .label {
    flex: 1;
    min-width: 0;
    font-size: 15px;
    font-weight: 700;
  }
  .pill .label.muted {
    color: var(--jox-muted-ink);
  }
  .pill .label.ok {
    color: var(--jox-ok-ink);
  }
  .pill .label.bad {
    color: var(--jox-bad-ink);
  }
  .pill .label.warn {
    color: var(--jox-warn-ink);
  }
  .pill .right {
    flex: 0 1 auto;
    min-width: 0;
    max-width: 55%;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    font-size: 13px;
    color: var(--jox-muted-ink);
  }
  .kept {
    display: flex;
    align-items: center;
    gap: 10px;
    padding: 12px 14px;
    border-radius: 16px;
    background: var(--jox-warn-tint);
    color: var(--jox-warn-ink);
    font-weight: 700;
  }
  .kept > span {
    flex: 1;
  }
  .pending {
    display: flex;
    flex-direction: column;
    gap: 12px;
    padding: 16px;
    border-radius: 22px;
    background: var(--jox-vidage-tint);
  }
  .pending-total {
    display: flex;
    align-items: center;
    gap: 10px;
    font-size: 16px;
    font-weight: 700;
    color: var(--jox-vidage-ink);
  }
  .pending-total > span {
    flex: 1;
    min-width: 0;
  }
  /* Opens the list of the pending lines. */
  .pending-open {
    flex: none;
    display: flex;
    align-items: center;
    gap: 4px;
    min-height: 44px;
    margin: -8px 0;
    padding: 0 10px;
    border: 0;
    border-radius: 12px;
    background: transparent;
    color: var(--jox-vidage-ink);
    font: inherit;
    font-size: 14.5px;
    font-weight: 800;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  .pending-open:active {
    background: var(--jox-pressed);
  }
  .pending-open:focus-visible {
    outline: 2px solid var(--jox-vidage-ink);
    outline-offset: 2px;
  }
  .pending-actions {
    display: flex;
    gap: 10px;
  }
  .pending-actions jox-big-button {
    flex: 1;
    min-width: 0;
  }
  .trash {
    flex: none;
    width: 56px;
    height: 56px;
    border-radius: 18px;
    background: var(--jox-surface);
    --jox-press: var(--jox-bad-tint);
    --jox-ring: var(--jox-bad);
    --jox-ring-width: 2px;
    --jox-ring-offset: 2px;
  }
  .section {
    margin: 8px 4px 0;
    font-size: 12.5px;
    font-weight: 800;
    letter-spacing: 0.14em;
    color: var(--jox-muted-ink);
  }
  .tiles {
    display: flex;
    flex-direction: column;
    gap: 12px;
  }
  footer {
    margin-top: 10px;
    text-align: center;
    font-size: 12.5px;
    color: var(--jox-muted-ink);
  }
`;
