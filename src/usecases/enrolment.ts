import { Api } from '../api';
import { Reach, serverReached } from '../core/connection';
import { enrolmentQuestion, type Enrolment, type EnrolmentCheck } from '../core/enrolment';
import { sameServer } from '../core/server-address';
import { Store } from '../core/store';

/**
 * Tries an enrolment's address and key on its server before anything is kept (a code with a
 * junk key, or for a server out of reach, changes nothing), then says what keeping it would
 * replace. Whether the phone's own settings work is what its last call met, or a ping when no
 * call has finished yet. Never rejects.
 */
export async function checkEnrolment(enrolment: Enrolment): Promise<EnrolmentCheck> {
  const tried = await Api.probe({ server: enrolment.server, key: enrolment.key });
  if (!tried.ok)
    return tried.keyRefused ? { kind: 'refused' } : { kind: 'unreachable', msg: tried.msg };
  const set = Store.connectionSet;
  if (set && serverReached.value === null) await Api.ping();
  const ask = enrolmentQuestion({
    set,
    sameServer: sameServer(Store.server, enrolment.server),
    sameKey: Store.key === enrolment.key,
    working: serverReached.value === Reach.reached,
  });
  return { kind: 'accepted', ask };
}

/** Keeps an enrolment's address and key, in one device write. */
export function keepEnrolment(enrolment: Enrolment): Promise<boolean> {
  return Store.setServerAndKey(enrolment.server, enrolment.key);
}
