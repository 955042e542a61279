import { devicePrefs } from './device-prefs';

const KEYS_SERVER = 'keys.server';
/** JSON {"server": address, "languages": [...]}: what that server's last accepted ping offered. */
const LANGUAGES = 'languages.server';

/** The preferences entry of the languages a server offered, for a reader of the stored values. */
export const LANGUAGES_PREF = LANGUAGES;

/** True when `stored`, the languages entry as kept, says the server at `server` offered `lang`. */
export function spokenBy(stored: string | undefined, server: string, lang: string): boolean {
  if (stored === undefined) return false;
  try {
    const said = JSON.parse(stored) as { server?: unknown; languages?: unknown };
    return said.server === server && Array.isArray(said.languages) && said.languages.includes(lang);
  } catch {
    return false;
  }
}

/** One offer of a ping, kept as the address of the server that made it. */
function offer(prefKey: string) {
  return {
    /** The server address whose last accepted ping made the offer; undefined when none did. */
    get server(): string | undefined {
      return devicePrefs().get(prefKey);
    },
    set server(server: string | undefined) {
      const p = devicePrefs();
      if (server === undefined) {
        if (p.has(prefKey)) void p.remove(prefKey);
      } else if (p.get(prefKey) !== server) {
        void p.set(prefKey, server);
      }
    },
    /** True when the server at `server` made the offer in its last accepted ping. */
    by(server: string): boolean {
      return devicePrefs().get(prefKey) === server;
    },
  };
}

/** What a server has offered in its ping beyond the plain API, kept for that server's address. */
export const ServerOffersStore = {
  /** Its catalogue of articles, bins and stock. */
  catalogue: offer('catalogue.server'),
  /** Taking an order line back. */
  lineRemoval: offer('line-removal.server'),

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

  /** Keeps the languages the server at `server` offered in its last accepted ping (none: forgotten). */
  noteLanguages(server: string, languages: readonly string[]): void {
    const p = devicePrefs();
    if (languages.length === 0) {
      if (p.has(LANGUAGES)) void p.remove(LANGUAGES);
      return;
    }
    const text = JSON.stringify({ server, languages });
    if (p.get(LANGUAGES) !== text) void p.set(LANGUAGES, text);
  },

  /** True when the server at `server` offered `lang` in its last accepted ping. */
  speaks(server: string, lang: string): boolean {
    return spokenBy(devicePrefs().get(LANGUAGES), server, lang);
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
