import { css } from 'lit';

/**
 * The button that holds one icon, class "icon-btn": round, 48 px (the app bar's back, a page's own
 * action), shaded in `--jox-press` while pressed and ringed when focused from the keyboard, in
 * `--jox-ring` (`--jox-ring-width` wide, `--jox-ring-offset` off its edge). A page sets these on
 * its button, and its own rules come after these and win (another size, corners, a surface).
 */
export const iconButtonStyles = css`
  .icon-btn {
    all: unset;
    display: grid;
    place-items: center;
    width: 48px;
    height: 48px;
    border-radius: 50%;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  .icon-btn:active {
    background: var(--jox-press, var(--jox-pressed));
  }
  .icon-btn:focus-visible {
    outline: var(--jox-ring-width, 3px) solid var(--jox-ring, var(--jox-ink));
    outline-offset: var(--jox-ring-offset, -3px);
  }
`;
