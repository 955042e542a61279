/**
 * Holds the app's language in one observable value, `fr` at the start, which `tr` reads at each
 * call, so a text already produced stays as it was until `tr` runs again.
 */
export enum Lang {
  fr = 'fr',
  sr = 'sr',
}

type Listener<T> = (value: T) => void;

/** A value whose listeners hear only real changes. */
export class Observable<T> {
  private _listeners = new Set<Listener<T>>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    // Stored before the calls, so a listener that reads `value` sees the new one. Looping over a
    // copy lets listeners be added or removed during the round without changing who is called in
    // it.
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Returns the function that removes the listener. */
  listen(listener: Listener<T>): () => void {
    // In a set, the same function added twice is called once, and one removal ends it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export const appLang = new Observable<Lang>(Lang.fr);

export function L(): Lang {
  return appLang.value;
}

export function tr(fr: string, sr: string): string {
  return L() === Lang.fr ? fr : sr;
}
