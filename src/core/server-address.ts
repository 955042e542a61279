/**
 * Whether a text can serve as the server address: an http:// or https:// address with a host, no
 * credentials, no query and no fragment (the endpoint paths are appended to it as they are).
 */
export function isServerAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    !text.includes('?') &&
    !text.includes('#')
  );
}

/** Two addresses name the same server when they differ at most by case and a trailing "/". */
export function sameServer(a: string, b: string): boolean {
  const norm = (s: string) => {
    try {
      const url = new URL(s.trim());
      return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
    } catch {
      return s.trim();
    }
  };
  return norm(a) === norm(b);
}
