/**
 * Every page the app opens by name, with what it is opened with. The app fills the table with
 * the pages' factories at start, so that no page needs to import another to open it.
 */
export interface PageParams {
  home: undefined;
  language: undefined;
  settings: undefined;
  scan: { isPutaway: boolean };
  'repair-order': undefined;
  pending: undefined;
}

export type PageName = keyof PageParams;

/** What a call passes after the page's name: nothing for a page that takes nothing. */
export type ParamsOf<N extends PageName> = PageParams[N] extends undefined
  ? []
  : [params: PageParams[N]];

/** For each page, the function that builds its element. */
export type RouteTable = { readonly [N in PageName]: (params: PageParams[N]) => HTMLElement };

let table: RouteTable | null = null;

/** Sets the pages that `pageFor` builds; the app calls it once, before its first page. */
export function setRoutes(routes: RouteTable): void {
  table = routes;
}

/** A new element of the page named `name`. */
export function pageFor<N extends PageName>(name: N, ...params: ParamsOf<N>): HTMLElement {
  if (!table) throw new Error(`Page "${name}" opened before the app set its routes`);
  return table[name](params[0] as PageParams[N]);
}
