import { testConnection } from '../usecases/connection-test';
import { checkEnrolment, keepEnrolment } from '../usecases/enrolment';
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
export function watchEnrolment(frame: Element, held?: string): void {
  void enrolFromAddress(frame, held);
  onAddressFragment(() => void enrolFromAddress(frame));
}

/**
 * Takes an enrolment link out of the address bar and keeps it, for a window that must wait
 * before it can apply it; undefined when the address holds none.
 */
export function holdEnrolment(): string | undefined {
  const fragment = addressFragment();
  if (!isEnrolment(fragment)) return undefined;
  dropAddressFragment();
  return fragment;
}

/** `held`: a link already taken out of the address bar (`holdEnrolment`). */
export function enrolFromAddress(frame: Element, held?: string): Promise<boolean> {
  const fragment = held ?? addressFragment();
  if (!isEnrolment(fragment)) return Promise.resolve(false);
  // It holds the device key: out of the address bar and the history before anything else.
  if (held === undefined) dropAddressFragment();
  const read = parseEnrolment(fragment)!;
  if (!read.ok) {
    toast(frame, enrolmentProblemText(read.problem), Tone.bad);
    return Promise.resolve(false);
  }
  return applyEnrolment(frame, read.enrolment);
}

/** The use cases an enrolment is taken with. */
const ENROLMENT_STEPS = { check: checkEnrolment, keep: keepEnrolment };

/**
 * Stores the server address and the device key of an enrolment once its server took them, after
 * asking when it would replace the phone's own settings, then tests the connection as the
 * settings page does. Resolves to whether the phone is now connected.
 */
export async function applyEnrolment(frame: Element, enrolment: Enrolment): Promise<boolean> {
  if (!(await takeEnrolment(frame, enrolment, ENROLMENT_STEPS))) return false;
  serverSettingsChanges.value += 1;
  const result = await testConnection();
  if (result.ok) toast(frame, tr('Connecté ✓', 'Povezano ✓'));
  else toast(frame, result.msg, Tone.bad);
  return result.ok;
}
