// Imports nothing: the companion server and its contract kit in server/ read these too.

/** The columns of the bin-emptying upload's CSV text, in the order the app writes them. */
export const CSV_COLUMNS: readonly string[] = Object.freeze([
  'reference',
  'emplacement',
  'quantite',
  'fournisseur_id',
  'lot',
]);

/** The CSV text's header line, without its line break. */
export const CSV_HEADER = CSV_COLUMNS.join(';');
