/*
 * Holds the wording of the scan page as functions, so that a text follows a change of language the
 * next time it is called. Most entries hand a French and a Serbian wording to `tr`; the ones made
 * only of codes, numbers and signs skip it. Refused lines take their wording from the shared
 * `TAKE_TEXTS` instead, and `takeRefused` fits it into a full sentence.
 */
import type { TakeRefusal } from '../../core/code-book';
import { L, Lang, tr } from '../../core/lang';
import { TAKE_TEXTS, type TakeText } from '../../core/take-refusals';
import { Step } from './scan-steps';

/** Every text of the scan page, in the current language when called. */
export const T = {
  title: (mode: 'putaway' | 'vidage') =>
    mode === 'putaway'
      ? tr('Ranger du stock', 'Složiti zalihu')
      : tr('Vider un bac', 'Isprazniti gajbu'),
  // The total is the number of entries in `Step`, so step 2 of the three reads "Étape 2 sur 3",
  // and a step added there changes the total by itself.
  stepCounter: (step: Step) =>
    `${tr('Étape', 'Korak')} ${step} ${tr('sur', 'od')} ${Object.keys(Step).length}`,
  // The last branch takes whatever is neither `part` nor `details`, so a step added to `Step`
  // would be named "Casier" until it gets a branch here.
  stepName: (step: Step) =>
    step === Step.part
      ? tr('Pièce', 'Deo')
      : step === Step.details
        ? tr('Détails', 'Detalji')
        : tr('Casier', 'Polica'),
  partTitle: () => tr('Scannez la pièce', 'Skenirajte deo'),
  partSubtitle: () => tr('Visez le code-barres avec le lecteur', 'Nanišanite bar-kod čitačem'),
  partHint: () => tr('Référence…', 'Šifra…'),
  // The space before the bin belongs to the translated part: "Rangé dans " and "B4" give "Rangé
  // dans B4".
  doneChip: (bin: string) => `${tr('Rangé dans ', 'Spremljeno u ')}${bin}`,
  quantity: () => tr('Quantité', 'Količina'),
  lot: () => tr('Lot (option)', 'Serija (opciono)'),
  supplier: () => tr('Fournisseur (option)', 'Dobavljač (opc.)'),
  noSupplier: () => tr('Aucun', 'Nijedan'),
  dash: () => '—',
  toBin: () => tr('Scanner le casier', 'Skeniraj policu'),
  back: () => tr('Retour', 'Nazad'),
  binTitle: () => tr('Scannez le casier', 'Skenirajte policu'),
  // Two spaces stand before the sign, as the test expects: "AB-12  ×3".
  binSubtitle: (reference: string, qty: number) => `${reference}  ×${qty}`,
  binHint: () => tr('Étiquette du casier…', 'Nalepnica police…'),
  send: (pending: number) => `${tr('Envoyer', 'Pošalji')} (${pending})`,
  less: () => tr('Diminuer la quantité', 'Smanji količinu'),
  more: () => tr('Augmenter la quantité', 'Povećaj količinu'),
  pending: (n: number) => `${tr('Lignes en attente : ', 'Redova na čekanju: ')}${n}`,
  working: () => tr('Attente du serveur…', 'Čekanje servera…'),

  binNotPart: (bin: string) =>
    tr(
      `${bin} est un casier : scannez d’abord la pièce.`,
      `${bin} je polica: prvo skenirajte deo.`,
    ),
  partNotBin: (reference: string) =>
    tr(
      `${reference} est une pièce : scannez le casier.`,
      `${reference} je deo: skenirajte policu.`,
    ),
  /** A bin-emptying line refused at the scan, in the words the server would refuse it with. */
  takeRefused: (r: TakeRefusal) => {
    // A `TakeText` is read by position: Serbian at 1, and French at 0 for any other language.
    const said = (t: TakeText) => t[L() === Lang.sr ? 1 : 0];
    // This wording already names the part and opens the message, so its first letter is raised and
    // no reference is put in front. With 1 in bin B4 and 2 asked, it gives "Le casier B4 ne
    // contient que 1 × AB-12, 2 demandés."
    if (r.kind === 'short') {
      const why = said(TAKE_TEXTS.notEnough(r.bin, r.available, r.reference, r.qty));
      return why.charAt(0).toUpperCase() + why.slice(1);
    }
    const why = said(
      r.kind === 'unknown-part' ? TAKE_TEXTS.partUnknown : TAKE_TEXTS.binUnknown(r.bin),
    );
    // French puts a space before the colon and Serbian does not: "ZZ-9 : pièce inconnue." against
    // "ZZ-9: nepoznat deo."
    return `${r.reference}${tr(' : ', ': ')}${why}`;
  },
  addAnyway: () => tr('Ajouter quand même', 'Ipak dodaj'),
  fromPhone: (designation: string) =>
    `${designation} · ${tr('d’après le téléphone', 'prema telefonu')}`,
  unknownPart: (reference: string) => `${tr('Pièce inconnue : ', 'Nepoznat deo: ')}${reference}`,
  putawayOk: () => tr('Rangé ✓', 'Spremljeno ✓'),
  keep: () => tr('Garder et envoyer plus tard', 'Sačuvaj i pošalji kasnije'),
  kept: () =>
    tr('Gardé : envoi dès que le serveur répond.', 'Sačuvano: šalje se čim server odgovori.'),
  notKept: () =>
    tr(
      'Ligne non gardée sur l’appareil : scannez le casier à nouveau.',
      'Red nije sačuvan na uređaju: ponovo skenirajte policu.',
    ),
  lineAdded: (reference: string, qty: number, bin: string) => `${reference} ×${qty} → ${bin}`,
  undo: () => tr('Annuler', 'Poništi'),
  pdvNotSaved: () =>
    tr(
      'Ligne non enregistrée sur l’appareil : gardez l’application ouverte et envoyez la liste.',
      'Red nije upisan na uređaj: ne zatvarajte aplikaciju i pošaljite listu.',
    ),
  pdvDamaged: () =>
    tr(
      'La liste en attente était illisible : elle a été mise de côté, la liste repart à zéro.',
      'Lista na čekanju nije bila čitljiva: sačuvana je po strani, lista počinje od nule.',
    ),
};
