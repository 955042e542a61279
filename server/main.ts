import { resolve } from 'node:path';
import { createServer } from './app.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const app = await createServer({
  dbPath: resolve(process.env.JOX_DB ?? 'data/jox.db'),
  staticDir: resolve(process.env.JOX_STATIC ?? 'dist'),
  logger: true,
});
await app.listen({ port, host });
