import { Observable } from './lang';

/**
 * Counts the replacements of the server address and device key made outside the settings page
 * (an enrolment link), so that a page showing the connection checks it again.
 */
export const serverSettingsChanges = new Observable<number>(0);
