import type { ReactiveControllerHost } from 'lit';
import { tr } from '../../core/lang';
import {
  pendingChanges,
  removePendingLine,
  replacePendingLine,
  restorePendingLine,
} from '../../core/pending';
import { ScanLine } from '../../core/scan-line';
import { Nav } from '../shell/nav';
import { ChangeWatch } from '../kit/change-watch';
import { Tone, toast, type ToastAction } from '../kit/toast';

/** What a line reads as in a toast: AB-12 ×3 → B4. */
export function lineText(line: ScanLine): string {
  return `${line.reference} ×${line.quantite} → ${line.emplacement}`;
}

const T = {
  removed: (l: ScanLine) => `${tr('Ligne retirée : ', 'Red uklonjen: ')}${lineText(l)}`,
  restored: (l: ScanLine) => `${tr('Ligne remise : ', 'Red vraćen: ')}${lineText(l)}`,
  undo: () => tr('Annuler', 'Poništi'),
  rebinned: (l: ScanLine) => `${tr('Casier corrigé : ', 'Polica ispravljena: ')}${lineText(l)}`,
  held: () =>
    tr(
      'Cette ligne fait partie d’un envoi sans réponse : envoyez à nouveau d’abord.',
      'Ovaj red je deo slanja bez odgovora: prvo pošaljite ponovo.',
    ),
  changed: () =>
    tr(
      'La liste a changé entre-temps : vérifiez-la.',
      'Lista se u međuvremenu promenila: proverite je.',
    ),
  notSaved: () =>
    tr(
      'La liste n’a pas pu être enregistrée sur l’appareil.',
      'Lista nije mogla da se upiše na uređaj.',
    ),
  sent: () => tr('Envoyé ✓', 'Poslato ✓'),
  kept: () =>
    tr('Gardé : envoi dès que le serveur répond.', 'Sačuvano: šalje se čim server odgovori.'),
  see: () => tr('Voir', 'Pregled'),
};

/**
 * Takes the pending line at `at` (send order) out, once it is on the device, and says so in a
 * toast whose "Annuler" puts it back where it was. The toast belongs to the app frame, so the
 * undo still works after the page that asked has closed. Resolves to whether the line went.
 */
export async function removeWithUndo(
  context: Element,
  at: number,
  shown: ScanLine,
): Promise<boolean> {
  const out = await removePendingLine(at, shown);
  if (!out.ok) {
    const said = out.why === 'held' ? T.held() : out.why === 'changed' ? T.changed() : T.notSaved();
    toast(context, said, out.why === 'disk' ? Tone.bad : Tone.warn);
    return false;
  }
  const { removed } = out;
  toast(context, T.removed(removed.line), Tone.info, {
    label: T.undo(),
    run: () =>
      void restorePendingLine(removed).then((ok) =>
        toast(context, ok ? T.restored(removed.line) : T.notSaved(), ok ? Tone.ok : Tone.bad),
      ),
  });
  return true;
}

/**
 * Gives the pending line at `at` the bin `bin` (a refused line scanned into its right bin), once
 * it is on the device, and says so in a toast whose "Annuler" puts the line as it was back, mark
 * included. Resolves to whether the line changed.
 */
export async function rebinWithUndo(
  context: Element,
  at: number,
  shown: ScanLine,
  bin: string,
): Promise<boolean> {
  const next = new ScanLine({ ...shown, emplacement: bin });
  const out = await replacePendingLine(at, shown, next);
  if (!out.ok) {
    const said = out.why === 'held' ? T.held() : out.why === 'changed' ? T.changed() : T.notSaved();
    toast(context, said, out.why === 'disk' ? Tone.bad : Tone.warn);
    return false;
  }
  const { before } = out;
  toast(context, T.rebinned(next), Tone.ok, {
    label: T.undo(),
    run: () =>
      void replacePendingLine(at, next, before.line, before.refused).then((back) =>
        toast(
          context,
          back.ok ? T.restored(before.line) : back.why === 'disk' ? T.notSaved() : T.changed(),
          back.ok ? Tone.ok : Tone.bad,
        ),
      ),
  });
  return true;
}

/**
 * For the toast of a refused upload that names a line: "Voir" opens the pending lines, where that
 * line is marked. Undefined when the refusal names none.
 */
export function seeRefusedLine(result: { ok: boolean; ligne?: number }): ToastAction | undefined {
  if (result.ok || result.ligne === undefined) return undefined;
  return { label: T.see(), run: () => void Nav.open('pending') };
}

/** How a pending-list upload ended, as the upload use case tells it. */
export interface UploadOutcome {
  result: { ok: boolean; msg: string; ligne?: number };
  /** The network failed and the lines go by themselves once the server answers. */
  kept?: boolean;
}

/**
 * Says how an upload of the pending list ended: "Envoyé ✓", "Gardé" for lines that go by
 * themselves once the server answers, or the server's message, with "Voir"
 * when it names a line (unless `offerSee` is false: the pending lines are on screen already).
 * Nothing when there was nothing to send.
 */
export function sayUpload(
  context: Element,
  outcome: UploadOutcome | null,
  { offerSee = true }: { offerSee?: boolean } = {},
): void {
  if (!outcome) return;
  const { result } = outcome;
  if (result.ok) {
    toast(context, T.sent());
    return;
  }
  if (outcome.kept) {
    toast(context, T.kept(), Tone.warn);
    return;
  }
  const see = offerSee ? seeRefusedLine(result) : undefined;
  if (see) toast(context, result.msg, Tone.bad, see);
  else toast(context, result.msg, Tone.bad);
}

/** Calls `onChange` whenever a line is taken out or put back, or the refused line changes. */
export class PendingWatch extends ChangeWatch {
  constructor(host: ReactiveControllerHost, onChange: () => void) {
    super(host, pendingChanges, onChange);
  }
}
