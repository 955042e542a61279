import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { recordAddresses, type ServedAddress } from './devices/addresses.js';
import { keyChecker, setDemoKey } from './devices/keys.js';
import { openDb } from './db/db.js';
import { authorityRoutes } from './http/authority.js';
import type { Authority } from './http/https.js';
import { errorHandler, RETRY_AFTER_S, UNAVAILABLE } from './http/refusal.js';
import { say, spoken, T } from './http/texts.js';
import { idempotency } from './http/idempotency.js';
import { labelsPage } from './labels/labels.js';
import { removeLineRoutes } from './orders/remove-line.js';
import { orderRoutes } from './orders/routes.js';
import { catalogueRoutes } from './stock/catalogue.js';
import { stockRoutes } from './stock/routes.js';
import { securityHeaders } from './http/security.js';
import {
  BODY_LIMIT,
  cappedJsonParser,
  clientErrorHandler,
  DEFAULT_LIMITS,
  frameworkErrors,
  logUrl,
  rememberOrigins,
  serverFactory,
  type TransportLimits,
} from './http/transport.js';
import { notFoundOnly, serveApp } from './http/static.js';

/** Equal to the app's default device key build setting, so a fresh install works at once. */
export const DEFAULT_DEMO_KEY = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';

export interface ServerOptions {
  /**
   * The database: a SQLite file path (created, mode 0600, and seeded when missing) or a
   * postgres:// URL (schema created and seeded in an empty database).
   */
  dbPath: string;
  /** The demo device key accepted in "X-Api-Key"; null accepts only keys already stored. */
  demoKey?: string | null;
  /** The built app to serve on the same origin (usually `dist/`). */
  staticDir?: string;
  /** Origins allowed to call the API from another host ("*" for any). */
  corsOrigins?: string[];
  /** Request logging: true for stdout, or a level and a stream to write the JSON lines to. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** TLS key and certificate (PEM) to serve HTTPS; the authority that signed them is offered at /ca. */
  https?: { key: string; cert: string; authority?: Authority };
  /** Request time-out and connection cap (the defaults suit production). */
  limits?: Partial<TransportLimits>;
  /** PostgreSQL: connections this process keeps open at most. */
  poolSize?: number;
  /** Takes "Idempotency-Key" on the writing routes and says so in the ping answer (default on). */
  idempotency?: boolean;
  /** Serves the catalogue of articles, bins and stock and offers it in the ping answer (default on). */
  catalogue?: boolean;
  /** Takes order lines back and offers it in the ping answer (default on). */
  lineRemoval?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Keeps the addresses this start serves at, for the enrolment codes of `device add`. */
    recordAddresses(addresses: ServedAddress[]): Promise<void>;
  }
  interface FastifyRequest {
    /** The id of the device key the request was made with. */
    keyId: number | null;
    /** The key's hash when the route's statement must still make sure the key stands. */
    keyToCheck: string | null;
    /** Whether the key still stands, for a read answered before that was known. */
    keyStands: Promise<boolean> | null;
  }
  interface FastifyContextConfig {
    /** The route's statement checks that the request's key still stands (see `keyToCheck`). */
    checksKey?: boolean;
  }
}

// The key a device sends must never reach a log line, whatever is logged about a request.
// Nor may an order's token, which travels in the query string.
const logSerializers = {
  req: (req: FastifyRequest) => ({ method: req.method, url: logUrl(req.url), remote: req.ip }),
};

function loggerOptions(logger: ServerOptions['logger']) {
  if (!logger) return false;
  const base = {
    serializers: logSerializers,
    redact: { paths: ['req.headers["x-api-key"]', 'headers["x-api-key"]'], censor: '[redacted]' },
  };
  return logger === true ? { ...base, level: 'info' } : { level: 'info', ...logger, ...base };
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const db = await openDb(opts.dbPath, { poolSize: opts.poolSize });
  const idem = idempotency(db, opts.idempotency !== false);
  try {
    await setDemoKey(db, opts.demoKey === undefined ? DEFAULT_DEMO_KEY : opts.demoKey);
    await idem.expire();
  } catch (e) {
    await db.close();
    throw e;
  }
  const checkKey = keyChecker(db);

  const origins = opts.corsOrigins?.filter(Boolean) ?? [];
  const tls = opts.https && { key: opts.https.key, cert: opts.https.cert };
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: BODY_LIMIT,
    // An address set with a trailing slash makes the app ask for "//api/scan/…".
    routerOptions: { ignoreDuplicateSlashes: true },
    serverFactory: serverFactory({ ...DEFAULT_LIMITS, ...opts.limits }, tls),
    // The factory makes the TLS server; Fastify reads this only to name its address https://.
    ...(tls ? { https: tls } : {}),
    frameworkErrors: frameworkErrors(origins),
    clientErrorHandler: clientErrorHandler(origins),
  }) as unknown as FastifyInstance;
  cappedJsonParser(app);
  rememberOrigins(app);
  app.addHook('onClose', async () => db.close());
  app.decorate('recordAddresses', (addresses: ServedAddress[]) => recordAddresses(db, addresses));
  app.decorateRequest('keyId', null);
  app.decorateRequest('keyToCheck', null);
  app.decorateRequest('keyStands', null);
  app.decorateRequest('idempotency', null);
  app.setErrorHandler(errorHandler);
  // A route's answer carries its message in both languages; the phone gets its own.
  app.addHook('preSerialization', async (request, _reply, payload) => spoken(request, payload));
  securityHeaders(app);

  if (origins.length > 0) {
    await app.register(cors, {
      origin: origins.includes('*') ? '*' : origins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['X-Api-Key', 'Content-Type', ...(idem.enabled ? ['Idempotency-Key'] : [])],
      maxAge: 600,
    });
  }

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        const presented = request.headers['x-api-key'];
        // A route whose one statement checks the key itself need not wait for the key notices
        // (a keyed write may replay a stored answer before any statement of its own), nor does
        // a read, whose answer waits for the check instead (in onSend).
        const statement =
          request.routeOptions.config.checksKey === true &&
          request.headers['idempotency-key'] === undefined;
        const read = request.method === 'GET' || request.method === 'HEAD';
        const found = await checkKey(presented, statement || read);
        if (found === null) {
          const text = presented === undefined ? T.keyMissing : T.keyRefused;
          return reply.code(401).send({ success: false, message: say(request, text) });
        }
        request.keyId = found.id;
        request.keyToCheck = statement ? found.unverifiedHash : null;
        if (!statement && found.stands) {
          const stands = found.stands();
          // Not left unhandled when the answer goes before onSend (an error).
          stands.catch(() => {});
          request.keyStands = stands;
        }
      });
      api.addHook('onSend', async (request, reply, payload) => {
        if (!request.keyStands) return payload;
        const stands = await request.keyStands.catch(() => null);
        request.keyStands = null;
        if (stands) return payload;
        if (stands === null) {
          // The check could not reach the database: nothing is said that it has not confirmed.
          reply.code(503).header('Retry-After', String(RETRY_AFTER_S));
          return JSON.stringify({ success: false, message: say(request, UNAVAILABLE) });
        }
        reply.code(401);
        return JSON.stringify({ success: false, message: say(request, T.keyRefused) });
      });
      const catalogue = opts.catalogue !== false;
      const lineRemoval = opts.lineRemoval !== false;
      stockRoutes(api, db, idem, { catalogue, lineRemoval });
      if (catalogue) catalogueRoutes(api, db);
      orderRoutes(api, db, idem);
      if (lineRemoval) removeLineRoutes(api, db, idem);
    },
    { prefix: '/api/scan' },
  );

  const labels = labelsPage(db);
  app.get('/labels', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
      )
      .send(await labels()),
  );

  if (opts.https?.authority) authorityRoutes(app, opts.https.authority);

  if (opts.staticDir && existsSync(join(opts.staticDir, 'index.html'))) {
    await serveApp(app, opts.staticDir);
  } else {
    notFoundOnly(app);
  }
  return app;
}
