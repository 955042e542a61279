// Build settings, read from the environment at build time (see README). The default server address
// falls back to the origin the app is served from, so the bundled demo works on any host and port.
const env = import.meta.env;

function sameOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

export const config = {
  get defaultServer(): string {
    return (env.VITE_JOX_SERVER as string | undefined) || sameOrigin();
  },
  defaultKey:
    (env.VITE_JOX_DEFAULT_KEY as string | undefined) || '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091',
  retiredDomain: (env.VITE_JOX_RETIRED_DOMAIN as string | undefined) || 'jox-legacy.example',
  version: '2.6.0',
};
