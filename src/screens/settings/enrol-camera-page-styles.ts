/*
 * Lays the camera page out as a full-height column whose body fills what is left, in the brand's
 * accent colours.
 */
import { css } from 'lit';

export const enrolCameraStyles = css`
  :host {
    background: var(--jox-page-bg);
    --jox-accent: var(--jox-brand);
    --jox-accent-tint: var(--jox-brand-tint);
    --jox-accent-ink: var(--jox-brand-deep);
  }
  .page {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  .body {
    flex: 1;
    min-height: 0;
  }
`;
