// A reader's trigger pressed twice, or a code held under the beam, reads the same text twice in
// quick succession: the second read must not count as a second article, nor as the next step's code.

/** Two reads of the same text this close together are one read. */
export const DOUBLE_READ_MS = 1000;

/** The same code, however the two reads were cased or padded. */
function sameCode(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** The last text a page took, to tell the second read of it from a new scan. */
export class ReadMemo {
  private _last: { text: string; at: number } | null = null;

  /** True when `text`, read at `at` (an event's time stamp), repeats the last read noted. */
  repeats(text: string, at: number): boolean {
    const last = this._last;
    return last !== null && sameCode(last.text, text) && Math.abs(at - last.at) < DOUBLE_READ_MS;
  }

  /** Notes a read the page has taken. */
  note(text: string, at: number): void {
    this._last = { text, at };
  }

  /** Forgets the last read: the next read of it is a new scan. */
  forget(): void {
    this._last = null;
  }

  /** The last read noted, while it can still be repeated at `at`. */
  lastAt(at: number): string | null {
    const last = this._last;
    return last !== null && Math.abs(at - last.at) < DOUBLE_READ_MS ? last.text : null;
  }
}
