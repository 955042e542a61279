import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { isApiPath } from './api-path.js';
import { Refusal } from './refusal.js';
import { APP_CSP, BASE_HEADERS } from './security.js';
import { langOf, say, T, type Text } from './texts.js';

/** Limits of the HTTP side; the defaults are the production ones, tests set shorter ones. */
export interface TransportLimits {
  /** Time for a whole request, headers and body, to arrive (ms). */
  requestTimeout: number;
  /**
   * Time for a request's headers to arrive, from the connection's opening or the last answer on
   * it (ms; at most `requestTimeout`): a connection that sends nothing gives its place back soon.
   */
  headersTimeout: number;
  /** Open connections at once; one more is closed as soon as it opens. */
  maxConnections: number;
  /** Open connections from one remote address at once; one more is closed at once. */
  connectionsPerAddress: number;
}

// A phone's browser opens at most six connections to a server; the cap per address leaves room
// for dozens of phones behind one router and for a burst of parallel requests. Headers are a few hundred bytes: 10 s is ample on
// poor Wi-Fi, and the body keeps its 30 s.
export const DEFAULT_LIMITS: TransportLimits = {
  requestTimeout: 30_000,
  headersTimeout: 10_000,
  maxConnections: 1000,
  connectionsPerAddress: 256,
};

/** The largest body of every route but the bin-emptying upload (whose CSV may be large). */
export const BODY_LIMIT = 16 * 1024;
export const UPLOAD_BODY_LIMIT = 4 * 1024 * 1024;
/** Nesting of JSON arrays and objects; no body of this API needs more than 2. */
export const MAX_JSON_DEPTH = 20;

/**
 * The Node server under Fastify: a request that has not fully arrived within the time-out is
 * answered 408 and closed (checked every second, not every 30 s as Node does by default), and
 * connections past the caps (in all, and from one address) are dropped.
 */
export function serverFactory(limits: TransportLimits, tls?: { key: string; cert: string }) {
  return (handler: Parameters<typeof createHttpServer>[1]): Server => {
    const options = {
      requestTimeout: limits.requestTimeout,
      headersTimeout: Math.min(limits.headersTimeout, limits.requestTimeout),
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeout),
      keepAliveTimeout: 72_000,
    };
    const server = tls
      ? createHttpsServer({ ...options, ...tls }, handler)
      : createHttpServer(options, handler);
    server.maxConnections = limits.maxConnections;
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const from = socket.remoteAddress ?? '';
      const n = (open.get(from) ?? 0) + 1;
      if (n > limits.connectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(from, n);
      socket.once('close', () => {
        const left = open.get(from)! - 1;
        if (left === 0) open.delete(from);
        else open.set(from, left);
      });
    });
    return server;
  };
}

/** The CORS headers of an answer to `origin`, as the CORS plugin gives them. */
export function corsHeaders(origins: string[], origin: unknown): Record<string, string> {
  if (origins.includes('*')) return { 'Access-Control-Allow-Origin': '*' };
  if (typeof origin === 'string' && origins.includes(origin)) {
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }
  return {};
}

/**
 * An address Fastify cannot route (`/api/scan/%`): the envelope, with the headers every other
 * answer has.
 */
export function frameworkErrors(origins: string[]) {
  return (_error: Error, request: FastifyRequest, reply: FastifyReply) => {
    const api = isApiPath(request.raw.url ?? '');
    void reply
      .code(400)
      .headers({
        ...BASE_HEADERS,
        ...(api ? {} : { 'Content-Security-Policy': APP_CSP }),
        ...corsHeaders(origins, request.headers.origin),
      })
      .type('application/json; charset=utf-8')
      .send({ success: false, message: say(request, T.badAddress) });
  };
}

// The origin of the request under way on a connection, for an answer Node gives without it.
const requestOrigins = new WeakMap<Socket, string>();
const requestLanguages = new WeakMap<Socket, string>();

/**
 * Keeps each request's Origin and language with its connection, read when its body never
 * arrives.
 */
export function rememberOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const { origin, 'accept-language': language } = request.headers;
    if (typeof origin === 'string') requestOrigins.set(request.raw.socket, origin);
    else requestOrigins.delete(request.raw.socket);
    if (typeof language === 'string') requestLanguages.set(request.raw.socket, language);
    else requestLanguages.delete(request.raw.socket);
  });
}

const CLIENT_ERRORS: Record<string, [number, string, Text]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', T.headersTooLarge],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', T.tooSlow],
  ERR_HTTP_REQUEST_HEADERS_TIMEOUT: [408, 'Request Timeout', T.tooSlow],
};

/**
 * What Node refuses before Fastify sees a request (headers too large, a request that stalls,
 * bytes that are not HTTP): the envelope, the security headers and, when the origin can be read
 * from what arrived or from the request under way, the CORS headers; then the connection is
 * closed.
 */
export function clientErrorHandler(allowed: string[]) {
  return (error: Error & { code?: string; rawPacket?: unknown }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, reason, text] = CLIENT_ERRORS[error.code ?? ''] ?? [
      400,
      'Bad Request',
      T.badRequest,
    ];
    const raw = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString('latin1') : '';
    const origin = /\r\norigin:[ \t]*([^\r\n]*)/i.exec(raw)?.[1] ?? requestOrigins.get(socket);
    const language =
      /\r\naccept-language:[ \t]*([^\r\n]*)/i.exec(raw)?.[1] ?? requestLanguages.get(socket);
    const message = text[langOf({ 'accept-language': language }) === 'sr' ? 1 : 0];
    const body = JSON.stringify({ success: false, message });
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      ...BASE_HEADERS,
      ...corsHeaders(allowed, origin?.trim()),
      Connection: 'close',
    };
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\n${Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('')}\r\n${body}`,
    );
  };
}

/** Deeper than `max` levels of arrays and objects, strings skipped; a scan, no recursion. */
export function jsonTooDeep(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Fastify's own JSON parser (with its guard against "__proto__"), behind a depth cap. */
export function cappedJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonTooDeep(body as string, MAX_JSON_DEPTH)) {
      done(new Refusal(400, T.jsonTooDeep(MAX_JSON_DEPTH)), undefined);
      return;
    }
    parse(request, body as string, done);
  });
}

/** A URL as it may appear in a log: its query (order tokens, codes) left out. */
export function logUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : `${url.slice(0, q)}?[redacted]`;
}
