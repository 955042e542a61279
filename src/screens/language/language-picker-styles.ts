import { css } from 'lit';

export const pickerStyles = css`
  :host {
    display: block;
    height: 100%;
    overflow-y: auto;
    background: var(--jox-page-bg);
    color: var(--jox-ink);
    font-family: var(--jox-font);
  }
  main {
    box-sizing: border-box;
    min-height: 100%;
    max-width: 420px;
    margin: 0 auto;
    padding: max(24px, env(safe-area-inset-top)) max(20px, env(safe-area-inset-right))
      max(24px, env(safe-area-inset-bottom)) max(20px, env(safe-area-inset-left));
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
