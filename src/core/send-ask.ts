// The pending lines the worker asked to send while the network was down, and the rules that send
// them by themselves: only the lines the ask covers (a bin the worker has finished), never the
// lines scanned after it, and never twice.
import { buildCsv, type ScanLine } from './scan-line';
import type { SendAsk } from './stores/send-ask';

/**
 * How many first lines of `lines` the ask covers: 0 without one, for another server, or once the
 * list has changed under it (a line taken out or corrected: the worker asks again).
 */
export function askedLines(
  lines: readonly ScanLine[],
  ask: SendAsk | null,
  server: string,
): number {
  if (!ask || ask.server !== server) return 0;
  try {
    // Row by row: the list may be long, and pages ask at every draw.
    const header = buildCsv([]);
    if (!ask.csv.startsWith(header)) return 0;
    let at = header.length;
    for (let n = 1; n <= lines.length && at < ask.csv.length; n++) {
      const row = buildCsv([lines[n - 1]!]).slice(header.length);
      if (!ask.csv.startsWith(row, at)) return 0;
      at += row.length;
      if (at === ask.csv.length) return n;
    }
  } catch {
    // A list that cannot be read is no ask.
  }
  return 0;
}

/** `waiting`: goes by itself. `maybe`: a try may be on the server already; the worker decides. */
export type AskState = 'none' | 'waiting' | 'maybe';

export type BatchPlan = { send: false; state: AskState } | { send: true; count: number };

/**
 * What goes by itself now. An upload whose answer was lost goes first, alone, with its key.
 * A try that may have reached the server is sent again only with its own key: without one (the
 * server takes none, or the key has gone), the batch waits for the worker's word.
 */
export function batchPlan(
  lines: readonly ScanLine[],
  ask: SendAsk | null,
  server: string,
  takesKeys: boolean,
  unanswered: number,
): BatchPlan {
  const asked = askedLines(lines, ask, server);
  if (asked === 0) return { send: false, state: 'none' };
  const keyed = takesKeys && unanswered > 0;
  if (ask!.left && !keyed) return { send: false, state: 'maybe' };
  return { send: true, count: keyed ? unanswered : asked };
}

/** How an upload of the asked lines ended. */
export type AskOutcome =
  | 'accepted'
  /** The server said no: the refused line is marked and the batch waits for the worker. */
  | 'refused'
  /** The server is still working on the key's first request. */
  | 'busy'
  /** The server refused the device: nothing was applied, it waits for the key. */
  | 'key-refused'
  | { unanswered: boolean };

/**
 * The ask once an upload of the first `sent` lines of the `asked` ones ended as `out`; `ask` is
 * as it was before the try. Null: nothing more goes by itself.
 */
export function askAfter(
  ask: SendAsk,
  asked: readonly ScanLine[],
  sent: number,
  out: AskOutcome,
): SendAsk | null {
  if (out === 'accepted') {
    const rest = asked.slice(sent);
    return rest.length ? { ...ask, csv: buildCsv(rest), left: false } : null;
  }
  if (out === 'refused') return null;
  if (out === 'busy') return { ...ask, left: true };
  if (out === 'key-refused') return ask;
  return { ...ask, left: ask.left || out.unanswered };
}
