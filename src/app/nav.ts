import { PageStack, type StackRoute } from '../ui/page-stack';

export { axisRoute, AXIS } from './axis-route';

/** A page on its way onto the stack, shown with the app's page transition. */
export type Route<T = unknown> = StackRoute<T>;

function stack(): PageStack {
  const active = PageStack.active;
  if (!active) throw new Error('Nav used without a connected <jox-page-stack>');
  return active;
}

/** The app's page stack, as the screens use it. */
export const Nav = {
  /** Pushes `route` and resolves with its result once its page has been closed. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    stack().push(route as StackRoute);
    return route.closed;
  },

  /** Replaces the top page by `route`'s page (the first page too: the new page becomes first). */
  replace<T>(route: Route<T>): void {
    stack().replace(route as StackRoute);
  },

  /** Closes the top page with `result`; the first page is never closed. False when nothing closed. */
  pop<T>(result?: T): boolean {
    return PageStack.active?.pop(result) ?? false;
  },
};
