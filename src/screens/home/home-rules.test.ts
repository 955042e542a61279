/*
 * Covers the home page's text rules as plain functions, with no page mounted: the sum of the
 * pending parts, its wording in both languages, and the shortened server address.
 */
import { describe, expect, it } from 'vitest';
import { appLang, Lang } from '../../core/lang';
import { ScanLine } from '../../core/scan-line';
import { pendingText, pendingTotal, shownAddress } from './home-rules';

describe('pendingTotal', () => {
  it.each([
    { quantities: [], total: 0 },
    { quantities: [3, 1], total: 4 },
    { quantities: [1, 1, 1], total: 3 },
    { quantities: [250], total: 250 },
  ])('sums the quantities $quantities', ({ quantities, total }) => {
    // Quantities 3 and 1 must give 4; counting the lines would give 2.
    const lines = quantities.map((quantite) => new ScanLine({ reference: 'AB-12', quantite }));
    expect(pendingTotal(lines)).toBe(total);
  });
});

describe('pendingText', () => {
  // The Serbian noun follows the number's ending, except in the teens: 21 takes "deo" like 1, but
  // 12 takes "delova" and not the "dela" of 2.
  it.each<[number, string, string]>([
    [1, '1 pièce(s) à envoyer', '1 deo za slanje'],
    [2, '2 pièce(s) à envoyer', '2 dela za slanje'],
    [4, '4 pièce(s) à envoyer', '4 dela za slanje'],
    [5, '5 pièce(s) à envoyer', '5 delova za slanje'],
    [12, '12 pièce(s) à envoyer', '12 delova za slanje'],
    [21, '21 pièce(s) à envoyer', '21 deo za slanje'],
  ])('%i parts', (total, fr, sr) => {
    // `appLang` is shared by the whole app, so the test puts French back at the end.
    appLang.value = Lang.fr;
    expect(pendingText(total)).toBe(fr);
    appLang.value = Lang.sr;
    expect(pendingText(total)).toBe(sr);
    appLang.value = Lang.fr;
  });
});

describe('shownAddress', () => {
  // The match is case-sensitive and replaces each occurrence: capitals keep their prefix, and an
  // address inside the query loses its own.
  it.each([
    ['https://stock.example.com', 'stock.example.com'],
    ['https://stock.example.com:8443/jox', 'stock.example.com:8443/jox'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['HTTPS://stock.example.com', 'HTTPS://stock.example.com'],
    ['stock.example.com', 'stock.example.com'],
    ['https://a.example/?next=https://b.example', 'a.example/?next=b.example'],
    ['', ''],
  ])('shows %j as %j', (server, shown) => {
    expect(shownAddress(server)).toBe(shown);
  });
});
