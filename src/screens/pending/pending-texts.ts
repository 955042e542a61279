/*
 * Holds the wording of the pending-lines page as French and Serbian pairs, French first. Each
 * entry is a function, so `tr` picks the language at the call: a redraw after a language change
 * gets the new wording, while a string kept from an earlier call would stay in the old one.
 */
import { tr } from '../../core/lang';
import type { ScanLine } from '../../core/scan-line';
import { lineText } from '../../ui/flows/pending-line';

/** Every text of the pending-lines page, in the current language when called. */
export const T = {
  title: () => tr('Lignes en attente', 'Redovi na čekanju'),
  empty: () => tr('Aucune ligne en attente', 'Nema redova na čekanju'),
  emptyText: () =>
    tr(
      'Les pièces scannées en vidant un bac s’affichent ici.',
      'Delovi skenirani pri pražnjenju gajbe prikazuju se ovde.',
    ),
  // Takes the number shown to the worker, counted from 1: the page passes the index plus one, so
  // index 0 reads "Ligne 1".
  lineNo: (n: number) => `${tr('Ligne', 'Red')} ${n}`,
  qty: () => tr('Quantité', 'Količina'),
  bin: () => tr('Casier', 'Polica'),
  lot: () => tr('Lot', 'Serija'),
  supplier: () => tr('Fournisseur', 'Dobavljač'),
  // Stands in for a missing supplier name when the line still has an id: 12 gives "n° 12".
  supplierId: (id: number) => `${tr('n°', 'br.')} ${id}`,
  refused: () => tr('Refusée par le serveur', 'Server je odbio'),
  refusedBanner: () =>
    tr(
      'Le serveur a refusé une ligne : retirez-la (ou corrigez-la et scannez-la à nouveau), puis envoyez le reste.',
      'Server je odbio jedan red: uklonite ga (ili ga ispravite i ponovo skenirajte), pa pošaljite ostalo.',
    ),
  // Serves twice: as the banner over the list, and as the toast when a tap tries to remove a held
  // line.
  held: () =>
    tr(
      'Un envoi attend encore la réponse du serveur : envoyez à nouveau pour la connaître avant de retirer ces lignes.',
      'Slanje još čeka odgovor servera: pošaljite ponovo da biste ga saznali pre uklanjanja ovih redova.',
    ),
  asked: () =>
    tr(
      'Envoi demandé : ces lignes partent d’elles-mêmes dès que le serveur répond.',
      'Slanje zatraženo: ovi redovi odlaze sami čim server odgovori.',
    ),
  askedMaybe: () =>
    tr(
      'Peut-être déjà enregistré : le serveur a peut-être reçu cet envoi sans que sa réponse arrive. Vérifiez sur le serveur, puis envoyez à nouveau ou retirez les lignes.',
      'Možda već zabeleženo: server je možda primio ovo slanje, a odgovor nije stigao. Proverite na serveru, pa pošaljite ponovo ili uklonite redove.',
    ),
  remove: (n: number) => `${tr('Retirer la ligne', 'Ukloni red')} ${n}`,
  confirmTitle: () => tr('Retirer cette ligne ?', 'Ukloniti ovaj red?'),
  // The line's own text comes first and is the subject of the sentence, so both translations must
  // go on from it.
  confirmText: (l: ScanLine) => `${lineText(l)} ${tr('ne sera pas envoyée.', 'neće biti poslat.')}`,
  cancel: () => tr('Annuler', 'Otkaži'),
  confirm: () => tr('Retirer', 'Ukloni'),
  fix: () => tr('Corriger le casier', 'Ispravi policu'),
  fixHint: () => tr('Scannez le bon casier…', 'Skenirajte pravu policu…'),
  fixCancel: () => tr('Retour', 'Nazad'),
  // The page passes the length of the whole list, held lines included: three lines give "Envoyer
  // (3)".
  send: (n: number) => `${tr('Envoyer', 'Pošalji')} (${n})`,
  export: () => tr('Exporter la liste (CSV)', 'Izvezi listu (CSV)'),
  exported: () =>
    tr('Liste exportée, elle reste en attente ici.', 'Lista izvezena, ostaje na čekanju ovde.'),
  exportFailed: () =>
    tr('L’export n’a pas pu être fait sur cet appareil.', 'Izvoz nije uspeo na ovom uređaju.'),
};
