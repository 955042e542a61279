/**
 * What a database error says about the database rather than about the request: the disk is
 * full, or the database cannot be reached (a PostgreSQL that restarts, stops or was killed).
 * Nothing of the request was kept in either case.
 */
export type DbFault = 'disk-full' | 'unavailable';

// Connection exceptions (08), admin or crash shutdown and "starting up" (57P01-03), too many
// connections (53300), and the errors of a socket that the server closed or never opened.
const UNAVAILABLE = new Set([
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const LOST =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|not queryable/i;

export function dbFault(e: unknown): DbFault | null {
  if (!(e instanceof Error)) return null;
  const code = String((e as { code?: unknown }).code ?? '');
  if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return 'disk-full';
  if (code.startsWith('SQLITE_IOERR') && /disk|space/i.test(e.message)) return 'disk-full';
  if (UNAVAILABLE.has(code)) return 'unavailable';
  if (!code && LOST.test(e.message)) return 'unavailable';
  return null;
}
