import type { Enrolment } from '../../core/enrolment';
import { tr } from '../../core/lang';
import { sameServer } from '../../core/server-address';
import { Store } from '../../core/store';
import { C } from '../kit/colors';
import { confirmDialog } from '../kit/confirm-dialog';
import { toast, Tone } from '../kit/toast';

/**
 * Stores the server address and the device key of an enrolment, after asking when it names
 * another server than the current one. Resolves to whether they were stored; the connection test
 * is the caller's. With no question to ask they are written before the first wait, so a page
 * built next already uses them. `frame` is where the question and the toasts show.
 */
export async function takeEnrolment(frame: Element, enrolment: Enrolment): Promise<boolean> {
  const current = Store.server;
  if (!sameServer(current, enrolment.server)) {
    const replace = await confirmDialog(frame.ownerDocument.body, {
      title: tr('Changer de serveur ?', 'Promeniti server?'),
      text: tr(
        `Ce code règle l'app pour ${enrolment.server}. Le serveur actuel (${current}) et sa clé seront remplacés.`,
        `Ovaj kod podešava aplikaciju za ${enrolment.server}. Trenutni server (${current}) i njegov ključ biće zamenjeni.`,
      ),
      cancel: tr('Annuler', 'Otkaži'),
      confirm: tr('Remplacer', 'Zameni'),
      color: C.brand,
    });
    if (!replace) {
      toast(frame, tr('Réglages inchangés', 'Podešavanja nisu promenjena'), Tone.info);
      return false;
    }
  }
  Store.server = enrolment.server;
  Store.key = enrolment.key;
  return true;
}
