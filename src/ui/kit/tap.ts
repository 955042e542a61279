/**
 * Click handler wrapper for controls a thumb taps: after a pointer tap the control gives its
 * focus back, so the Enter that ends the next reader scan cannot activate it again. Keyboard
 * and screen-reader activation (click `detail` 0) keeps the focus where the user put it.
 */
export function onTap<E extends Event>(action: (event: E) => void): (event: E) => void {
  return (event) => {
    const target = event.currentTarget;
    if (event instanceof MouseEvent && event.detail > 0 && target instanceof HTMLElement) {
      target.blur();
    }
    action(event);
  };
}
