// Contract of the page stack; the app shell provides the implementation.

/** A page on its way onto the stack, shown with the app's page transition. */
export interface Route<T = unknown> {
  readonly page: HTMLElement;
  /** Settles with the page's result when the page is closed (undefined for a plain back). */
  readonly closed: Promise<T | undefined>;
}

export function axisRoute<T = void>(page: HTMLElement): Route<T> {
  let settle!: (value: T | undefined) => void;
  const closed = new Promise<T | undefined>((resolve) => (settle = resolve));
  return Object.assign({ page, closed }, { settle }) as Route<T>;
}

export const Nav = {
  /** Pushes `route` and resolves with its result once its page has been closed. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    return route.closed;
  },
  /** Replaces the top page by `route`'s page. */
  replace<T>(_route: Route<T>): void {},
  /** Closes the top page with `result`; the first page is never closed. */
  pop<T>(_result?: T): void {},
};
