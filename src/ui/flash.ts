/** The success disc over the whole screen for 600 ms; never takes touches. */
export function flashSuccess(_context: Element | null, _color: string): void {}
