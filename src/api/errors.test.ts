/*
 * Checks how a caught failure is sorted into a NetKind and how that kind becomes a message in
 * French or Serbian. The errorKind suites build errors shaped like those of browsers and Node,
 * both wrapped in FetchFailure and bare. The netText suites then check the wording, with the
 * unreachable-server text apart because it also depends on the stored address and on navigator.
 * Language, store and navigator are shared state, so the hooks put the language and the navigator
 * back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appLang, Lang } from '../core/lang';
import { Store } from '../core/store';
import {
  ApiTimeout,
  errorKind,
  FetchFailure,
  BadAddress,
  MalformedAnswer,
  NetKind,
  netText,
  ShapeError,
} from './errors';

/**
 * Error's constructor takes no code, so it is added afterwards. codesOf collects codes only when
 * they are strings.
 */
function coded(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}
/** What Node's fetch rejects with: a TypeError wrapping the socket or parser error. */
function nodeFetch(cause: unknown, message = 'fetch failed'): TypeError {
  // The default message matters for the bare rejections below: without a FetchFailure around it,
  // errorKind recognises the error by that text.
  return new TypeError(message, { cause });
}
/**
 * An abort is recognised by its name, the second argument here, and not by its class.
 */
const abort = () => new DOMException('The operation was aborted.', 'AbortError');

describe('errorKind', () => {
  // The order of tests in requestKind decides the close cases. UND_ERR_SOCKET and
  // UND_ERR_CONNECT_TIMEOUT are listed socket codes and are found before the general UND_ERR_
  // prefix, so they mean no network, while UND_ERR_HEADERS_TIMEOUT matches just the prefix and
  // means client. In the body phase the reason is not examined: UND_ERR_SOCKET gives client there,
  // because an answer had already begun.
  it.each<[string, unknown, NetKind]>([
    ['our time-out', new ApiTimeout('12 s'), NetKind.timeout],
    ['a DOM TimeoutError', new DOMException('late', 'TimeoutError'), NetKind.timeout],

    [
      'browser: fetch rejected before an answer',
      new FetchFailure('request', new TypeError('Failed to fetch')),
      NetKind.noNetwork,
    ],
    [
      'Firefox: fetch rejected',
      new FetchFailure('request', new TypeError('NetworkError when attempting to fetch resource.')),
      NetKind.noNetwork,
    ],
    [
      'Node: refused',
      new FetchFailure('request', nodeFetch(coded('ECONNREFUSED'))),
      NetKind.noNetwork,
    ],
    [
      'Node: name not found',
      new FetchFailure('request', nodeFetch(coded('ENOTFOUND'))),
      NetKind.noNetwork,
    ],
    ['Node: reset', new FetchFailure('request', nodeFetch(coded('ECONNRESET'))), NetKind.noNetwork],
    [
      'Node: unreachable',
      new FetchFailure('request', nodeFetch(coded('ENETUNREACH'))),
      NetKind.noNetwork,
    ],
    [
      'Node: closed before any answer',
      new FetchFailure('request', nodeFetch(coded('UND_ERR_SOCKET', 'other side closed'))),
      NetKind.noNetwork,
    ],
    [
      'Node: connect time-out',
      new FetchFailure('request', nodeFetch(coded('UND_ERR_CONNECT_TIMEOUT'))),
      NetKind.noNetwork,
    ],
    [
      'Node: every address refused (AggregateError)',
      new FetchFailure(
        'request',
        nodeFetch(
          Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), {
            code: 'ECONNREFUSED',
          }),
        ),
      ),
      NetKind.noNetwork,
    ],
    [
      'Node: a socket code deep in the chain',
      new FetchFailure('request', nodeFetch(new Error('outer', { cause: coded('EHOSTUNREACH') }))),
      NetKind.noNetwork,
    ],
    [
      'Node: bad port, no code',
      new FetchFailure('request', nodeFetch(new Error('bad port'))),
      NetKind.noNetwork,
    ],

    [
      'Node: invalid HTTP answer',
      new FetchFailure('request', nodeFetch(coded('HPE_INVALID_STATUS'))),
      NetKind.client,
    ],
    [
      'Node: the client’s own error',
      new FetchFailure('request', nodeFetch(coded('UND_ERR_HEADERS_TIMEOUT'))),
      NetKind.client,
    ],
    ['a request aborted', new FetchFailure('request', abort()), NetKind.client],
    [
      'browser: body broken off',
      new FetchFailure('body', new TypeError('network error')),
      NetKind.client,
    ],
    [
      'Node: body broken off by a closed socket',
      new FetchFailure('body', nodeFetch(coded('UND_ERR_SOCKET'), 'terminated')),
      NetKind.client,
    ],
    ['a bare AbortError', abort(), NetKind.client],

    ['an address that cannot be used', new BadAddress('localhost:8080'), NetKind.badAddress],
    ['malformed text', new MalformedAnswer('bad bytes'), NetKind.malformed],
    [
      'a raw JSON syntax error',
      (() => {
        // The engine throws its own SyntaxError here while the table is built. If it did not, the
        // function would return undefined, which sorts as other, and the row would fail.
        try {
          JSON.parse('<html>');
        } catch (e) {
          return e;
        }
      })(),
      NetKind.malformed,
    ],
    ['a URI error', new URIError('URI malformed'), NetKind.malformed],

    ['a body of the wrong shape', new ShapeError('not an object'), NetKind.other],
    [
      'fetch rejecting with something odd',
      new FetchFailure('request', new RangeError('x')),
      NetKind.other,
    ],
    [
      'a programming TypeError',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      NetKind.other,
    ],
    ['a string', 'boom', NetKind.other],
    ['undefined', undefined, NetKind.other],
    ['null', null, NetKind.other],
    ['an object with a code but not an error', { code: 'ECONNREFUSED' }, NetKind.other],
  ])('%s → %s', (_name, error, kind) => {
    // Anything can be thrown, so errorKind must return a kind for strings, null and undefined
    // without throwing itself. The plain object with a socket code stays other, since codes are
    // looked up only under a TypeError.
    expect(errorKind(error)).toBe(kind);
  });

  // These arrive without a phase, so the message stands in for it, compared in lower case.
  // "terminated" is not among the rejection messages and is tested apart, so it gives client
  // although its cause carries a socket code.
  it.each<[string, unknown, NetKind]>([
    ['Chromium', new TypeError('Failed to fetch'), NetKind.noNetwork],
    ['Safari', new TypeError('Load failed'), NetKind.noNetwork],
    ['Node, refused', nodeFetch(coded('ECONNREFUSED')), NetKind.noNetwork],
    ['Node, invalid answer', nodeFetch(coded('HPE_INVALID_CONSTANT')), NetKind.client],
    ['Node, body cut off', nodeFetch(coded('UND_ERR_SOCKET'), 'terminated'), NetKind.client],
  ])('sorts a bare fetch rejection from %s too', (_name, error, kind) => {
    expect(errorKind(error)).toBe(kind);
  });

  it('tests a time-out before anything that also looks like a socket failure', () => {
    // The cause alone would point to a lost connection. The class is tested first, so the code in
    // the cause is never looked at.
    const both = Object.assign(new ApiTimeout('late'), { cause: coded('ECONNRESET') });
    expect(errorKind(both)).toBe(NetKind.timeout);
  });
});

describe('netText', () => {
  // appLang is shared by the whole module, so a test that ends in Serbian would otherwise change
  // the language the next one starts with.
  afterEach(() => {
    appLang.value = Lang.fr;
  });

  // noNetwork is left out because its text is not fixed; the suite below covers it.
  it.each<[NetKind, string, string]>([
    [NetKind.timeout, 'Le serveur ne répond pas.', 'Server ne odgovara.'],
    [NetKind.malformed, 'Réponse inattendue du serveur.', 'Neočekivan odgovor servera.'],
    [NetKind.client, 'Connexion au serveur impossible.', 'Povezivanje sa serverom nije moguće.'],
    [NetKind.other, 'Erreur réseau.', 'Mrežna greška.'],
    [
      NetKind.badAddress,
      'Adresse du serveur invalide : elle commence par http:// ou https://.',
      'Neispravna adresa servera: počinje sa http:// ili https://.',
    ],
  ])('kind %s reads in the language current when it is mapped', (kind, fr, sr) => {
    appLang.value = Lang.fr;
    expect(netText(kind)).toBe(fr);
    // The language changes between two calls with the same kind, so a text chosen once and kept
    // would fail the second check.
    appLang.value = Lang.sr;
    expect(netText(kind)).toBe(sr);
  });
});

describe('a socket failure', () => {
  // The tests below assign Store.server, so the store is set up first. unreachableText drops the
  // address when reading it throws, and the expected texts would then not match.
  beforeAll(() => Store.init());
  afterEach(() => {
    vi.unstubAllGlobals();
    appLang.value = Lang.fr;
  });

  it.each<[string, string, string]>([
    [
      'http://192.168.1.20:8080',
      'Serveur injoignable (http://192.168.1.20:8080).',
      'Server nije dostupan (http://192.168.1.20:8080).',
    ],
    [
      `https://${'a'.repeat(100)}.example`,
      `Serveur injoignable (https://${'a'.repeat(72)}…).`,
      `Server nije dostupan (https://${'a'.repeat(72)}…).`,
    ],
  ])('names the server at %s while the device has a network', (server, fr, sr) => {
    // netText is called without its server argument, so the address must come from the store.
    Store.server = server;
    vi.stubGlobal('navigator', { onLine: true });
    expect(netText(NetKind.noNetwork)).toBe(fr);
    appLang.value = Lang.sr;
    expect(netText(NetKind.noNetwork)).toBe(sr);
  });

  // The address is stored here as well, yet it must not appear: the offline check comes first and
  // returns before the address is read.
  it('says there is no network when the device has none', () => {
    Store.server = 'http://192.168.1.20:8080';
    vi.stubGlobal('navigator', { onLine: false });
    expect(netText(NetKind.noNetwork)).toBe('Pas de connexion réseau.');
    appLang.value = Lang.sr;
    expect(netText(NetKind.noNetwork)).toBe('Nema mrežne veze.');
  });
});
