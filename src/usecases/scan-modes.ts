// The two stock scanning modes, as the scan page asks them for each article: what the first
// step learns of the article, and how the bin step records the line. The page runs the same three steps
// for both and says what comes back.
import { Api, type Unanswered } from '../api';
import { putawayBody } from '../api/stock';
import { KeepSetting } from '../core/stores/keep-setting';
import { goesStraightToOutbox, keepWrite } from './outbox';
import { applyArticle } from '../core/label';
import { ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import type { TakeRefusal } from '../core/code-book';
import { checkTakeLine, knownPart, learnFromAccepted } from './code-book';

/** What the server said of a scanned article. */
export type PartLookUp =
  | { kind: 'found' }
  | { kind: 'unknown' }
  /**
   * `quiet`: the network failed while lines are kept without it; a warning, not a refusal.
   * `fromPhone`: the line holds what the phone's code book knows of the article.
   */
  | { kind: 'failed'; msg: string; quiet: boolean; fromPhone: boolean };

export type RecordOutcome =
  /** On the server. */
  | { ok: true; kind: 'sent' }
  /** On the device, at the end of the pending list; `added` is the line as kept there. */
  | { ok: true; kind: 'kept'; added: ScanLine; damaged: boolean }
  /** Kept on the device, to be sent by itself once the server answers; not on the server yet. */
  | { ok: true; kind: 'held' }
  /**
   * Refused or failed: the line stays on the bin step, to be sent again with the next bin scan.
   * `keep`, when the network failed (not a "no" of the server), keeps it on the device instead
   * and resolves to whether it is there.
   */
  | { ok: false; kind: 'refused'; msg: string; keep?: () => Promise<boolean> }
  /** Not written to the device. */
  | { ok: false; kind: 'not-saved' };

/** A line on its way to be recorded. */
export interface Recording {
  /**
   * True: the page waits, busy, for the outcome before the next article. False: the line is in the
   * device's copy already, and the page moves on at once while its write reaches the disk.
   */
  readonly waits: boolean;
  readonly outcome: Promise<RecordOutcome>;
}

export interface ScanMode {
  /** The page's mode attribute: its colours and its title. */
  readonly name: 'putaway' | 'vidage';
  /** Its lines wait on the device to be sent as one list: the page shows them and their button. */
  readonly keepsLines: boolean;
  /** The supplier picker asks the server for the list when the page opens; else the cache serves. */
  readonly refreshesSuppliers: boolean;
  /** Completes the scanned article on `line` from the server; a mode without it asks nothing. */
  readonly lookUp?: (line: ScanLine) => Promise<PartLookUp>;
  /**
   * Why the server would refuse `line` at the send, as the catalogue on the phone tells; null
   * when it would take it or the phone cannot tell. A mode without it checks nothing.
   */
  readonly check?: (line: ScanLine) => TakeRefusal | null;
  /** Records `line`, which the page goes on to reset once this returns. */
  record(line: ScanLine): Recording;
}

const putaway: ScanMode = {
  name: 'putaway',
  keepsLines: false,
  refreshesSuppliers: true,
  async lookUp(line) {
    const code = line.reference;
    const r = await Api.article(code);
    if (r.ok && r.found && r.article) {
      applyArticle(line, r.article);
      learnFromAccepted({ kind: 'article', code, article: r.article });
      return { kind: 'found' };
    }
    if (r.ok) return { kind: 'unknown' };
    const known = knownPart(code);
    if (known) {
      line.reference = known.reference;
      line.designation = known.designation;
    }
    return {
      kind: 'failed',
      msg: r.msg,
      quiet: r.unanswered !== undefined && KeepSetting.on,
      fromPhone: known !== null,
    };
  },
  record(line) {
    // A copy: the details may be edited (back to step 2) while the call is on its way.
    return { waits: true, outcome: recordPutaway(new ScanLine({ ...line })) };
  },
};

const vidage: ScanMode = {
  name: 'vidage',
  keepsLines: true,
  refreshesSuppliers: false,
  check: (line) => checkTakeLine(line),
  record(line) {
    // What the undo must find at the end of the list: the line as stored, before the page resets it.
    const added = new ScanLine({ ...line });
    // The line is confirmed only once it is on disk: a phone killed right after the signal must
    // still have it.
    const written = Store.appendPdv(line);
    const damaged = Store.takePdvDamaged();
    const outcome = written.then((ok): RecordOutcome =>
      ok ? { ok: true, kind: 'kept', added, damaged } : { ok: false, kind: 'not-saved' },
    );
    return { waits: false, outcome };
  },
};

/**
 * A put-away line to the server; with "Continuer sans réseau" on, kept on the device instead when
 * the network fails, and straight away while earlier ones wait there or the device is offline
 * (so the order is kept and no scan waits for a time-out). A server that answered "no" never
 * sends a line to the outbox.
 */
async function recordPutaway(line: ScanLine): Promise<RecordOutcome> {
  const auto = KeepSetting.on;
  if (auto && goesStraightToOutbox()) return held(line, null);
  const r = await Api.putaway(line);
  if (r.ok) {
    learnFromAccepted({
      kind: 'putaway',
      line,
      ...(r.stock === undefined ? {} : { stock: r.stock }),
    });
    return { ok: true, kind: 'sent' };
  }
  const lost = r.unanswered;
  if (!lost) return { ok: false, kind: 'refused', msg: r.msg };
  if (auto) return held(line, lost);
  return {
    ok: false,
    kind: 'refused',
    msg: r.msg,
    keep: async () => (await keepPutaway(line, lost)) !== null,
  };
}

async function held(line: ScanLine, lost: Unanswered | null): Promise<RecordOutcome> {
  return (await keepPutaway(line, lost))
    ? { ok: true, kind: 'held' }
    : { ok: false, kind: 'not-saved' };
}

function keepPutaway(line: ScanLine, lost: Unanswered | null) {
  const shown = { designation: line.designation, fournisseurNom: line.fournisseurNom };
  return keepWrite('putaway', putawayBody(line), shown, lost);
}

/** The mode of a scan page opened for put-away (true) or bin-emptying (false). */
export function scanMode(isPutaway: boolean): ScanMode {
  return isPutaway ? putaway : vidage;
}
