import type { Enrolment, EnrolmentCheck } from '../../core/enrolment';
import { tr } from '../../core/lang';
import { Store } from '../../core/store';
import { C } from '../kit/colors';
import { confirmDialog } from '../kit/confirm-dialog';
import { toast, Tone } from '../kit/toast';

/** What taking an enrolment needs from below: trying it on its server, and keeping it. */
export interface EnrolmentSteps {
  check(enrolment: Enrolment): Promise<EnrolmentCheck>;
  keep(enrolment: Enrolment): Promise<boolean>;
}

const UNCHANGED = () => tr("Rien n'a été changé.", 'Ništa nije promenjeno.');

/**
 * Takes an enrolment: tries it on its server first (a refused key or an address out of reach
 * changes nothing, and says so), asks before it replaces the phone's own settings, then keeps
 * the address and the key together. Resolves to whether they were kept; the connection test is
 * the caller's. `frame` is where the question and the toasts show.
 */
export async function takeEnrolment(
  frame: Element,
  enrolment: Enrolment,
  steps: EnrolmentSteps,
): Promise<boolean> {
  toast(frame, tr('Vérification du code…', 'Provera koda…'), Tone.info);
  const check = await steps.check(enrolment);
  if (check.kind === 'refused') {
    toast(
      frame,
      tr(
        "Clé refusée par le serveur : rien n'a été changé.",
        'Server je odbio ključ: ništa nije promenjeno.',
      ),
      Tone.bad,
    );
    return false;
  }
  if (check.kind === 'unreachable') {
    toast(frame, `${check.msg} ${UNCHANGED()}`, Tone.bad);
    return false;
  }
  if (check.ask !== null && !(await ask(frame, enrolment, check.ask))) {
    toast(frame, tr('Réglages inchangés', 'Podešavanja nisu promenjena'), Tone.info);
    return false;
  }
  await steps.keep(enrolment);
  return true;
}

function ask(
  frame: Element,
  enrolment: Enrolment,
  why: 'working' | 'other-server',
): Promise<boolean> {
  const server = enrolment.server;
  const current = Store.server;
  const text =
    why === 'working'
      ? tr(
          `Ce téléphone est connecté à ${current} et sa clé marche. Ce code le règle pour ${server} avec une autre clé : la clé actuelle ne servira plus sur ce téléphone.`,
          `Ovaj telefon je povezan sa ${current} i njegov ključ radi. Ovaj kod ga podešava za ${server} sa drugim ključem: trenutni ključ se više neće koristiti na ovom telefonu.`,
        )
      : tr(
          `Ce code règle l'app pour ${server}. Le serveur actuel (${current}) et sa clé seront remplacés.`,
          `Ovaj kod podešava aplikaciju za ${server}. Trenutni server (${current}) i njegov ključ biće zamenjeni.`,
        );
  return confirmDialog(frame.ownerDocument.body, {
    title:
      why === 'working'
        ? tr('Remplacer une connexion qui marche ?', 'Zameniti vezu koja radi?')
        : tr('Changer de serveur ?', 'Promeniti server?'),
    text,
    cancel: tr('Annuler', 'Otkaži'),
    confirm: tr('Remplacer', 'Zameni'),
    color: C.brand,
  });
}
