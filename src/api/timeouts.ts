// Imports nothing: the contract kit in server/ reads these too.

export type Endpoint =
  | 'ping'
  | 'article'
  | 'putaway'
  | 'vidage'
  | 'fournisseurs'
  | 'loadOr'
  | 'orAddLine'
  | 'searchArticlesApp'
  | 'catalogue'
  | 'orRemoveLine';

/** How long each endpoint waits for its whole answer, in milliseconds. */
export const TIMEOUTS: Readonly<Record<Endpoint, number>> = Object.freeze({
  ping: 12_000,
  article: 12_000,
  putaway: 15_000,
  vidage: 25_000,
  fournisseurs: 15_000,
  loadOr: 12_000,
  orAddLine: 15_000,
  searchArticlesApp: 12_000,
  // A whole catalogue is tens of thousands of codes over a shop's Wi-Fi.
  catalogue: 30_000,
  orRemoveLine: 15_000,
});
