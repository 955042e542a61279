import { Api } from '../api';
import type { JsonObject } from '../core/json';
import { Store } from '../core/store';

/**
 * The supplier list from the server, kept as the cache (the write is started, not waited for); on
 * any refusal or failure, the cached list, untouched, or an empty one when there has never been
 * one. Never rejects.
 */
export async function refreshSuppliers(): Promise<JsonObject[]> {
  const list = await Api.fournisseurs();
  if (list) {
    try {
      Store.fournisseurs = list;
      return list;
    } catch {
      // Falls through to the cache.
    }
  }
  try {
    return Store.fournisseurs;
  } catch {
    return [];
  }
}
