import { axisRoute } from './axis-route';
import { PageStack, type StackRoute } from './page-stack';
import { pageFor, type PageName, type ParamsOf } from './routes';

export { axisRoute, AXIS } from './axis-route';

/** A page on its way onto the stack, shown with the app's page transition. */
export type Route<T = unknown> = StackRoute<T>;

function stack(): PageStack {
  const active = PageStack.active;
  if (!active) throw new Error('Nav used without a connected <jox-page-stack>');
  return active;
}

/** The app's page stack, as the pages use it. */
export const Nav = {
  /** Opens the page named `name` on top; resolves with its result once it has been closed. */
  open<N extends PageName>(name: N, ...params: ParamsOf<N>): Promise<unknown> {
    return Nav.push(axisRoute<unknown>(pageFor(name, ...params)));
  },

  /** Puts the page named `name` in place of the top page (the first page too). */
  replaceWith<N extends PageName>(name: N, ...params: ParamsOf<N>): void {
    Nav.replace(axisRoute(pageFor(name, ...params)));
  },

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
