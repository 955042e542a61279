import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';

export interface ServerOptions {
  /** The SQLite file; created and seeded on first start. */
  dbPath: string;
  /** The demo device key accepted in "X-Api-Key". */
  demoKey?: string;
  /** The built app to serve on the same origin (usually `dist/`). */
  staticDir?: string;
  /** Origins allowed to call the API from another host. */
  corsOrigins?: string[];
  logger?: boolean;
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });
  app.get('/api/scan/ping', async () => ({ success: true, message: 'pong' }));
  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: opts.staticDir });
  }
  return app;
}
