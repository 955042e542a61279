import { tr } from '../../core/lang';
import { srParts } from '../../core/plural';
import type { ScanLine } from '../../core/scan-line';

/** The connection state of the home screen's indicator. */
export enum Conn {
  checking = 'checking',
  online = 'online',
  offline = 'offline',
  /** The server answered, and refused the device key: a new key is needed, not a retry. */
  refused = 'refused',
}

/** The number of parts waiting to be sent: the sum of the quantities, not the number of lines. */
export function pendingTotal(lines: readonly ScanLine[]): number {
  let total = 0;
  for (const line of lines) total += line.quantite;
  return total;
}

/** The pending card's line: "4 pièce(s) à envoyer", "1 deo za slanje", "4 dela za slanje". */
export function pendingText(total: number): string {
  return `${total}${tr(' pièce(s) à envoyer', ` ${srParts(total)} za slanje`)}`;
}

/** The server address as the indicator shows it: only the secure scheme prefix is dropped. */
export function shownAddress(server: string): string {
  return server.replaceAll('https://', '');
}
