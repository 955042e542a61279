/*
 * Holds the server's wording in two languages and chooses which one a request gets. A refusal or
 * an answer carries a `Text`, a pair with French at index 0 and Serbian at index 1, so the code
 * that builds it need not know the language. `cat` and the functions of `T` compose such pairs;
 * `say` and `spoken` reduce them to one string at the end, by what `langOf` reads in the headers.
 * The `satisfies` clause closing `T` has the compiler check that an entry is a pair, a function
 * giving one, or a single level of named pairs.
 */
import type { FastifyRequest } from 'fastify';
import { TAKE_TEXTS } from '../../src/core/take-refusals.js';

/** A text the server says to a phone: French, then Serbian (Latin script). */
export type Text = readonly [fr: string, sr: string];

export type Lang = 'fr' | 'sr';

/** The languages a phone may ask for with "Accept-Language", as the ping answer offers them. */
export const LANGUAGES: readonly Lang[] = ['fr', 'sr'];

/**
 * The language of the answer: the first one the request names in "Accept-Language" when it is
 * Serbian, French otherwise (the app sends only "fr" or "sr"; a browser's own list also works).
 */
export function langOf(headers?: { 'accept-language'?: string | string[] }): Lang {
  // A missing header becomes an empty string and an array is joined with commas, so both go
  // through the same split. Weights are not compared: `de, sr;q=0.9` yields `de`, hence French.
  const first = String(headers?.['accept-language'] ?? '')
    .split(',')[0]!
    .trim();
  // The word boundary accepts `sr` and `sr-Latn-RS` but not a longer code such as `srp`.
  return /^sr\b/i.test(first) ? 'sr' : 'fr';
}

/**
 * `headers` may be absent, so a bare object will do as the request; the text is then French.
 */
export function say(request: Partial<Pick<FastifyRequest, 'headers'>>, text: Text): string {
  return text[langOf(request.headers) === 'sr' ? 1 : 0];
}

/** Joins texts and plain parts (codes, numbers) language by language. */
export function cat(...parts: (Text | string | number)[]): Text {
  // Builds the whole string for one language. A plain string or number goes into both unchanged,
  // and no separator is added, so the parts bring their own spaces and punctuation.
  const pick = (i: 0 | 1) =>
    parts.map((p) => (typeof p === 'string' || typeof p === 'number' ? String(p) : p[i])).join('');
  return [pick(0), pick(1)];
}

/**
 * Judges by shape alone: any array of exactly two strings counts as a `Text`, so a `message`
 * holding such a list for another purpose would be reduced to one of its items.
 */
export function isText(v: unknown): v is Text {
  return Array.isArray(v) && v.length === 2 && v.every((t) => typeof t === 'string');
}

/** An answer whose `message` is a `Text`, with that message in the request's language. */
export function spoken<T>(request: Partial<Pick<FastifyRequest, 'headers'>>, body: T): T {
  // The first test keeps out null, whose `typeof` is also 'object'. Only a `message` at the top
  // level is looked at, not one deeper in the body.
  if (body && typeof body === 'object' && isText((body as { message?: unknown }).message)) {
    // A copy is made, so the caller's object keeps its pair and can be answered again in the other
    // language.
    return { ...body, message: say(request, (body as unknown as { message: Text }).message) };
  }
  // A body whose message is already a string, or that has none, is returned as the same object.
  return body;
}

/** Serbian plural: one (1, 21, …), few (2–4, 22–24, …) or many. */
function srPlural(n: number, one: string, few: string, many: string): string {
  // The last digit picks the form and the last two catch the teens. 21 gives d = 1, dd = 21: one.
  // 11 gives d = 1, dd = 11: many. 23 is few, while 13 and 113 have dd = 13 and are many. 0 falls
  // through to many.
  const d = n % 10;
  const dd = n % 100;
  if (d === 1 && dd !== 11) return one;
  if (d >= 2 && d <= 4 && (dd < 12 || dd > 14)) return few;
  return many;
}

/**
 * Every text the companion server sends to a phone, in both languages. The answer to the ping
 * ("pong") is a word for programs, not a text.
 */
export const T = {
  keyMissing: ['Clé de l’appareil manquante.', 'Nedostaje ključ uređaja.'],
  keyRefused: ['Clé de l’appareil refusée.', 'Ključ uređaja odbijen.'],
  unknownAddress: ['Adresse inconnue.', 'Nepoznata adresa.'],
  fileNotFound: ['Fichier introuvable.', 'Datoteka nije pronađena.'],
  badAddress: ['Adresse invalide.', 'Neispravna adresa.'],

  jsonInvalid: ['Corps de requête JSON invalide.', 'Neispravno JSON telo zahteva.'],
  jsonEmpty: ['Corps de requête JSON vide.', 'Prazno JSON telo zahteva.'],
  tooLarge: ['Requête trop volumineuse.', 'Zahtev je prevelik.'],
  notJson: [
    'Type de contenu non pris en charge : envoyez du JSON.',
    'Nepodržan tip sadržaja: pošaljite JSON.',
  ],
  badLength: ['Longueur de requête incorrecte.', 'Neispravna dužina zahteva.'],
  badRequest: ['Requête invalide.', 'Neispravan zahtev.'],
  headersTooLarge: ['En-têtes de requête trop volumineux.', 'Zaglavlja zahteva su prevelika.'],
  tooSlow: ['Requête trop lente : délai dépassé.', 'Zahtev je prespor: vreme je isteklo.'],
  // The limit is passed in, so the text follows the value enforced: the JSON parser in
  // `transport.ts` gives the same constant to the check and to this text.
  jsonTooDeep: (max: number): Text => [
    `Corps JSON trop imbriqué (${max} niveaux au plus).`,
    `JSON telo je previše ugnježdeno (najviše ${max} nivoa).`,
  ],
  internal: ['Erreur interne du serveur.', 'Interna greška servera.'],
  diskFull: [
    "Disque plein sur le serveur : rien n'a été enregistré.",
    'Disk na serveru je pun: ništa nije sačuvano.',
  ],
  unavailable: [
    'Base de données injoignable : réessayez dans un instant.',
    'Baza podataka nije dostupna: pokušajte ponovo za trenutak.',
  ],

  notAnObject: [
    'Le corps de la requête doit être un objet JSON.',
    'Telo zahteva mora biti JSON objekat.',
  ],
  // The field's name is itself a pair, such as `fields.device`, and `cat` keeps each half with its
  // language: "Appareil : un texte est attendu." and "Uređaj: očekuje se tekst."
  textExpected: (field: Text): Text =>
    cat(field, [' : un texte est attendu.', ': očekuje se tekst.']),
  textTooLong: (field: Text, max: number): Text =>
    cat(field, [
      ` trop long (${max} caractères au plus).`,
      ` je predugačak (najviše ${max} znakova).`,
    ]),
  // The number is printed without grouping: 100_000 reads "100000" in both languages.
  quantityInvalid: (max: number): Text => [
    `Quantité invalide : un nombre entier de 1 à ${max} est attendu.`,
    `Neispravna količina: očekuje se ceo broj od 1 do ${max}.`,
  ],
  fields: {
    device: ['Appareil', 'Uređaj'],
    bin: ['Casier', 'Gajba'],
    reference: ['Référence', 'Referenca'],
    lot: ['Lot', 'Lot'],
    orderCode: ['Code de la fiche', 'Šifra naloga'],
    partCode: ['Code pièce', 'Šifra dela'],
  },

  // The quotes are part of the expected form, so a key sent as `bare` gets this answer however
  // short it is.
  idempotencyMalformed: (max: number): Text => [
    `En-tête Idempotency-Key invalide : une chaîne entre guillemets (1 à ${max} caractères) est attendue.`,
    `Neispravno zaglavlje Idempotency-Key: očekuje se niz pod navodnicima (od 1 do ${max} znakova).`,
  ],
  idempotencyReused: [
    'Clé d’idempotence déjà utilisée pour une autre requête.',
    'Ključ idempotentnosti je već upotrebljen za drugi zahtev.',
  ],
  idempotencyInFlight: [
    'Requête déjà en cours avec cette clé d’idempotence : attendez sa réponse avant de la renvoyer.',
    'Zahtev sa ovim ključem idempotentnosti je već u toku: sačekajte njegov odgovor pre ponovnog slanja.',
  ],

  referenceMissing: ['Référence de la pièce manquante.', 'Nedostaje referenca dela.'],
  binMissing: ['Casier manquant.', 'Nedostaje gajba.'],
  supplierInvalid: ['Fournisseur invalide.', 'Neispravan dobavljač.'],
  // Adds the advice to create the part first; `partUnknown` below names the code only.
  partUnknownCreate: (reference: string): Text => [
    `Pièce inconnue : ${reference}. Créez-la dans le catalogue avant de la ranger.`,
    `Nepoznat deo: ${reference}. Dodajte ga u katalog pre slaganja.`,
  ],
  binUnknown: (bin: string): Text => [`Casier inconnu : ${bin}.`, `Nepoznata gajba: ${bin}.`],
  supplierUnknown: (id: number): Text => [
    `Fournisseur inconnu (n° ${id}).`,
    `Nepoznat dobavljač (br. ${id}).`,
  ],
  putAway: (qty: number, reference: string, bin: string): Text => [
    `Rangé : ${qty} × ${reference} → ${bin}.`,
    `Složeno: ${qty} × ${reference} → ${bin}.`,
  ],

  nothingSaved: [' Aucune ligne n’a été enregistrée.', ' Nijedna stavka nije sačuvana.'],
  csvMissing: ['Texte CSV manquant.', 'Nedostaje CSV tekst.'],
  csvHeader: ['En-tête CSV', 'CSV zaglavlje'],
  // `line` and `lineOf` end without punctuation because `at` adds the colon. The lower-case texts
  // that follow are meant to come after it: `at(line(2), lineBinMissing)` gives "Ligne 2 : casier
  // manquant."
  line: (n: number): Text => [`Ligne ${n}`, `Red ${n}`],
  lineOf: (n: number, reference: string): Text => [
    `Ligne ${n} (${reference})`,
    `Red ${n} (${reference})`,
  ],
  /** "Ligne 2 (AB-12) : …": where a refusal of a batch is, then why. */
  at: (where: Text, why: Text): Text => cat(where, [' : ', ': '], why),
  quoteNeverClosed: ['guillemet ouvert jamais fermé.', 'otvoreni navodnik nikada nije zatvoren.'],
  bareCr: [
    'fin de ligne CR seule (les lignes finissent par LF ou CRLF).',
    'kraj reda samo sa CR (redovi se završavaju sa LF ili CRLF).',
  ],
  textAfterQuote: ['texte après un guillemet fermant.', 'tekst posle zatvorenog navodnika.'],
  quoteInBareField: [
    'guillemet dans un champ sans guillemets (un tel champ s’écrit entre guillemets, ses guillemets doublés).',
    'navodnik u polju bez navodnika (takvo polje se piše pod navodnicima, a njegovi navodnici se udvajaju).',
  ],
  // `fault` goes between brackets, so it must be a fragment without a full stop, like `emptyText`
  // or the column texts below. `columnUnknown('ref')` gives "En-tête CSV incorrect (colonne
  // inconnue « ref ») : …".
  headerWrong: (fault: Text, columns: string): Text => [
    `En-tête CSV incorrect (${fault[0]}) : « ${columns} » est attendu.`,
    `Neispravno CSV zaglavlje (${fault[1]}): očekuje se „${columns}”.`,
  ],
  emptyText: ['texte vide', 'prazan tekst'],
  columnUnknown: (c: string): Text => [`colonne inconnue « ${c} »`, `nepoznata kolona „${c}”`],
  columnTwice: (c: string): Text => [`colonne « ${c} » en double`, `kolona „${c}” se ponavlja`],
  columnMissing: (c: string): Text => [`colonne « ${c} » manquante`, `nedostaje kolona „${c}”`],
  tooManyLines: (max: number): Text => [
    `Trop de lignes (${max} au plus par envoi).`,
    `Previše redova (najviše ${max} po slanju).`,
  ],
  // Only `n` governs a noun, so `size` needs no plural. French takes the singular for 0 and 1.
  // Serbian has the same word for few and many here: 1 and 21 give "polje", 3 and 5 give "polja".
  fieldCount: (n: number, size: number): Text => [
    `${n} ${n > 1 ? 'champs' : 'champ'} au lieu de ${size}.`,
    `${n} ${srPlural(n, 'polje', 'polja', 'polja')} umesto ${size}.`,
  ],
  lineReferenceMissing: ['référence manquante.', 'nedostaje referenca.'],
  lineBinMissing: ['casier manquant.', 'nedostaje gajba.'],
  lineSupplierInvalid: ['fournisseur invalide.', 'neispravan dobavljač.'],
  lineSupplierUnknown: (id: number): Text => [
    `fournisseur inconnu (n° ${id}).`,
    `nepoznat dobavljač (br. ${id}).`,
  ],
  lineLotTooLong: ['lot trop long.', 'lot je predugačak.'],
  // Said by the phone too when it refuses such a line at the scan.
  linePartUnknown: TAKE_TEXTS.partUnknown,
  lineBinUnknown: TAKE_TEXTS.binUnknown,
  lineNotEnough: TAKE_TEXTS.notEnough,
  nothingToSave: ['Aucune ligne à enregistrer.', 'Nema stavki za čuvanje.'],
  // The participle agrees with the noun, so each Serbian form is the whole phrase: 1 "stavka
  // sačuvana", 3 "stavke sačuvane", 5 or 11 "stavki sačuvano".
  linesSaved: (n: number): Text => [
    `${n} ${n > 1 ? 'lignes enregistrées' : 'ligne enregistrée'}.`,
    `${n} ${srPlural(n, 'stavka sačuvana', 'stavke sačuvane', 'stavki sačuvano')}.`,
  ],

  orderNotFound: ['Fiche introuvable. Vérifiez le QR.', 'Nalog nije pronađen. Proverite QR.'],
  searchTooLong: (max: number): Text => [
    `Recherche trop longue (${max} caractères au plus).`,
    `Pretraga je predugačka (najviše ${max} znakova).`,
  ],
  partCodeMissing: ['Code pièce manquant.', 'Nedostaje šifra dela.'],
  // For adding a part to a closed order; `orderClosedRemove` is its counterpart for taking one
  // off, and the two differ only in the verb.
  orderClosed: (numero: string): Text => [
    `L’OR ${numero} est clôturé : on ne peut plus y ajouter de pièce.`,
    `Radni nalog ${numero} je zatvoren: više se ne mogu dodavati delovi.`,
  ],
  partUnknown: (code: string): Text => [`Pièce inconnue : ${code}.`, `Nepoznat deo: ${code}.`],
  lineIdInvalid: ['Ligne de l’OR invalide.', 'Neispravna stavka radnog naloga.'],
  lineNotFound: ['Cette ligne n’est plus sur l’OR.', 'Ova stavka više nije na radnom nalogu.'],
  orderClosedRemove: (numero: string): Text => [
    `L’OR ${numero} est clôturé : on ne peut plus en retirer de pièce.`,
    `Radni nalog ${numero} je zatvoren: više se ne mogu uklanjati delovi.`,
  ],
  removed: (qty: number, reference: string): Text => [
    `Retiré : ${qty} × ${reference}.`,
    `Uklonjeno: ${qty} × ${reference}.`,
  ],
  added: (qty: number, reference: string): Text => [
    `Ajouté : ${qty} × ${reference}.`,
    `Dodato: ${qty} × ${reference}.`,
  ],
} as const satisfies Record<string, Text | ((...args: never[]) => Text) | Record<string, Text>>;
