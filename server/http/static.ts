import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename, dirname } from 'node:path';
import { isApiPath } from './api-path.js';
import { say, T } from './texts.js';

// Vite writes content-hashed names into assets/ ("index-B2x9_kQa.js"); only those may be cached
// for good. The page, the service worker and every other file are revalidated on each load, so a
// new version reaches the phone at its next start.
const HASHED = /-[\w-]{8,}\.[a-z0-9]+$/i;
/** The build's compressed copies ("index-B2x9_kQa.js.br"), sent in place of the file itself. */
const PACKED = /\.(br|gz)$/;

function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string) {
  const name = basename(path).replace(PACKED, '');
  const hashed = basename(dirname(path)) === 'assets' && HASHED.test(name);
  res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  // Any file may have a compressed copy beside it; caches must keep the two apart.
  res.setHeader('Vary', 'Accept-Encoding');
}

/** Serves the built app on the API's origin, with index.html for the app's own paths. */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders: cacheHeaders,
    // The ".br" and ".gz" copies the build writes beside each text file, when the browser takes them
    preCompressed: true,
    // dotfiles and directory listings stay hidden (the plugin's defaults)
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      return reply.code(404).send({ success: false, message: say(request, T.unknownAddress) });
    }
    const isPage = !basename(request.url.split('?')[0]!).includes('.');
    if ((request.method === 'GET' || request.method === 'HEAD') && isPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
    }
    return reply.code(404).send({ success: false, message: say(request, T.fileNotFound) });
  });
}

/** Without a built app, unknown paths answer 404 with the envelope. */
export function notFoundOnly(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    const text = isApiPath(request.url) ? T.unknownAddress : T.fileNotFound;
    return reply.code(404).send({ success: false, message: say(request, text) });
  });
}
