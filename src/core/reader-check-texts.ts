/*
 * Turns the result of a reader check into the short lines shown in the settings, in French or
 * Serbian. readerCheckLines picks entries of RT by the outcome, the end key and the speed, while
 * layoutName and formatMs fill in the values. The entries are functions, not strings, so that `tr`
 * runs at each call and a change of language shows in the next lines built.
 */
import { tr } from './lang';
import type { ReaderCheck } from './reader-check';
import type { LayoutId } from './reader-layout';

/** A keyboard layout by name: after "clavier" in French, after "za" in Serbian. */
function layoutName(layout: LayoutId | null): string {
  // The Serbian names are in the case that "za" asks for, so they fit only in sentences built that
  // way.
  switch (layout) {
    case 'us':
      return tr('américain (QWERTY)', 'američku (QWERTY)');
    case 'azerty':
      return tr('français (AZERTY)', 'francusku (AZERTY)');
    case 'qwertz':
      return tr('serbe latin (QWERTZ)', 'srpsku latiničnu (QWERTZ)');
    // null, a phone whose layout is not known, ends here; the wording still fits both sentences of
    // RT.corrected.
    default:
      return tr('d’un autre type', 'neku drugu');
  }
}

/** The texts of the reader check in the settings, in the current language when called. */
export const RT = {
  section: () => tr('Lecteur', 'Čitač'),
  check: () => tr('Vérifier le lecteur', 'Proveri čitač'),
  prompt: () =>
    tr(
      'Scannez l’étiquette de test du lecteur (page des étiquettes).',
      'Skenirajte test-nalepnicu za čitač (stranica sa nalepnicama).',
    ),
  reset: () => tr('Annuler la correction', 'Poništi ispravku'),
  resetDone: () =>
    tr(
      'Correction annulée : les codes sont lus tels quels.',
      'Ispravka poništena: kodovi se čitaju kako stignu.',
    ),
  fine: () =>
    tr(
      'Le lecteur et le téléphone ont le même clavier : rien à corriger.',
      'Čitač i telefon imaju istu tastaturu: nema šta da se ispravlja.',
    ),
  corrected: (reader: LayoutId, phone: LayoutId | null) =>
    tr(
      `Le lecteur est réglé en clavier ${layoutName(reader)}, le téléphone en clavier ${layoutName(phone)}. C’est corrigé : les codes scannés sont maintenant lus comme il faut.`,
      `Čitač je podešen za ${layoutName(reader)} tastaturu, a telefon za ${layoutName(phone)}. To je ispravljeno: skenirani kodovi se sada čitaju kako treba.`,
    ),
  // Quotes what arrived, so the user can compare it with the text printed on the label.
  unknown: (typed: string) =>
    tr(
      `Étiquette non reconnue (le lecteur a écrit « ${typed} »). Scannez l’étiquette de test, ou réglez le lecteur en clavier américain (US).`,
      `Nalepnica nije prepoznata (čitač je upisao „${typed}“). Skenirajte test-nalepnicu, ili podesite čitač na američku (US) tastaturu.`,
    ),
  keyboard: () =>
    tr(
      'Ce texte vient du clavier de l’écran, pas du lecteur. Scannez l’étiquette avec le lecteur.',
      'Ovaj tekst je sa tastature na ekranu, ne sa čitača. Skenirajte nalepnicu čitačem.',
    ),
  suffixEnter: () =>
    tr(
      'Après chaque code, le lecteur appuie sur Entrée : c’est bon.',
      'Posle svakog koda čitač pritisne Enter: to je u redu.',
    ),
  suffixTab: () =>
    tr(
      'Après chaque code, le lecteur appuie sur Tab au lieu d’Entrée. Réglez le lecteur pour qu’il finisse par Entrée (dans son guide : « suffixe » ou « CR »).',
      'Posle svakog koda čitač pritisne Tab umesto Enter. Podesite čitač da završava sa Enter (u uputstvu čitača: „sufiks“ ili „CR“).',
    ),
  suffixNone: () =>
    tr(
      'Après chaque code, le lecteur n’appuie sur aucune touche. Réglez-le pour qu’il finisse par Entrée (dans son guide : « suffixe » ou « CR »).',
      'Posle koda čitač ne pritisne nijedan taster. Podesite ga da završava sa Enter (u uputstvu čitača: „sufiks“ ili „CR“).',
    ),
  // The rate is rounded to a whole number: at 150 ms a key, 6.67 characters per second reads as 7.
  speed: (msPerKey: number, charsPerSecond: number) =>
    tr(
      `Vitesse : ${formatMs(msPerKey)} ms par caractère (${Math.round(charsPerSecond)} caractères par seconde).`,
      `Brzina: ${formatMs(msPerKey)} ms po znaku (${Math.round(charsPerSecond)} znakova u sekundi).`,
    ),
  slow: () =>
    tr(
      'C’est trop lent pour le distinguer d’une frappe à la main : réglez le lecteur sur une vitesse plus rapide.',
      'To je presporo da bi se razlikovalo od kucanja rukom: podesite čitač na veću brzinu.',
    ),
};

/**
 * Below 10 ms one decimal is kept, since it matters there: 2.5 gives "2,5" and 4 gives "4,0",
 * while 150 stays "150".
 */
function formatMs(ms: number): string {
  // Both languages write a decimal comma.
  return ms < 10 ? ms.toFixed(1).replace('.', ',') : String(Math.round(ms));
}

/** What the check found, as short lines for the settings page: layout, end key, speed. */
export function readerCheckLines(check: ReaderCheck): string[] {
  // Nothing else is said here: an end key and a speed measured on the on-screen keyboard would
  // tell nothing about the reader.
  if (check.outcome === 'keyboard') return [RT.keyboard()];
  // The `!` relies on a "corrected" result naming the reader's layout; the phone's may be null,
  // which layoutName accepts.
  const lines = [
    check.outcome === 'fine'
      ? RT.fine()
      : check.outcome === 'corrected'
        ? RT.corrected(check.reader!, check.phone)
        : RT.unknown(check.typed),
  ];
  // Added for an unknown label too, as the end key can be judged without recognising the text.
  lines.push(
    check.suffix === 'Enter'
      ? RT.suffixEnter()
      : check.suffix === 'Tab'
        ? RT.suffixTab()
        : RT.suffixNone(),
  );
  // At 0 there is no speed to show, so the line is left out.
  if (check.msPerKey > 0) lines.push(RT.speed(check.msPerKey, check.charsPerSecond));
  // Its "C'est trop lent" points back at the speed, so it has to come after that line.
  if (!check.fast) lines.push(RT.slow());
  return lines;
}
