import { Api, type ApiResult } from '../api';
import { Store } from '../core/store';
import { refreshSuppliers } from './suppliers';

/**
 * The connection test of the settings and of an enrolment: a ping and, when it answers, the
 * supplier list refreshed. It also waits for the settings under test to reach the device, so a
 * "Connecté" said after it still holds when the phone is switched off right away. Never rejects.
 */
export async function testConnection(): Promise<ApiResult> {
  const [result] = await Promise.all([Api.ping(), Store.flush()]);
  if (result.ok) await refreshSuppliers();
  return result;
}
