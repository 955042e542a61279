// The companion server: `node --import tsx server/main.ts [--https]`, settings from the
// environment (see the README).
import '../scripts/node-guard.mjs';
import { dirname, resolve } from 'node:path';
import { createServer, DEFAULT_DEMO_KEY } from './app.js';
import { describeLocation, engineOf } from './db/db.js';
import { DEFAULT_POOL_SIZE } from './db/postgres.js';
import { DEFAULT_LIMITS } from './http/transport.js';
import { demoKeySetting } from './devices/devices.js';
import { addressKind, servedUrl, type ServedAddress } from './devices/addresses.js';
import { AddressError, enrolmentTarget } from './devices/enrolment.js';
import { localAuthorityTls } from './http/https.js';
import { lanAddresses } from './http/network.js';
import { SettingError } from './settings.js';

const env = process.env;
/**
 * Unset or empty means 8080. Text becomes NaN and is refused by the range check below; 0 passes
 * and lets the system pick a free port.
 */
const port = Number(env.PORT || 8080);
const host = env.HOST || '0.0.0.0';
const dbSetting = env.JOX_DB || 'data/jox.db';
/**
 * A value that starts with a scheme and :// is a connection address and stays as typed; anything
 * else is a file path, made absolute from the working directory, so data/jox.db lands under the
 * folder the server was started in.
 */
const dbPath = /^[a-z][a-z0-9+.-]*:\/\//i.test(dbSetting) ? dbSetting : resolve(dbSetting);
let demoKey: string | null;
try {
  demoKey = demoKeySetting(env.JOX_DEMO_KEY, DEFAULT_DEMO_KEY);
} catch (e) {
  console.error((e as SettingError).message);
  process.exit(2);
}
const poolSize = Number(env.JOX_PG_POOL || DEFAULT_POOL_SIZE);
if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000) {
  console.error(
    `JOX_PG_POOL invalide : ${env.JOX_PG_POOL} (un nombre entier de 1 à 1000 est attendu).`,
  );
  process.exit(2);
}
/**
 * The ceiling is the server's total: one address can't be allowed more connections than all of
 * them together.
 */
const perAddress = Number(env.JOX_CONNECTIONS_PER_ADDRESS || DEFAULT_LIMITS.connectionsPerAddress);
if (!Number.isInteger(perAddress) || perAddress < 1 || perAddress > DEFAULT_LIMITS.maxConnections) {
  console.error(
    `JOX_CONNECTIONS_PER_ADDRESS invalide : ${env.JOX_CONNECTIONS_PER_ADDRESS} (un nombre entier de 1 à ${DEFAULT_LIMITS.maxConnections} est attendu).`,
  );
  process.exit(2);
}
/**
 * On unless switched off by one of these four words, in upper or lower case. An unset variable
 * becomes an empty text, which doesn't match.
 */
const idempotency = !/^(0|off|false|no)$/i.test(env.JOX_IDEMPOTENCY ?? '');
const useHttps = process.argv.includes('--https') || env.JOX_HTTPS === '1';
const wildcard = host === '0.0.0.0' || host === '::';
const lan = wildcard ? lanAddresses() : [];

/** Stops with one line naming what is wrong: a setting at fault is never a stack trace. */
function startFailed(e: unknown): never {
  // Exit status 2 means a setting to correct, 1 any other failure, of which only the first line is
  // printed. The never return type is what lets the compiler treat engine, tls and app as set
  // after their failure paths.
  const message = e instanceof Error ? e.message : String(e);
  console.error(
    e instanceof SettingError ? message : `Démarrage impossible : ${message.split('\n')[0]}`,
  );
  process.exit(e instanceof SettingError ? 2 : 1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT invalide : ${env.PORT}`);
  process.exit(2);
}

let engine: string;
try {
  engine = engineOf(dbPath);
} catch (e) {
  startFailed(e);
}

// The address the phones are given when a proxy or another name stands in front of this server.
const publicUrl = env.JOX_PUBLIC_URL?.trim() || undefined;
if (publicUrl) {
  try {
    // Called here only for the error it throws, so that a bad address stops the start before
    // anything is opened; the result is computed again for the printed lines.
    enrolmentTarget(publicUrl);
  } catch (e) {
    console.error(`JOX_PUBLIC_URL : ${(e as AddressError).message}`);
    process.exit(2);
  }
}

/**
 * The names cover each way a phone or this machine may reach the server. A URL keeps the brackets
 * of an IPv6 host, so [::1] is stripped to ::1. With SQLite the folder is the one holding the
 * database file; otherwise it is data.
 */
const tls = useHttps
  ? await localAuthorityTls(engine === 'sqlite' ? dirname(dbPath) : resolve('data'), [
      'localhost',
      '127.0.0.1',
      ...lan,
      ...(wildcard ? [] : [host]),
      ...(publicUrl ? [new URL(publicUrl).hostname.replace(/^\[|\]$/g, '')] : []),
    ]).catch(startFailed)
  : undefined;
const app = await createServer({
  dbPath,
  demoKey,
  staticDir: resolve(env.JOX_STATIC || 'dist'),
  corsOrigins: (env.JOX_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  logger: { level: env.JOX_LOG_LEVEL || 'info' },
  https: tls,
  idempotency,
  poolSize,
  limits: { connectionsPerAddress: perAddress },
}).catch(startFailed);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is removed after its first call, so a repeat of the same signal isn't caught here
  // while closing is still under way.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port, host });
} catch (e) {
  // Closing comes first because startFailed ends the process at once.
  await app.close();
  startFailed(e);
}

/**
 * Read back from the socket, since with PORT=0 the real number is known only after listening.
 */
const actual = (app.server.address() as { port: number }).port;
const scheme = tls ? 'https' : 'http';
const here = servedUrl(scheme, wildcard ? 'localhost' : host, actual);
const onNetwork = lan.map((ip) => servedUrl(scheme, ip, actual));
const served: ServedAddress[] = [
  ...(publicUrl ? [{ url: publicUrl, kind: 'public' as const }] : []),
  { url: here, kind: addressKind(here) },
  ...onNetwork.map((url) => ({ url, kind: 'network' as const })),
];
try {
  await app.recordAddresses(served);
} catch (e) {
  await app.close();
  startFailed(e);
}
/**
 * The public address wins, then the first network address, then the local one, which is all that
 * remains when no network address was found or HOST names a single address.
 */
const phoneAddress = publicUrl ? enrolmentTarget(publicUrl).app : (onNetwork[0] ?? here);
const lines = [
  '',
  'JOX Stock — serveur compagnon',
  `  Sur ce poste :    ${here}`,
  ...onNetwork.map((url) => `  Sur le réseau :   ${url}`),
  ...(publicUrl ? [`  Adresse publique : ${publicUrl}`] : []),
  `  Étiquettes :      ${new URL('labels', phoneAddress)}`,
  demoKey === null
    ? '  Clé de démonstration : désactivée (JOX_DEMO_KEY=off) ; npm run device -- add "NOM" en crée une par appareil'
    : `  Clé de l'appareil (démo) : ${demoKey}`,
  `  Base de données : ${describeLocation(dbPath)}`,
  ...(tls
    ? [
        `  Certificat à installer une fois sur chaque téléphone : ${new URL('ca', phoneAddress)}`,
        `  Empreinte SHA-256 de ce certificat : ${tls.authority.fingerprint}`,
      ]
    : []),
  '',
];
console.log(lines.join('\n'));
