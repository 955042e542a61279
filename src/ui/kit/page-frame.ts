import { css, unsafeCSS, type CSSResult } from 'lit';

/** One side of a page's padding: at least this many px and clear of the screen's edge, or a length. */
type Side = number | string;

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * A padding that keeps a page's content clear of the notch, the rounded corners and the home
 * indicator: each side given as a number is at least that many px and never under the screen's
 * unsafe edge there (0: just that edge); one given as a length is that length, where a bar of the
 * page already covers the edge.
 */
export function safePadding(top: Side, right: Side, bottom: Side, left: Side): CSSResult {
  const value = [top, right, bottom, left].map((side, i) => {
    if (typeof side === 'string') return side;
    const edge = `env(safe-area-inset-${SIDES[i]})`;
    return side === 0 ? edge : `max(${side}px, ${edge})`;
  });
  return unsafeCSS(value.join(' '));
}

/** A page's own element: its whole height, in the ink and the font of the app. */
export const pageHostStyles = css`
  :host {
    display: block;
    height: 100%;
    color: var(--jox-ink);
    font-family: var(--jox-font);
  }
`;

/** A page's frame (the class "frame"): a column of its whole height inside the screen's safe area. */
export const pageFrameStyles = css`
  .frame {
    box-sizing: border-box;
    display: flex;
    flex-direction: column;
    height: 100%;
    padding: ${safePadding(0, 0, 0, 0)};
  }
`;
