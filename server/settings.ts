/**
 * A setting that stops the server at start: its message names the setting and says what to do,
 * in one line, and is printed without a stack.
 */
export class SettingError extends Error {
  override name = 'SettingError';
}
