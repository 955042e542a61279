// The server's catalogue on the phone: downloaded whole once, then only what changed since the
// version the phone holds; at start, after a reconnection and every 15 minutes while the app is
// open, from a server whose ping offers it. Any other server is never asked.
import { Api } from '../api';
import { offersCatalogue, offersNoted } from '../api/offers';
import { Reach, serverReached } from '../core/connection';
import { Store } from '../core/store';
import { CodeBook, type CatalogueInfo } from '../core/stores/code-book';

export const CATALOGUE_REFRESH_MS = 15 * 60_000;
/** A reconnection that comes back sooner than this after a refresh asks nothing again. */
export const CATALOGUE_SOON_MS = 30_000;

export type CatalogueOutcome =
  | { kind: 'not-offered' }
  | { kind: 'updated'; full: boolean; info: CatalogueInfo }
  | { kind: 'failed'; msg: string };

let running: Promise<CatalogueOutcome> | null = null;
/** The one refresh that follows the running one, for every refresh asked while it runs. */
let next: Promise<CatalogueOutcome> | null = null;
let lastAsked = 0;

/**
 * Brings the catalogue up to date once. A refresh asked while one runs is not answered by it
 * (that answer may predate what the asker wants to see): one more follows it, shared by all
 * asked meanwhile.
 */
export function refreshCatalogue(): Promise<CatalogueOutcome> {
  if (!running) {
    running = askOnce().finally(() => {
      running = null;
    });
    return running;
  }
  next ??= running.then(
    () => {
      next = null;
      return refreshCatalogue();
    },
    () => {
      next = null;
      return refreshCatalogue();
    },
  );
  return next;
}

async function askOnce(): Promise<CatalogueOutcome> {
  const server = Store.server;
  if (!offersCatalogue()) return { kind: 'not-offered' };
  const held = CodeBook.catalogue;
  const since = held && held.server === server ? held.version : '';
  const asked = Date.now();
  lastAsked = asked;
  const r = await Api.catalogue(since);
  if (!r.ok || !r.changes) return { kind: 'failed', msg: r.msg };
  // A delta needs the catalogue it was asked against: gone meanwhile, the next refresh is whole.
  if (!r.changes.full && CodeBook.catalogue?.version !== since) {
    return { kind: 'failed', msg: '' };
  }
  CodeBook.applyCatalogue(server, r.version, r.changes, asked);
  const info = CodeBook.catalogue;
  return info ? { kind: 'updated', full: r.changes.full, info } : { kind: 'not-offered' };
}

/** How often the app looks whether its catalogue is due; it asks only when it is. */
const LOOK_MS = 60_000;

/**
 * Keeps the catalogue fresh while the app runs: after every reconnection (the first call that
 * reaches the server counts as one), and once it is 15 minutes old, or missing for the server
 * set now. Returns what stops it.
 */
export function keepCatalogueFresh(): () => void {
  let reached = serverReached.value === Reach.reached;
  const quiet = () => Date.now() - lastAsked >= CATALOGUE_SOON_MS;
  // A reconnection asks for a refresh; it goes once the server is known to offer the catalogue,
  // which a first ping says only just after it counts as reached.
  let due = reached && quiet();
  const ask = () => {
    if (!due || !offersCatalogue()) return;
    due = false;
    void refreshCatalogue();
  };
  const off = serverReached.listen((now) => {
    const back = now === Reach.reached && !reached;
    reached = now === Reach.reached;
    if (back && quiet()) due = true;
    ask();
  });
  const offNoted = offersNoted.listen(ask);
  const timer = setInterval(() => {
    const held = CodeBook.catalogue;
    const stale = !held || Date.now() - held.at >= CATALOGUE_REFRESH_MS;
    if (reached && stale && quiet()) due = true;
    ask();
  }, LOOK_MS);
  ask();
  return () => {
    off();
    offNoted();
    clearInterval(timer);
  };
}
