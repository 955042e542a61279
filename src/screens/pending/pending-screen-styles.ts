/*
 * Styles a scrolling column of banners and line cards, and the message for an empty list. Markup
 * picks the look by class, and data-refused on a card turns it red. Colours and fonts come from
 * the --jox custom properties, which inherit through the shadow root, so a theme set outside
 * reaches every rule here. Many of these class names are also the selectors in the PENDING table
 * of the test harness, so renaming one means changing it there as well.
 */
import { css } from 'lit';

/**
 * The scroll area needs min-height 0 beside flex 1: a flex item does not otherwise shrink below
 * its content, and the list would grow past the screen instead of scrolling. In the cards, the
 * zero minimum widths and overflow-wrap let a long reference break instead of pushing the remove
 * button out. The card's border is always 2px and only its colour changes, so marking a line does
 * not move the others. The remove button sets its press and ring looks as custom properties, not
 * as direct rules.
 */
export const pendingStyles = css`
  .export {
    margin-right: 4px;
  }
  .scroll {
    flex: 1;
    min-height: 0;
    overflow-x: hidden;
    overflow-y: auto;
    padding: 8px 16px 40px;
  }
  .banner {
    margin: 0 0 12px;
    padding: 12px 14px;
    border-radius: 14px;
    font-size: 14.5px;
    font-weight: 600;
    line-height: 1.4;
  }
  .banner.bad {
    background: var(--jox-bad-tint);
    color: var(--jox-bad-ink);
  }
  .banner.held,
  .banner.asked,
  .banner.maybe {
    background: var(--jox-warn-tint);
    color: var(--jox-warn-ink);
  }
  ul {
    list-style: none;
    margin: 0;
    padding: 0;
    display: flex;
    flex-direction: column;
    gap: 10px;
  }
  .line {
    display: grid;
    grid-template-columns: minmax(0, 1fr) auto;
    column-gap: 8px;
    padding: 12px 8px 12px 14px;
    border: 2px solid transparent;
    border-radius: 18px;
    background: var(--jox-surface);
    box-shadow: var(--jox-shadow-soft);
  }
  .line[data-refused] {
    border-color: var(--jox-bad);
    background: var(--jox-bad-tint);
  }
  /* The grey of small text falls below 4.5:1 on the red tint. */
  .line[data-refused] .no,
  .line[data-refused] dt {
    color: var(--jox-ink-soft);
  }
  .text {
    min-width: 0;
    display: flex;
    flex-direction: column;
    gap: 3px;
  }
  .no {
    font-size: 12.5px;
    font-weight: 700;
    color: var(--jox-muted-ink);
  }
  .flag {
    margin-left: 6px;
    color: var(--jox-bad-ink);
    font-weight: 800;
  }
  .ref {
    font-family: var(--jox-mono);
    font-size: 17px;
    font-weight: 800;
    overflow-wrap: anywhere;
  }
  .des {
    font-size: 14px;
    color: var(--jox-ink-soft);
    overflow-wrap: anywhere;
  }
  .facts {
    display: flex;
    flex-wrap: wrap;
    gap: 4px 12px;
    margin: 2px 0 0;
    font-size: 14px;
  }
  .facts > div {
    display: flex;
    gap: 4px;
    min-width: 0;
  }
  .facts dt {
    color: var(--jox-muted-ink);
  }
  .facts dd {
    margin: 0;
    font-weight: 700;
    overflow-wrap: anywhere;
  }
  .why {
    margin: 4px 0 0;
    font-size: 14px;
    font-weight: 600;
    color: var(--jox-bad-ink);
    overflow-wrap: anywhere;
  }
  .fix-open,
  .fix-cancel {
    align-self: start;
    min-height: 44px;
    padding: 0 14px;
    border: 0;
    border-radius: 12px;
    background: var(--jox-surface);
    color: var(--jox-bad-ink);
    font: inherit;
    font-size: 14.5px;
    font-weight: 800;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  .fix-open {
    margin-top: 6px;
  }
  .fix {
    display: flex;
    gap: 8px;
    margin-top: 6px;
  }
  .fix input {
    flex: 1;
    min-width: 0;
    min-height: 44px;
    box-sizing: border-box;
    padding: 0 12px;
    border: 2px solid var(--jox-bad);
    border-radius: 12px;
    background: var(--jox-surface);
    color: var(--jox-ink);
    font-family: var(--jox-mono);
    font-size: 17px;
    font-weight: 800;
  }
  .fix input::placeholder {
    font-family: var(--jox-font);
    font-size: 14.5px;
    font-weight: 500;
    color: var(--jox-muted-ink);
  }
  .fix input:focus-visible,
  .fix-open:focus-visible,
  .fix-cancel:focus-visible {
    outline: 2px solid var(--jox-ink);
    outline-offset: 2px;
  }
  .remove {
    align-self: center;
    border-radius: 14px;
    --jox-press: var(--jox-bad-tint);
    --jox-ring: var(--jox-bad);
    --jox-ring-width: 2px;
    --jox-ring-offset: 2px;
  }
  .remove[aria-disabled='true'] {
    opacity: 0.4;
  }
  .empty {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 10px;
    padding: 48px 16px;
    text-align: center;
  }
  .empty h2 {
    margin: 0;
    font-size: 19px;
    font-weight: 800;
  }
  .empty p {
    margin: 0;
    color: var(--jox-muted-ink);
  }
`;
