import { testConnection } from '../usecases/connection-test';
import { isEnrolment, parseEnrolment, type Enrolment } from '../core/enrolment';
import { enrolmentProblemText } from '../core/enrolment-texts';
import { tr } from '../core/lang';
import { serverSettingsChanges } from '../core/server-settings';
import { addressFragment, dropAddressFragment, onAddressFragment } from '../platform/address';
import { takeEnrolment } from '../ui/flows/take-enrolment';
import { toast, Tone } from '../ui/kit/toast';

/**
 * Takes an enrolment link the app was opened with, now and whenever the address's fragment
 * changes: the fragment leaves the address bar at once, then the settings are applied.
 * `frame` is the app frame, for the toasts.
 */
export function watchEnrolment(frame: Element): void {
  void enrolFromAddress(frame);
  onAddressFragment(() => void enrolFromAddress(frame));
}

export function enrolFromAddress(frame: Element): Promise<boolean> {
  const fragment = addressFragment();
  if (!isEnrolment(fragment)) return Promise.resolve(false);
  // It holds the device key: out of the address bar and the history before anything else.
  dropAddressFragment();
  const read = parseEnrolment(fragment)!;
  if (!read.ok) {
    toast(frame, enrolmentProblemText(read.problem), Tone.bad);
    return Promise.resolve(false);
  }
  return applyEnrolment(frame, read.enrolment);
}

/**
 * Stores the server address and the device key of an enrolment, after asking when it names
 * another server than the current one, then tests the connection as the settings page does.
 * Resolves to whether the phone is now connected. The settings are written before the first
 * wait when no question is needed, so a home screen built next already uses them.
 */
export async function applyEnrolment(frame: Element, enrolment: Enrolment): Promise<boolean> {
  if (!(await takeEnrolment(frame, enrolment))) return false;
  serverSettingsChanges.value += 1;
  const result = await testConnection();
  if (result.ok) toast(frame, tr('Connecté ✓', 'Povezano ✓'));
  else toast(frame, result.msg, Tone.bad);
  return result.ok;
}
