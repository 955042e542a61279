import { networkInterfaces } from 'node:os';

/** The machine's IPv4 addresses on its networks, loopback excluded. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

/**
 * The address a phone reaches this server at, as the server prints it at start: the first
 * network address (or the listening host) and the port, https when the server serves TLS.
 */
export function publicAddress(env: NodeJS.ProcessEnv, https: boolean): string {
  const host = env.HOST || '0.0.0.0';
  const wildcard = host === '0.0.0.0' || host === '::';
  const name = wildcard
    ? (lanAddresses()[0] ?? 'localhost')
    : host.includes(':')
      ? `[${host}]`
      : host;
  return `${https ? 'https' : 'http'}://${name}:${Number(env.PORT || 8080)}/`;
}
