// What a server offers beyond the plain API, as its ping says in "data": each is used only with
// the server whose last accepted ping offered it, so any other server sees exactly the requests
// it always did.
import { isJsonObject, type Json } from '../core/json';
import { Observable } from '../core/lang';
import { Store } from '../core/store';
import { ServerOffersStore } from '../core/stores/server-offers';

/** The ping's "data" key that offers the catalogue (only the literal true counts). */
export const CATALOGUE_FIELD = 'catalogue';
/** The ping's "data" key that offers taking an order line back. */
export const LINE_REMOVAL_FIELD = 'line_removal';

/**
 * Counts the accepted pings whose offers are noted. The answer of a ping already tells the
 * connection that the server is reached before its offers are read, so what needs an offer
 * waits for this rather than for the reconnection.
 */
export const offersNoted = new Observable(0);

/** Remembers what an accepted ping of `server` offered. */
export function noteOffers(server: string, body: Json): void {
  const data = isJsonObject(body) ? body['data'] : undefined;
  const offers = (field: string) =>
    isJsonObject(data) && data[field] === true ? server : undefined;
  ServerOffersStore.catalogue.server = offers(CATALOGUE_FIELD);
  ServerOffersStore.lineRemoval.server = offers(LINE_REMOVAL_FIELD);
  offersNoted.value += 1;
}

/** The server set now offers its catalogue. */
export function offersCatalogue(): boolean {
  return ServerOffersStore.catalogue.by(Store.server);
}

/** The server set now takes order lines back. */
export function offersLineRemoval(): boolean {
  return ServerOffersStore.lineRemoval.by(Store.server);
}
