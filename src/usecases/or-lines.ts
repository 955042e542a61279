// An article added to an open repair order, as the order page asks it: to the server, or, when the
// network fails, kept on the device and sent by itself later.
import { Api, type AddLineResult, type Unanswered } from '../api';
import type { JsonObject } from '../core/json';
import type { KeptEntry } from '../core/outbox';
import { KeepSetting } from '../core/stores/keep-setting';
import { OutboxStore } from '../core/stores/outbox-store';
import { learnFromAccepted } from './code-book';
import { goesStraightToOutbox, keepWrite } from './outbox';

export type AddOutcome =
  /** On the order: the server's record. */
  | { kind: 'added'; result: AddLineResult }
  /** Kept on the device, to be sent by itself; not on the order yet. */
  | { kind: 'held' }
  /** Could not be kept on the device. */
  | { kind: 'not-saved' }
  /** Refused or failed; `keep`, when the network failed, keeps it on the device instead. */
  | { kind: 'refused'; msg: string; keep?: () => Promise<boolean> };

/**
 * Adds `qty` pieces of `code` to the order of `token`. With "Continuer sans réseau" on, a
 * network failure keeps the line, and while lines wait or the device is offline a new one goes
 * straight behind them. A server that answered "no" never sends a line to the outbox. `shown` is
 * what the lists show of it (the order's number, the article's description).
 */
export async function addOrLine(
  token: string,
  code: string,
  qty: number,
  shown: JsonObject,
): Promise<AddOutcome> {
  const auto = KeepSetting.on;
  const keep = (lost: Unanswered | null) =>
    keepWrite('orLine', { token, code, quantite: qty }, shown, lost);
  if (auto && goesStraightToOutbox())
    return (await keep(null)) ? { kind: 'held' } : { kind: 'not-saved' };
  const result = await Api.orAddLine(token, code, qty);
  if (result.ok) {
    learnFromAccepted({ kind: 'order-line', code, data: result.data });
    return { kind: 'added', result };
  }
  const lost = result.unanswered;
  if (!lost) return { kind: 'refused', msg: result.msg };
  if (auto) return (await keep(lost)) ? { kind: 'held' } : { kind: 'not-saved' };
  return { kind: 'refused', msg: result.msg, keep: async () => (await keep(lost)) !== null };
}

/** The lines of the order of `token` that wait on the device, oldest first. */
export function keptLinesOf(token: string): KeptEntry[] {
  return OutboxStore.entries.filter((e) => e.kind === 'orLine' && e.body['token'] === token);
}
