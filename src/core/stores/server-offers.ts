import { devicePrefs } from './device-prefs';

const KEYS_SERVER = 'keys.server';

/** What a server has offered in its ping beyond the plain API, kept for that server's address. */
export const ServerOffersStore = {
  /** The server address whose ping said it takes idempotency keys; undefined when none did. */
  get keysServer(): string | undefined {
    return devicePrefs().get(KEYS_SERVER);
  },

  set keysServer(server: string | undefined) {
    const p = devicePrefs();
    if (server === undefined) {
      if (p.has(KEYS_SERVER)) void p.remove(KEYS_SERVER);
    } else if (p.get(KEYS_SERVER) !== server) {
      void p.set(KEYS_SERVER, server);
    }
  },

  /** True when the server at `server`, the current address, said in its last ping that it takes keys. */
  takesKeys(server: string): boolean {
    const said = ServerOffersStore.keysServer;
    if (said === undefined) return false;
    if (said === server) return true;
    // The address has changed since: that answer was about another server.
    ServerOffersStore.keysServer = undefined;
    return false;
  },
};
