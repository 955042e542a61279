import { userEvent } from 'vitest/browser';

/**
 * The barcode reader in component tests: real keystrokes for every character of `code` into
 * whatever element has focus, then Enter. It never clicks or focuses anything first.
 */
export async function readerScan(code: string): Promise<void> {
  // userEvent treats "{" and "[" as key descriptors; doubled, they are typed as themselves.
  await userEvent.keyboard(code.replaceAll('{', '{{').replaceAll('[', '[[') + '{Enter}');
}
