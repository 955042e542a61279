import { Observable } from './lang';

/** What the last server call that finished met. */
export enum Reach {
  /** An answer it could read, with the device key accepted. */
  reached = 'reached',
  /** No answer, or none it could read. */
  unreachable = 'unreachable',
  /** The server answered that it does not take the device key (401 or 403). */
  keyRefused = 'keyRefused',
}

/**
 * Whether the last server call that finished reached the server, or was refused its key; null
 * before any call has finished. Every call to the stored server feeds it, so a page that shows
 * the connection follows what the other pages meet.
 */
export const serverReached = new Observable<Reach | null>(null);
