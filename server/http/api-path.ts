/**
 * Whether a request's URL (query included or not) is an API address: "/api" or below "/api/".
 * Such answers are JSON envelopes and carry no page policy; anything else belongs to the app.
 */
export function isApiPath(url: string): boolean {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path === '/api' || path.startsWith('/api/');
}
