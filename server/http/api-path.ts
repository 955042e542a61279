/**
 * Whether a request's URL (query included or not) is an API address: "/api" or below "/api/",
 * doubled slashes read as one (the router takes "//api/scan/ping" for "/api/scan/ping", as an
 * address set with a trailing slash gives). Such answers are JSON envelopes and carry no page
 * policy; anything else belongs to the app.
 */
export function isApiPath(url: string): boolean {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/\/{2,}/g, '/');
  return path === '/api' || path.startsWith('/api/');
}
