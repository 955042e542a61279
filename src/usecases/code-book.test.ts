/*
 * Passes kept writes, each with the server's answer, through `acceptedOfKept` and
 * `learnFromAccepted`, then asks which codes now count as parts and which as bins. Each row gives
 * a write, the parts expected and the bins expected.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../core/store';
import { CodeBook } from '../core/stores/code-book';
import { isBinNotPart, isPartNotBin, learnFromAccepted } from './code-book';
import { acceptedOfKept } from './kept-learning';
import type { SentWrite } from './outbox';

beforeAll(async () => {
  await Store.init();
});

// 'AB-12' is expected in two rows, so what one row taught must be gone before the next, or that
// row could pass without learning anything.
beforeEach(() => {
  CodeBook._forget();
  Store.server = `http://127.0.0.1:9/${Math.random()}`;
});

describe('what a kept line sent later teaches', () => {
  it.each<[string, SentWrite, string[], string[]]>([
    [
      'a put-away: its article and its bin',
      {
        kind: 'putaway',
        body: { reference: 'AB-12', emplacement: 'B4', quantite: 2, lot: '', fournisseur_id: 0 },
        answer: { success: true, stock: 5 },
      },
      ['AB-12'],
      ['B4'],
    ],
    [
      'an order line: the article the server named',
      {
        kind: 'orLine',
        body: { token: 'JOXOR:1', code: '3760001', quantite: 1 },
        answer: { success: true, data: { reference: 'AB-12', designation: 'Filtre' } },
      },
      ['3760001', 'AB-12'],
      [],
    ],
    [
      'a body with no part: nothing',
      { kind: 'putaway', body: { emplacement: 'B4' }, answer: { success: true } },
      [],
      [],
    ],
  ])('%s', (_name, sent, parts, bins) => {
    const accepted = acceptedOfKept(sent);
    // Null means there is nothing to learn, and the step is skipped.
    if (accepted) learnFromAccepted(accepted);
    for (const p of parts) expect(isPartNotBin(p)).toBe(true);
    for (const b of bins) expect(isBinNotPart(b)).toBe(true);
    // The row without a part has no code to check in the loops above, so this is its one
    // expectation.
    if (parts.length === 0) expect(accepted).toBeNull();
  });
});
