import { tr } from '../core/lang';
import { Store } from '../core/store';
import { deviceOffline } from '../platform/network';

/** The kinds of failure: an address that cannot be used, then the five of a request, in order. */
export enum NetKind {
  timeout = 1,
  noNetwork = 2,
  malformed = 3,
  client = 4,
  other = 5,
  badAddress = 6,
}

/** The stored server address is no http:// or https:// address a request can go to. */
export class BadAddress extends Error {
  override name = 'BadAddress';
}

/** The endpoint's time-out passed before the whole answer was in. */
export class ApiTimeout extends Error {
  override name = 'ApiTimeout';
}

/** The address, the answer's "Content-Type", its bytes or its JSON could not be read. */
export class MalformedAnswer extends Error {
  override name = 'MalformedAnswer';
}

/** A valid JSON answer without the shape the endpoint needs (not an object, a key of the wrong kind). */
export class ShapeError extends Error {
  override name = 'ShapeError';
}

/**
 * What `fetch` rejected with, and when: `request` before any answer arrived (the browser says only
 * `TypeError`), `body` while the answer's body was being read, so the answer broke off.
 */
export class FetchFailure extends Error {
  override name = 'FetchFailure';
  constructor(
    readonly phase: 'request' | 'body',
    readonly reason: unknown,
    /** False only when the browser said that nothing of the request went out. */
    readonly left = true,
  ) {
    super(`fetch failed during the ${phase}`);
  }
}

/** A POST not sent because the browser says the device has no network: it never left. */
export class NotSent extends Error {
  override name = 'NotSent';
}

/** A request that cannot be made (a key that cannot go into a header): it never left. */
export class Unsendable extends MalformedAnswer {
  override name = 'Unsendable';
}

/**
 * Whether a failed call may have reached the server: false only where the app knows that
 * nothing went out (the device offline, the connection refused as the browser reports it, a
 * request that could not be made).
 */
export function mayHaveLeft(e: unknown): boolean {
  if (e instanceof BadAddress || e instanceof NotSent || e instanceof Unsendable) return false;
  return !(e instanceof FetchFailure && !e.left);
}

/**
 * A failure of the network (no network, the connection refused or cut, no answer in time), not
 * an answer of the server: what the app may keep and send again later. An answer that cannot be
 * read came from something that did answer, and is not one.
 */
export function networkFailure(e: unknown): boolean {
  return (
    e instanceof NotSent ||
    e instanceof ApiTimeout ||
    e instanceof FetchFailure ||
    nameOf(e) === 'TimeoutError' ||
    (e instanceof TypeError && FETCH_MESSAGES.includes(e.message.toLowerCase()))
  );
}

// Node's fetch (undici) names the socket failure it wraps; browsers give a bare TypeError.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EAI_NODATA',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function nameOf(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && typeof (e as Error).name === 'string'
    ? (e as Error).name
    : undefined;
}

/** Every error code in a cause chain, AggregateError members included. */
function codesOf(e: unknown, depth = 0): string[] {
  if (typeof e !== 'object' || e === null || depth > 8) return [];
  const o = e as { code?: unknown; cause?: unknown; errors?: unknown };
  const codes = typeof o.code === 'string' ? [o.code] : [];
  if (Array.isArray(o.errors))
    for (const inner of o.errors) codes.push(...codesOf(inner, depth + 1));
  return [...codes, ...codesOf(o.cause, depth + 1)];
}

function isAbort(e: unknown): boolean {
  return nameOf(e) === 'AbortError';
}

/** A rejection of `fetch` before any answer: a socket failure unless the client names its own. */
function requestKind(reason: unknown): NetKind {
  if (isAbort(reason)) return NetKind.client;
  if (!(reason instanceof TypeError)) return NetKind.other;
  const codes = codesOf(reason);
  if (codes.some((c) => SOCKET_CODES.has(c))) return NetKind.noNetwork;
  if (codes.some((c) => c.startsWith('UND_ERR_') || c.startsWith('HPE_'))) return NetKind.client;
  return NetKind.noNetwork;
}

// What a bare rejection of `fetch` says in Chromium, Firefox, Safari and Node.
const FETCH_MESSAGES = [
  'failed to fetch',
  'networkerror when attempting to fetch resource.',
  'load failed',
  'fetch failed',
];

/** Sorts whatever a call caught into one of the five kinds. */
export function errorKind(e: unknown): NetKind {
  if (e instanceof BadAddress) return NetKind.badAddress;
  if (e instanceof NotSent) return NetKind.noNetwork;
  if (e instanceof ApiTimeout || nameOf(e) === 'TimeoutError') return NetKind.timeout;
  if (e instanceof FetchFailure) {
    return e.phase === 'request' ? requestKind(e.reason) : NetKind.client;
  }
  if (e instanceof TypeError) {
    // Not wrapped by our transport: only a recognisable fetch failure counts as one.
    if (FETCH_MESSAGES.includes(e.message.toLowerCase())) return requestKind(e);
    if (e.message === 'terminated') return NetKind.client;
  }
  if (e instanceof MalformedAnswer || e instanceof SyntaxError || e instanceof URIError) {
    return NetKind.malformed;
  }
  if (isAbort(e)) return NetKind.client;
  return NetKind.other;
}

/** The text of a failure; `server` is the address the call went to, when not the stored one. */
export function netText(kind: NetKind, server?: string): string {
  switch (kind) {
    case NetKind.timeout:
      return tr('Le serveur ne répond pas.', 'Server ne odgovara.');
    case NetKind.noNetwork:
      return unreachableText(server);
    case NetKind.malformed:
      return tr('Réponse inattendue du serveur.', 'Neočekivan odgovor servera.');
    case NetKind.badAddress:
      return tr(
        'Adresse du serveur invalide : elle commence par http:// ou https://.',
        'Neispravna adresa servera: počinje sa http:// ili https://.',
      );
    case NetKind.client:
      return tr('Connexion au serveur impossible.', 'Povezivanje sa serverom nije moguće.');
    default:
      return tr('Erreur réseau.', 'Mrežna greška.');
  }
}

/** The longest server address a message names; a longer one is cut. */
const ADDRESS_MAX = 80;

/**
 * A socket failure: when the device has no network at all it says so; otherwise the network is
 * there and the server at the stored address did not take the connection, so it names it.
 */
function unreachableText(server?: string): string {
  if (deviceOffline()) return tr('Pas de connexion réseau.', 'Nema mrežne veze.');
  let address = '';
  try {
    address = server ?? Store.server;
  } catch {
    // No settings yet: the message goes without the address.
  }
  if (address.length > ADDRESS_MAX) address = `${address.slice(0, ADDRESS_MAX)}…`;
  return address
    ? tr(`Serveur injoignable (${address}).`, `Server nije dostupan (${address}).`)
    : tr('Serveur injoignable.', 'Server nije dostupan.');
}

/**
 * 409 to a request with a key, without a message of the server's own: the first request with
 * that key is still being worked on.
 */
export function inProgressText(): string {
  return tr(
    'Envoi déjà en cours, réessayez dans un instant.',
    'Slanje je već u toku, pokušajte ponovo za trenutak.',
  );
}

/** 422 to a request with a key: the server knows the key with another body. */
export function keyReusedText(): string {
  return tr(
    'Envoi refusé : il diffère du premier essai. Réessayez.',
    'Slanje odbijeno: razlikuje se od prvog pokušaja. Pokušajte ponovo.',
  );
}

export function keyRefusedText(): string {
  return tr("Clé de l'appareil refusée.", 'Ključ uređaja odbijen.');
}
