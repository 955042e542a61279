import { EnrolmentProblem } from './enrolment';
import { tr } from './lang';

/** What to tell the user about an enrolment code that cannot be used. */
export function enrolmentProblemText(problem: EnrolmentProblem): string {
  switch (problem) {
    case EnrolmentProblem.version:
      return tr(
        "Code de configuration d'une version plus récente : mettez l'app à jour.",
        'Kod za podešavanje je novije verzije: ažurirajte aplikaciju.',
      );
    case EnrolmentProblem.server:
      return tr(
        "Code de configuration invalide : l'adresse du serveur n'est pas en http:// ou https://.",
        'Neispravan kod za podešavanje: adresa servera nije http:// ili https://.',
      );
    case EnrolmentProblem.key:
      return tr(
        "Code de configuration invalide : la clé de l'appareil est abîmée.",
        'Neispravan kod za podešavanje: ključ uređaja je oštećen.',
      );
    default:
      return tr('Code de configuration illisible.', 'Kod za podešavanje nije čitljiv.');
  }
}
