// The text inputs of the repair-order page. The page owns them for its whole life, so a text
// stays in its field across redraws and the scan field exists before its card is drawn.

export function scanInput(): HTMLInputElement {
  const input = textInput('scan');
  // The ring reader types like a hardware keyboard: no on-screen keyboard over the page.
  input.inputMode = 'none';
  input.enterKeyHint = 'done';
  input.setAttribute('autocapitalize', 'characters');
  return input;
}

export function searchInput(): HTMLInputElement {
  const input = textInput('search');
  input.type = 'search';
  input.enterKeyHint = 'search';
  input.setAttribute('autocapitalize', 'none');
  return input;
}

export function codeInput(): HTMLInputElement {
  const input = textInput('code');
  input.enterKeyHint = 'go';
  input.setAttribute('autocapitalize', 'none');
  return input;
}

/** Runs `submit` on Enter, the end of every reader scan. */
export function onEnter(input: HTMLInputElement, submit: () => void): void {
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    submit();
  });
}

/** A tap on a button leaves focus where it is, so the scan field keeps the reader's input. */
export function keepFocus(e: Event): void {
  e.preventDefault();
}

function textInput(className: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.className = className;
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocorrect', 'off');
  return input;
}
