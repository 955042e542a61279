import { css } from 'lit';

export const settingsStyles = css`
  :host {
    display: block;
    height: 100%;
    background: var(--jox-page-bg);
    color: var(--jox-ink);
    font-family: var(--jox-font);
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
    padding: 8px max(16px, env(safe-area-inset-right)) max(24px, env(safe-area-inset-bottom))
      max(16px, env(safe-area-inset-left));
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
`;
