import { describe, expect, it } from 'vitest';
import { ScanLine } from '../../core/scan-line';
import { pendingTotal, shownAddress } from './home-rules';

describe('pendingTotal', () => {
  it.each([
    { quantities: [], total: 0 },
    { quantities: [3, 1], total: 4 },
    { quantities: [1, 1, 1], total: 3 },
    { quantities: [250], total: 250 },
  ])('sums the quantities $quantities', ({ quantities, total }) => {
    const lines = quantities.map((quantite) => new ScanLine({ reference: 'AB-12', quantite }));
    expect(pendingTotal(lines)).toBe(total);
  });
});

describe('shownAddress', () => {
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
