const ANY_URL = /^[a-z][a-z0-9+.-]*:\/\//i;

/** A database location as shown to people: a URL without its password. */
export function describeLocation(location: string): string {
  if (!ANY_URL.test(location)) return location;
  try {
    const u = new URL(location);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return location.replace(/\/\/[^@/]*@/, '//***@');
  }
}
