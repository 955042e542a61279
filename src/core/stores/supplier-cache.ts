import type { JsonObject } from '../json';
import { devicePrefs } from './device-prefs';

const FOURNISSEURS = 'fournisseurs';

/** The supplier list of the last refresh, as the server gave it. */
export const SupplierCache = {
  /** A damaged cache reads as empty: it is only a cache. */
  get list(): JsonObject[] {
    const raw = devicePrefs().get(FOURNISSEURS);
    if (raw === undefined) return [];
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) return [];
      return list.filter(
        (e): e is JsonObject => typeof e === 'object' && e !== null && !Array.isArray(e),
      );
    } catch {
      return [];
    }
  },

  set list(list: JsonObject[]) {
    void devicePrefs().set(FOURNISSEURS, JSON.stringify(list));
  },
};
