import type { Target } from '../api/transport';
import { config } from '../core/config';
import { LANGUAGES_PREF, spokenBy } from '../core/stores/server-offers';

/** The stored values the worker reads to send as the pages would. */
export const TARGET_PREFS = ['server', 'key', 'key.sealed', 'keys.server', 'lang', LANGUAGES_PREF];

/**
 * Where the worker sends and with what, from the stored values and the key decrypted in place
 * (none without secure storage): the pages' address and key, their language where that server
 * offered it, so a refusal kept for the worker reads as the pages' own would.
 */
export function targetFromPrefs(
  prefs: Readonly<Record<string, string>>,
  sealedKey: string | undefined,
): { target: Target; takesKeys: boolean } {
  const server = prefs['server'] ?? config.defaultServer;
  const key = sealedKey ?? prefs['key'] ?? config.defaultKey;
  const lang = prefs['lang'] === 'sr' ? 'sr' : 'fr';
  const target: Target = { server, key };
  if (spokenBy(prefs[LANGUAGES_PREF], server, lang)) target.lang = lang;
  return { target, takesKeys: prefs['keys.server'] === server };
}
