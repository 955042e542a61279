import { jsonText } from './json';
import type { KeptEntry } from './outbox';
import { _csv, type ScanLine } from './scan-line';

/** The header of the export that holds kept writes beside the pending lines. */
export const KEPT_CSV_HEADER =
  'mode;reference;emplacement;quantite;fournisseur_id;lot;or;etat;message';

/**
 * Everything that waits on the device as one CSV text: the bin-emptying lines ("vidage"), then
 * the kept put-aways ("rangement") and order lines ("or"), each with its state ("attente",
 * "refuse", "peut-etre") and the server's message.
 */
export function keptCsv(lines: readonly ScanLine[], kept: readonly KeptEntry[]): string {
  let out = `${KEPT_CSV_HEADER}\n`;
  for (const l of lines) {
    const supplier = l.fournisseurId === null ? '' : String(l.fournisseurId);
    out += `vidage;${_csv(l.reference)};${_csv(l.emplacement)};${l.quantite};${supplier};${_csv(l.lot)};;attente;\n`;
  }
  const state = { waiting: 'attente', refused: 'refuse', maybe: 'peut-etre' } as const;
  for (const e of kept) {
    const b = e.body;
    const f = (k: string) => _csv(jsonText(b[k], 'empty'));
    const supplier = b['fournisseur_id'] === 0 ? '' : f('fournisseur_id');
    const row =
      e.kind === 'putaway'
        ? ['rangement', f('reference'), f('emplacement'), f('quantite'), supplier, f('lot'), '']
        : ['or', f('code'), '', f('quantite'), '', '', f('token')];
    out += `${[...row, state[e.state], _csv(e.msg)].join(';')}\n`;
  }
  return out;
}
