import { Observable } from './lang';

/**
 * Whether the last server call that finished reached the server (an answer it could read, with
 * the device key accepted): true, false, or null before any call has finished. Every call feeds
 * it, so a page that shows the connection follows what the other pages meet.
 */
export const serverReached = new Observable<boolean | null>(null);
