// Which pending lines the worker's ask covers, what goes by itself, and what an upload's outcome
// makes of the ask.
import { describe, expect, it } from 'vitest';
import { buildCsv, ScanLine } from './scan-line';
import { askAfter, askedLines, batchPlan, type AskOutcome } from './send-ask';
import type { SendAsk } from './stores/send-ask';

const line = (reference: string, emplacement: string, quantite = 1) =>
  new ScanLine({ reference, emplacement, quantite });
/**
 * A and B share a reference and differ in bin and quantity, so a match on the reference alone
 * would not pass.
 */
const A = line('AB-12', 'B4', 3);
const B = line('AB-12', 'BG-4');
const C = line('P-100', 'A-01', 2);

const HERE = 'http://here';
/**
 * The ask holds its lines as CSV text from the same `buildCsv` that `askedLines` compares with,
 * row by row.
 */
const ask = (lines: ScanLine[], left = false, server = HERE): SendAsk => ({
  server,
  csv: buildCsv(lines),
  left,
});

// Coverage is all or nothing. With A, B, C listed and A, B asked, the rows of A and B use up the
// asked text at n = 2 and C is not reached. With only A listed, the list ends before the text does
// and the result is 0.
describe('the lines an ask covers', () => {
  it.each([
    ['the whole list', [A, B], ask([A, B]), 2],
    ['the lines of the ask, not those scanned after it', [A, B, C], ask([A, B]), 2],
    ['none once a line of it was taken out', [A, C], ask([A, B]), 0],
    ['none once a line of it was corrected', [A, line('AB-12', 'B9'), C], ask([A, B]), 0],
    ['none for an ask made for another server', [A, B], ask([A, B], false, 'http://old'), 0],
    ['none without an ask', [A, B], null, 0],
    ['none for an empty list', [], ask([A]), 0],
    ['none once its last line was taken out', [A], ask([A, B]), 0],
  ])('%s', (_, lines, asked, n) => {
    expect(askedLines(lines, asked, HERE)).toBe(n);
  });
});

// A key counts only when the server takes keys and an upload is still unanswered. The plan then
// sends that upload's own line count, here 1, and not the 2 lines asked.
describe('what goes by itself', () => {
  it.each([
    ['nothing without an ask', null, false, 0, { send: false, state: 'none' }],
    ['the asked lines, never tried', ask([A, B]), false, 0, { send: true, count: 2 }],
    ['the asked lines, keyed, never tried', ask([A, B]), true, 0, { send: true, count: 2 }],
    [
      'nothing of a try that may be on a server without keys',
      ask([A, B], true),
      false,
      0,
      { send: false, state: 'maybe' },
    ],
    [
      'the upload whose answer was lost, alone, with its key',
      ask([A, B], true),
      true,
      1,
      { send: true, count: 1 },
    ],
    [
      'nothing of a try that may be on the server whose key has gone',
      ask([A, B], true),
      true,
      0,
      { send: false, state: 'maybe' },
    ],
  ] as const)('%s', (_, asked, takesKeys, unanswered, plan) => {
    expect(batchPlan([A, B, C], asked, HERE, takesKeys, unanswered)).toEqual(plan);
  });
});

// A partial acceptance drops the lines sent and clears `left`, as the rest was never tried. `left`
// is otherwise only ever raised: an upload that never left keeps an earlier doubt, since true ||
// false stays true.
describe('the ask after an upload', () => {
  const before = ask([A, B]);
  it.each<[string, SendAsk, number, AskOutcome, SendAsk | null]>([
    ['accepted whole, it is done', before, 2, 'accepted', null],
    ['accepted in part, the rest still goes, never tried', before, 1, 'accepted', ask([B])],
    ['refused, it waits for the worker', before, 2, 'refused', null],
    ['still worked on, a try is on the server', before, 2, 'busy', ask([A, B], true)],
    ['the device refused, it waits as it was', before, 2, 'key-refused', before],
    ['lost, it may be on the server', before, 2, { unanswered: true }, ask([A, B], true)],
    ['never left, it goes again as new work', before, 2, { unanswered: false }, before],
    [
      'never left after a try that may have, the doubt stays',
      ask([A, B], true),
      2,
      { unanswered: false },
      ask([A, B], true),
    ],
  ])('%s', (_, from, sent, out, next) => {
    expect(askAfter(from, [A, B], sent, out)).toEqual(next);
  });
});
