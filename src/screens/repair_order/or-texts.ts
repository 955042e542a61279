/*
 * Gives the repair-order page its wording in French and Serbian. Entries are functions, so tr
 * picks the language at each call; a caller that stores the returned string keeps the old language
 * after a switch. Entries that take arguments put them into both sentences before tr chooses one.
 * The camera texts at the end pass some of the same functions on uncalled, so they follow the
 * language too.
 */
import { tr } from '../../core/lang';
import { srParts } from '../../core/plural';
import type { QrCameraTexts } from '../../ui/reader/qr-camera-view';

/** Every text of the repair-order page, in the current language when called. */
export const T = {
  title: () => tr('Réparer un véhicule', 'Popraviti vozilo'),
  changeOr: () => tr('Autre OR', 'Drugi nalog'),
  closed: () => tr('Fermé', 'Zatvoren'),
  closedNotice: () =>
    tr(
      'Fiche fermée — on ne peut plus ajouter de pièces.',
      'Nalog je zatvoren — deo se ne može dodati.',
    ),
  closedScan: () =>
    tr(
      'OR clôturé : aucune pièce ne peut y être ajoutée.',
      'Nalog je zatvoren: nijedan deo se ne može dodati.',
    ),
  scanTitle: () => tr('Scannez une pièce', 'Skenirajte deo'),
  scanHint: () => tr('Visez avec la ring…', 'Nanišanite prstenom…'),
  searchHint: () => tr('Chercher par nom ou référence…', 'Traži po nazivu ili šifri…'),
  noResult: () => tr('Aucune pièce trouvée', 'Nijedan deo nije pronađen'),
  linesTitle: () => tr('Pièces posées', 'Ugrađeni delovi'),
  emptyLine2: () => tr("elle s'ajoute ici toute seule", 'sam se dodaje ovde'),
  total: () => tr('Total TTC', 'Ukupno'),
  added: () => tr('Ajouté ✓', 'Dodato ✓'),
  undo: () => tr('Annuler', 'Poništi'),
  removed: () => tr('Retiré ✓', 'Uklonjeno ✓'),
  // With P-100 this gives "Retirer P-100", which the browser test expects as the button's
  // aria-label.
  removeLine: (reference: string) => tr(`Retirer ${reference}`, `Ukloni ${reference}`),
  removeTitle: () => tr('Retirer cette ligne de l’OR ?', 'Ukloniti ovu stavku sa radnog naloga?'),
  // The quantity arrives as text, so its format is the caller's choice: "2" and "P-100" begin the
  // sentence with "2 × P-100".
  removeText: (qty: string, reference: string) =>
    tr(
      `${qty} × ${reference} sera retiré de l’OR et de son total.`,
      `${qty} × ${reference} biće uklonjeno sa radnog naloga i iz ukupnog iznosa.`,
    ),
  // The browser test finds the dialog's buttons by the exact French words of this entry and the
  // next.
  removeConfirm: () => tr('Retirer', 'Ukloni'),
  removeCancel: () => tr('Garder', 'Zadrži'),
  keep: () => tr('Garder et envoyer plus tard', 'Sačuvaj i pošalji kasnije'),
  kept: () =>
    tr('Gardé : envoi dès que le serveur répond.', 'Sačuvano: šalje se čim server odgovori.'),
  notKept: () =>
    tr(
      'Ligne non gardée sur l’appareil : scannez la pièce à nouveau.',
      'Red nije sačuvan na uređaju: ponovo skenirajte deo.',
    ),
  waitingTitle: () => tr('En attente d’envoi (hors total)', 'Čeka slanje (van ukupnog iznosa)'),
  // 'maybe' is what remains after the two checks, so a state added to the type would also get its
  // wording unless it has a branch of its own.
  waitingState: (state: 'waiting' | 'refused' | 'maybe') =>
    state === 'waiting'
      ? tr('En attente', 'Na čekanju')
      : state === 'refused'
        ? tr('Refusée', 'Odbijeno')
        : tr('Peut-être déjà enregistré', 'Možda već zabeleženo'),
  notOrder: () =>
    tr(
      'Ce code n’ouvre pas d’OR : scannez le QR de la fiche.',
      'Ovaj kod ne otvara nalog: skenirajte QR naloga.',
    ),
  stockSep: () => ' · stock ',
  // The leading space is part of the text, since the total bar appends it straight to the
  // formatted amount.
  euro: () => ' €',

  step1: () => tr('Visez le QR de la fiche', 'Nanišanite QR naloga'),
  step2: () => tr('Ensuite, scannez les pièces avec la ring', 'Zatim skenirajte delove prstenom'),
  manualTitle: () => tr('Code OR', 'Kod naloga'),
  manualHint: () => 'JOXOR:…',
  open: () => tr("Ouvrir l'OR", 'Otvori nalog'),

  // Accessible names of controls that show only an icon or a bar.
  less: () => tr('Diminuer la quantité', 'Smanji količinu'),
  more: () => tr('Augmenter la quantité', 'Povećaj količinu'),
  quantity: () => tr('Quantité', 'Količina'),
  search: () => tr('Chercher une pièce', 'Traži deo'),
  loading: () => tr('Ouverture de la fiche…', 'Otvaranje naloga…'),
  working: () => tr('Envoi au serveur…', 'Slanje serveru…'),
  // French keeps the singular for 0 and 1: "0 pièce", "1 pièce", "2 pièces". The Serbian word
  // depends on srParts alone.
  lines: (n: number) => `${n} ${tr(n <= 1 ? 'pièce' : 'pièces', srParts(n))}`,
};

/** The camera view as the page shows it while no order is open. */
export const orCameraTexts: QrCameraTexts = {
  step1: T.step1,
  step2: T.step2,
  manualTitle: T.manualTitle,
  manualHint: T.manualHint,
  open: T.open,
  loading: T.loading,
};
