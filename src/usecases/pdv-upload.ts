import { Api, type VidageResult } from '../api';
import { unansweredBatch, uploadStarts } from '../core/pending';
import { buildCsv, type ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { learnFromAccepted } from './code-book';

export interface PdvSendOutcome {
  result: VidageResult;
  /** The lines that went out in this upload. */
  sent: ScanLine[];
}

let inFlight: Promise<unknown> = Promise.resolve();

/**
 * Uploads the pending list and, once the server has accepted it, removes exactly the lines that
 * were sent: a line stored meanwhile (on a scan page reopened while the upload was on its way)
 * stays for the next upload. Uploads never overlap: one asked for while an earlier one is still
 * on its way waits for it and then sends only what is left, so no line goes out twice.
 * Resolves to null when there was nothing to send; never rejects.
 */
export function sendPendingLines(): Promise<PdvSendOutcome | null> {
  const run = inFlight.then(async (): Promise<PdvSendOutcome | null> => {
    const pending = Store.pdv;
    if (pending.length === 0) return null;
    const sent = unansweredBatch(pending) ?? pending;
    const answered = uploadStarts(sent);
    const result = await Api.vidage(buildCsv(sent));
    // The page says "sent" once the lines are off the device too, not only off the screen.
    if (result.ok) {
      learnFromAccepted({ kind: 'upload', lines: sent });
      await Store.removeSentPdv(sent);
    }
    await answered(result);
    return { result, sent };
  });
  inFlight = run.catch(() => undefined);
  return run;
}
