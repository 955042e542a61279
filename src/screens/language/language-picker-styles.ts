/*
 * Lays out the language picker as one centred column, at most 420px wide and at least as tall as
 * the page. The host scrolls when the content is taller, so the cards stay reachable on a low
 * screen.
 */
import { css } from 'lit';
import { safePadding } from '../../ui/kit/page-frame';

export const pickerStyles = css`
  :host {
    overflow-y: auto;
    background: var(--jox-page-bg);
  }
  main {
    box-sizing: border-box;
    min-height: 100%;
    max-width: 420px;
    margin: 0 auto;
    padding: ${safePadding(24, 20, 24, 20)};
    display: flex;
    flex-direction: column;
    justify-content: center;
    align-items: stretch;
  }
  jox-brand-tile {
    align-self: center;
    margin-bottom: 22px;
  }
  h1 {
    margin: 0;
    text-align: center;
    font-size: 30px;
    font-weight: 800;
    letter-spacing: -0.02em;
  }
  p {
    margin: 8px 0 28px;
    text-align: center;
    font-size: 15px;
    color: var(--jox-muted-ink);
  }
  .cards {
    display: grid;
    gap: 12px;
  }
`;
