// Reviewing the pending bin-emptying list: one line taken out (and put back), the line a refused
// upload named, and which lines may not change because an upload holds them.
import { Observable } from './lang';
import { buildCsv, ScanLine } from './scan-line';
import { Store } from './store';
import { RefusalMarkStore, type RefusalMark } from './stores/refusal-mark';
import { ServerOffersStore } from './stores/server-offers';
import { UploadKeyStore } from './stores/upload-key';

/** Counts the changes made here (a line out or back, a new or dropped mark), for pages showing the list. */
export const pendingChanges = new Observable<number>(0);

function changed(): void {
  pendingChanges.value++;
}

/** A line taken out of the pending list, with what it takes to put it back where it was. */
export interface RemovedLine {
  readonly line: ScanLine;
  /** Its place in the list, in send order. */
  readonly at: number;
  /** What the server said when it was the line it refused; null otherwise. */
  readonly refused: string | null;
}

export type RemoveOutcome =
  | { ok: true; removed: RemovedLine }
  /** `changed`: the list is no longer what was shown; `held`: an upload holds the line; `disk`: not saved. */
  | { ok: false; why: 'changed' | 'held' | 'disk' };

/** The lines of an upload on its way now, the first lines of the list. */
let onTheirWay = 0;

function same(a: ScanLine | undefined, b: ScanLine): boolean {
  return a !== undefined && JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/** The line the server refused last: its place in the list (send order) and what it said. */
export interface Refusal {
  at: number;
  msg: string;
}

/** Marks the line at `at` of `lines` as refused with `msg` (or, with null, drops the mark). */
function saveMark(lines: readonly ScanLine[], at: number | null, msg = ''): Promise<boolean> {
  const line = at === null ? undefined : lines[at];
  const mark: RefusalMark | null = at === null || !line ? null : { at, msg, line };
  // Pages learn of the mark once it is on the device: a kill right after it shows keeps it.
  return RefusalMarkStore.save(mark).then((ok) => {
    changed();
    return ok;
  });
}

/**
 * The line of `lines` (send order) the server refused last, or null. The mark holds the line
 * itself too: once the list has changed under it in a way nobody followed (discarded, sent from
 * elsewhere), it no longer fits and reads as no mark.
 */
export function refusal(lines: readonly ScanLine[]): Refusal | null {
  const mark = RefusalMarkStore.read();
  return mark && same(lines[mark.at], mark.line) ? { at: mark.at, msg: mark.msg } : null;
}

/**
 * How many first lines of the pending list make up the upload still waiting for its answer (it
 * may have been applied): 0 when there is none, or it is no longer the start of the list.
 */
export function unansweredLines(lines: readonly ScanLine[]): number {
  try {
    const work = UploadKeyStore.load();
    const server = Store.server;
    if (!work || work.server !== server || !ServerOffersStore.takesKeys(server)) return 0;
    const csv = (JSON.parse(work.body) as Record<string, unknown>)['csv'];
    if (typeof csv !== 'string' || !buildCsv(lines).startsWith(csv)) return 0;
    for (let n = 1; n <= lines.length; n++) {
      const text = buildCsv(lines.slice(0, n));
      if (text === csv) return n;
      if (text.length >= csv.length) return 0;
    }
  } catch {
    // Whatever cannot be read is no batch: the whole list goes, as new work.
  }
  return 0;
}

/**
 * The first lines of the pending list when they are exactly the upload still waiting for its
 * answer, and lines were stored after it; otherwise null. That upload goes first, alone and as it
 * was, with its key: sent again inside a longer list, it would be new work for the server, and
 * applied a second time if its lost answer had been a success.
 */
export function unansweredBatch(lines: readonly ScanLine[]): ScanLine[] | null {
  const n = unansweredLines(lines);
  return n > 0 && n < lines.length ? lines.slice(0, n) : null;
}

/**
 * How many first lines of `lines` may not be taken out now: those of an upload on its way, and
 * those of an upload whose answer was lost. That one may have been applied: sent again without one
 * of its lines it would be new work, and the rest would be applied a second time.
 */
export function heldLines(lines: readonly ScanLine[]): number {
  return Math.min(lines.length, Math.max(onTheirWay, unansweredLines(lines)));
}

/**
 * The upload of `sent` (the first lines of the list) starts; the returned function takes its
 * answer: a refusal naming line N marks that line, an accepted upload ends the mark, and any other
 * outcome leaves it as it was. Its promise settles once the mark is on the device.
 */
export function uploadStarts(
  sent: readonly ScanLine[],
): (answer: { ok: boolean; msg: string; ligne?: number }) => Promise<unknown> {
  onTheirWay = sent.length;
  return ({ ok, msg, ligne }) => {
    onTheirWay = 0;
    if (ok) return saveMark([], null);
    const lines = Store.pdv;
    const at = ligne === undefined ? -1 : placeNow(lines, sent, ligne);
    if (at >= 0) return saveMark(lines, at, msg);
    changed();
    return Promise.resolve();
  };
}

/** Where line `ligne` (from 1) of `sent` stands in `lines` now, or -1 when it has gone. */
function placeNow(lines: readonly ScanLine[], sent: readonly ScanLine[], ligne: number): number {
  const named = sent[ligne - 1];
  if (!named) return -1;
  return same(lines[ligne - 1], named) ? ligne - 1 : lines.findIndex((l) => same(l, named));
}

/**
 * Takes out the line at `at` (send order) when it is still `shown` there and no upload holds it.
 * The mark follows its line: it moves up when an earlier line goes, and goes with its own line.
 * Resolves once the list is on the device.
 */
export async function removePendingLine(at: number, shown: ScanLine): Promise<RemoveOutcome> {
  const lines = Store.pdv;
  if (!same(lines[at], shown)) return { ok: false, why: 'changed' };
  if (at < heldLines(lines)) return { ok: false, why: 'held' };
  const mark = refusal(lines);
  const [line] = lines.splice(at, 1);
  const written = lines.length ? Store.writePdv(lines) : Store.clearPdv();
  const marked =
    mark && mark.at >= at ? saveMark(lines, mark.at === at ? null : mark.at - 1, mark.msg) : null;
  changed();
  const [ok] = await Promise.all([written, marked]);
  if (!ok) return { ok: false, why: 'disk' };
  const refused = mark?.at === at ? mark.msg : null;
  return { ok: true, removed: { line: line!, at, refused } };
}

/**
 * Puts `removed` back in its place (at the end when the list has become shorter meanwhile, after
 * the lines an upload holds, which must stay as they went), with its mark if it had one. Resolves
 * to whether the list reached the device.
 */
export async function restorePendingLine(removed: RemovedLine): Promise<boolean> {
  const lines = Store.pdv;
  const mark = refusal(lines);
  const at = Math.max(heldLines(lines), Math.min(removed.at, lines.length));
  lines.splice(at, 0, new ScanLine({ ...removed.line }));
  const written = Store.writePdv(lines);
  const marked =
    removed.refused !== null
      ? saveMark(lines, at, removed.refused)
      : mark && mark.at >= at
        ? saveMark(lines, mark.at + 1, mark.msg)
        : null;
  changed();
  const [ok] = await Promise.all([written, marked]);
  return ok;
}

export type ReplaceOutcome =
  { ok: true; before: RemovedLine } | { ok: false; why: 'changed' | 'held' | 'disk' };

/**
 * Puts `next` in place of the line at `at` (send order) when it is still `shown` there and no
 * upload holds it, in one write: a refused line corrected (scanned into its right bin). The line
 * is no longer the one the server refused, so its mark goes, unless `refused` gives the mark the
 * new line takes (putting the old line back with `before`).
 */
export async function replacePendingLine(
  at: number,
  shown: ScanLine,
  next: ScanLine,
  refused: string | null = null,
): Promise<ReplaceOutcome> {
  const lines = Store.pdv;
  if (!same(lines[at], shown)) return { ok: false, why: 'changed' };
  if (at < heldLines(lines)) return { ok: false, why: 'held' };
  const mark = refusal(lines);
  const [line] = lines.splice(at, 1, new ScanLine({ ...next }));
  const written = Store.writePdv(lines);
  const marked =
    refused !== null
      ? saveMark(lines, at, refused)
      : mark?.at === at
        ? saveMark(lines, null)
        : null;
  changed();
  const [ok] = await Promise.all([written, marked]);
  if (!ok) return { ok: false, why: 'disk' };
  return { ok: true, before: { line: line!, at, refused: mark?.at === at ? mark.msg : null } };
}

/** The name of an exported pending list: the moment it was taken, in local time. */
export function exportName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `jox-vidage-${day}-${two(at.getHours())}${two(at.getMinutes())}.csv`;
}
