// Imports nothing: the companion server refuses a bin-emptying line in these same words, so the
// phone that refuses it at the scan says what the server would say at the send.

/** French, then Serbian (Latin script). */
export type TakeText = readonly [fr: string, sr: string];

export const TAKE_TEXTS = {
  partUnknown: ['pièce inconnue.', 'nepoznat deo.'] as TakeText,
  binUnknown: (bin: string): TakeText => [
    `casier inconnu « ${bin} ».`,
    `nepoznata gajba „${bin}”.`,
  ],
  notEnough: (bin: string, available: number, reference: string, qty: number): TakeText => [
    `le casier ${bin} ne contient que ${available} × ${reference}, ${qty} demandé${qty > 1 ? 's' : ''}.`,
    `gajba ${bin} sadrži samo ${available} × ${reference}, traženo ${qty}.`,
  ],
};
