/**
 * Runs `fn` once the next frame has been drawn: a reader types the moment the field is visible,
 * so focus moves only after the frame that shows it.
 */
export function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
