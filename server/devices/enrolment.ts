// The enrolment link that sets up a phone: the app on this server, with the server address and
// the device key in the fragment, which a browser never sends to any server or log.

/** Refused public address, with what to give instead. */
export class AddressError extends Error {
  override name = 'AddressError';
}

/**
 * The app's address and the server address the app stores, from the public address of this
 * server (`https://192.168.1.20:8443/`, or with a path when a proxy serves it under one).
 */
export function enrolmentTarget(address: string): { app: string; server: string } {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    throw new AddressError(
      `Adresse invalide : « ${address} » (exemple : https://192.168.1.20:8443/).`,
    );
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new AddressError(
      `Adresse invalide : « ${address} » doit commencer par http:// ou https://.`,
    );
  }
  if (u.username || u.password || u.search || u.hash) {
    throw new AddressError(
      `Adresse invalide : « ${address} » ne doit porter ni identifiant, ni paramètres, ni fragment.`,
    );
  }
  const path = u.pathname.replace(/\/+$/, '');
  return { app: `${u.origin}${path}/`, server: `${u.origin}${path}` };
}

/** `<app URL>#enrol=1&server=<server address>&key=<key>`, each value percent-encoded. */
export function enrolmentLink(address: string, key: string): string {
  const { app, server } = enrolmentTarget(address);
  return `${app}#enrol=1&server=${encodeURIComponent(server)}&key=${encodeURIComponent(key)}`;
}
