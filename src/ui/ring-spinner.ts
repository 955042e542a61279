import { nothing, svg, type TemplateResult } from 'lit';

/**
 * An endless circular progress spinner of `size` px with a `stroke`-wide arc. It turns with SMIL,
 * so it needs no stylesheet of its host and keeps turning in any shadow root or dialog.
 */
export function ringSpinner(
  size: number,
  stroke: number,
  color: string,
  label = '',
): TemplateResult {
  const r = (size - stroke) / 2;
  const c = size / 2;
  const length = 2 * Math.PI * r;
  return svg`<svg
    width=${size}
    height=${size}
    viewBox="0 0 ${size} ${size}"
    role=${label ? 'progressbar' : 'presentation'}
    aria-label=${label || nothing}
    aria-hidden=${label ? nothing : 'true'}
    style="display:block;flex:none"
  >
    <circle
      cx=${c}
      cy=${c}
      r=${r}
      fill="none"
      stroke=${color}
      stroke-width=${stroke}
      stroke-linecap="round"
      stroke-dasharray="${length * 0.7} ${length}"
    >
      <animateTransform
        attributeName="transform"
        type="rotate"
        from="0 ${c} ${c}"
        to="360 ${c} ${c}"
        dur="0.9s"
        repeatCount="indefinite"
      />
    </circle>
  </svg>`;
}
