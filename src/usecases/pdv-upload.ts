import { Api, type VidageResult } from '../api';
import { serverTakesKeys } from '../api/idempotency';
import { Reach, serverReached } from '../core/connection';
import { Observable } from '../core/lang';
import { unansweredBatch, unansweredLines, uploadStarts } from '../core/pending';
import { buildCsv, type ScanLine } from '../core/scan-line';
import { askAfter, askedLines, batchPlan, type AskOutcome, type AskState } from '../core/send-ask';
import { Store } from '../core/store';
import { learnFromAccepted } from './code-book';
import { KeepSetting } from '../core/stores/keep-setting';
import { SendAskStore, type SendAsk } from '../core/stores/send-ask';

export interface PdvSendOutcome {
  result: VidageResult;
  /** The lines that went out in this upload. */
  sent: ScanLine[];
  /** The network failed and the lines go by themselves once the server answers. */
  kept?: boolean;
}

let inFlight: Promise<unknown> = Promise.resolve();

/** Counts the changes of the ask to send the pending lines, for what sends it and shows it. */
export const askChanges = new Observable<number>(0);

function saveAsk(ask: SendAsk | null): Promise<boolean> {
  return SendAskStore.save(ask).then((ok) => {
    askChanges.value++;
    return ok;
  });
}

function planNow() {
  const lines = Store.pdv;
  const plan = batchPlan(
    lines,
    SendAskStore.read(),
    Store.server,
    serverTakesKeys(),
    unansweredLines(lines),
  );
  return plan;
}

/**
 * What became of the worker's ask to send the pending lines, with "Continuer sans réseau" on:
 * none, waiting to go by itself, or held because a try may be on the server already.
 */
export function askState(): AskState {
  if (!KeepSetting.on) return 'none';
  const plan = planNow();
  return plan.send ? 'waiting' : plan.state;
}

/**
 * How many pending lines an ask covers that have not gone yet (waiting or maybe on the server):
 * lines that wait like the kept writes, so the connection is not "Connecté" while they do.
 */
export function askedWaiting(): number {
  if (!KeepSetting.on) return 0;
  return askedLines(Store.pdv, SendAskStore.read(), Store.server);
}

/** True when asked lines are to go by themselves now. */
export function askWaiting(): boolean {
  return askState() === 'waiting';
}

function outcomeOf(result: VidageResult, sent: readonly ScanLine[]): AskOutcome {
  if (result.ok) return 'accepted';
  if (result.unanswered) return { unanswered: result.unanswered.left };
  if (serverReached.value === Reach.keyRefused) return 'key-refused';
  // The key is still kept only while its first request may be worked on (a 409).
  if (unansweredLines(Store.pdv) >= sent.length) return 'busy';
  return 'refused';
}

/** Sends `sent`, the first lines of the list, and removes them once the server has them. */
async function upload(sent: ScanLine[]): Promise<VidageResult> {
  const answered = uploadStarts(sent);
  const result = await Api.vidage(buildCsv(sent));
  // The page says "sent" once the lines are off the device too, not only off the screen.
  if (result.ok) {
    learnFromAccepted({ kind: 'upload', lines: sent });
    await Store.removeSentPdv(sent);
  }
  await answered(result);
  return result;
}

/**
 * Uploads the pending list and, once the server has accepted it, removes exactly the lines that
 * were sent: a line stored meanwhile (on a scan page reopened while the upload was on its way)
 * stays for the next upload. Uploads never overlap: one asked for while an earlier one is still
 * on its way waits for it and then sends only what is left, so no line goes out twice. With
 * "Continuer sans réseau" on, a failure of the network keeps the ask: the lines go by themselves
 * (`sendAskedLines`). Resolves to null when there was nothing to send; never rejects.
 */
export function sendPendingLines(): Promise<PdvSendOutcome | null> {
  const run = inFlight.then(async (): Promise<PdvSendOutcome | null> => {
    const pending = Store.pdv;
    if (pending.length === 0) return null;
    const server = Store.server;
    const ask = SendAskStore.read();
    const asked = pending.slice(0, askedLines(pending, ask, server));
    const sent = unansweredBatch(pending) ?? pending;
    const result = await upload(sent);
    if (result.unanswered && KeepSetting.on) {
      // The worker's tap is the word that the lines are to go: a doubt left by an earlier try
      // is theirs to have checked.
      const kept = await saveAsk({ server, csv: buildCsv(pending), left: result.unanswered.left });
      return { result, sent, kept };
    }
    if (ask && asked.length)
      await saveAsk(askAfter(ask, asked, sent.length, outcomeOf(result, sent)));
    return { result, sent };
  });
  inFlight = run.catch(() => undefined);
  return run;
}

/**
 * Sends the lines the worker asked to send, when "Continuer sans réseau" is on and they may go by
 * themselves (`batchPlan`); never with another upload on its way. Resolves to null when nothing
 * went; never rejects.
 */
export function sendAskedLines(): Promise<PdvSendOutcome | null> {
  const run = inFlight.then(async (): Promise<PdvSendOutcome | null> => {
    if (!KeepSetting.on) return null;
    const pending = Store.pdv;
    const ask = SendAskStore.read();
    const plan = planNow();
    if (!ask || !plan.send) return null;
    const asked = pending.slice(0, askedLines(pending, ask, Store.server));
    const sent = pending.slice(0, plan.count);
    // On the device before the request leaves: a kill in the middle of it must find the batch
    // as maybe applied, unless its key goes with it again.
    if (!ask.left && !(await saveAsk({ ...ask, left: true }))) return null;
    const result = await upload(sent);
    const next = askAfter(ask, asked, sent.length, outcomeOf(result, sent));
    await saveAsk(next);
    return { result, sent, kept: !result.ok && next !== null };
  });
  inFlight = run.catch(() => undefined);
  return run;
}
