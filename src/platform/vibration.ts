/** One vibration pulse; silent where the platform has no vibrator (iOS, desktops). */
export function pulse(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some browsers throw before the first user gesture; a missed pulse is harmless.
  }
}
