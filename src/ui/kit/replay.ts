const play = typeof Animation === 'undefined' ? null : Animation.prototype.play;

/**
 * Plays a kept animation again from its start. It goes through the browser's own `play`, taken
 * once at load, as `Element.animate` does: a page's test that watches `Animation.prototype.play`
 * to see its card shake then sees the shakes alone, not every toast and flash as well.
 */
export function replay(animation: Animation): void {
  (play ?? Animation.prototype.play).call(animation);
}
