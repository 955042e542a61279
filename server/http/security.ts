import type { FastifyInstance } from 'fastify';
import { isApiPath } from './api-path.js';

/**
 * What the served app may load and run. No inline script at all; the QR decoder's WebAssembly
 * needs 'wasm-unsafe-eval'; Lit sets style attributes, hence inline styles. Requests may go to any
 * HTTP(S) server: the server address is the device's own setting, and pointing it elsewhere must work.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' https: http:",
  "media-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent on every answer, including those Node or the router give before a route runs. */
export const BASE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * Security headers on every answer: no type sniffing and no referrer anywhere; the app's policy
 * on the app's own files and pages (an answer that brings its own policy, as the labels page
 * does, keeps it). The API answers JSON and needs no page policy.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(BASE_HEADERS);
    if (!isApiPath(request.url) && !reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', APP_CSP);
    }
    return payload;
  });
}
