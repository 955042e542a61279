/*
 * Words the state and outcome of kept writes in French and Serbian. Each entry is a function, so
 * `tr` runs at every call and not once when the module loads.
 */
import { tr } from '../../core/lang';
import type { KeptEntry, KeptKind, KeptState } from '../../core/outbox';
import { srPlural } from '../../core/plural';

/** The texts of the kept writes, shared by the home screen, the pending page and the app frame. */
export const KT = {
  /** "3 en attente" / "3 reda na čekanju". */
  waiting: (n: number) =>
    `${n} ${tr('en attente', `${srPlural(n, 'red', 'reda', 'redova')} na čekanju`)}`,
  /** The one toast of a round that sent kept writes: "3 rangements envoyés". */
  sent: (sent: Record<KeptKind, number>) => {
    // A kind with a zero count adds no part: 3 putaways and 1 order line give "3 rangements
    // envoyés · 1 ligne ajoutée aux OR", and two zeros give an empty string.
    const parts: string[] = [];
    const p = sent.putaway;
    const o = sent.orLine;
    if (p > 0) {
      parts.push(
        tr(
          `${p} ${p === 1 ? 'rangement envoyé' : 'rangements envoyés'}`,
          `Poslato: ${p} ${srPlural(p, 'spremanje', 'spremanja', 'spremanja')}`,
        ),
      );
    }
    if (o > 0) {
      parts.push(
        tr(
          `${o} ${o === 1 ? 'ligne ajoutée' : 'lignes ajoutées'} aux OR`,
          `Dodato u naloge: ${o} ${srPlural(o, 'red', 'reda', 'redova')}`,
        ),
      );
    }
    return parts.join(' · ');
  },
  // `sending` wins over the stored state. Any state other than waiting or refused gets the last
  // text, so a new `KeptState` would read as perhaps recorded until it has its own case.
  state: (state: KeptState, sending: boolean) =>
    sending
      ? tr('Envoi…', 'Slanje…')
      : state === 'waiting'
        ? tr('En attente', 'Na čekanju')
        : state === 'refused'
          ? tr('Refusé par le serveur', 'Server je odbio')
          : tr('Peut-être déjà enregistré', 'Možda već zabeleženo'),
  maybeWhy: () =>
    tr(
      'Le serveur a peut-être reçu cet envoi sans que sa réponse arrive. Vérifiez sur le serveur, puis renvoyez-le ou retirez-le.',
      'Server je možda primio ovo slanje, a odgovor nije stigao. Proverite na serveru, pa ga ponovo pošaljite ili uklonite.',
    ),
  // `||` lets an empty `numero` fall through to the token, which `??` would not.
  kind: (entry: KeptEntry) =>
    entry.kind === 'putaway'
      ? tr('Rangement', 'Spremanje')
      : `${tr('OR', 'Nalog')} ${String(entry.shown['numero'] ?? '') || String(entry.body['token'] ?? '')}`,
  otherServer: (server: string) => `${tr('Pour ', 'Za ')}${server}`,
};
