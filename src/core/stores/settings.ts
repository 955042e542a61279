import { config } from '../config';
import { Lang } from '../lang';
import { devicePrefs } from './device-prefs';

/** The preferences entry of the server address. */
export const SERVER_PREF = 'server';
const SERVER = SERVER_PREF;
const LANG = 'lang';

/** The server address and the language. */
export const SettingsStore = {
  /** Removes a stored address of the retired server; done once the preferences are open. */
  async dropRetiredServer(): Promise<void> {
    const p = devicePrefs();
    const server = p.get(SERVER);
    const retired = config.retiredDomain;
    if (server !== undefined && retired !== '' && server.includes(retired)) await p.remove(SERVER);
  },

  get server(): string {
    return devicePrefs().get(SERVER) ?? config.defaultServer;
  },

  set server(value: string) {
    void devicePrefs().set(SERVER, value.trim());
  },

  /** True when an address was stored (the default address is not one). */
  get serverStored(): boolean {
    return devicePrefs().has(SERVER);
  },

  get lang(): Lang {
    return devicePrefs().get(LANG) === 'sr' ? Lang.sr : Lang.fr;
  },

  set lang(value: Lang) {
    void devicePrefs().set(LANG, value === Lang.sr ? 'sr' : 'fr');
  },

  get langChosen(): boolean {
    return devicePrefs().has(LANG);
  },
};
