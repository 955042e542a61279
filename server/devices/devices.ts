import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/db.js';
import { DEMO_LABEL, hashKey } from './keys.js';
import { SettingError } from '../settings.js';

/** The shortest device key the server takes; the app takes 32 to 128 of these characters. */
export const MIN_KEY_LENGTH = 32;
const KEY_CHARS = /^[A-Za-z0-9._~-]{32,128}$/;
const MAX_LABEL = 64;

/**
 * The demo key from its setting: unset gives the built-in one, "" or "off" none at all; any
 * other value must be a key the app can hold.
 */
export function demoKeySetting(value: string | undefined, fallback: string): string | null {
  if (value === undefined) return fallback;
  const v = value.trim();
  if (v === '' || v.toLowerCase() === 'off') return null;
  if (!KEY_CHARS.test(v)) {
    throw new SettingError(
      `JOX_DEMO_KEY : une clé de ${MIN_KEY_LENGTH} à 128 caractères (lettres, chiffres, « . _ ~ - ») est attendue, ou « off » pour n’accepter aucune clé de démonstration.`,
    );
  }
  return v;
}

/** A refusal of the device command, printed as one line. */
export class DeviceError extends Error {
  override name = 'DeviceError';
}

export interface Device {
  label: string;
  created_at: string;
  last_used_at: string | null;
}

function checkLabel(label: string): string {
  const t = label.trim();
  if (t === '' || t.length > MAX_LABEL || /\p{Cc}/u.test(t)) {
    throw new DeviceError(
      `Nom d’appareil invalide : de 1 à ${MAX_LABEL} caractères, sans caractère de contrôle.`,
    );
  }
  if (t.toLowerCase() === DEMO_LABEL) {
    throw new DeviceError(
      `« ${DEMO_LABEL} » est réservé à la clé de démonstration (JOX_DEMO_KEY).`,
    );
  }
  return t;
}

// Labels are told apart without regard to ASCII case, on both engines.
const byLabel = (label: string) => sql<boolean>`lower(label) = lower(${label})`;

/** Creates a device with a new random key (40 hex characters) and returns the key. */
export async function addDevice(db: Db, label: string): Promise<string> {
  const name = checkLabel(label);
  const key = randomBytes(20).toString('hex');
  await db.transaction(async (trx) => {
    const taken = await trx
      .selectFrom('device_keys')
      .select('id')
      .where(byLabel(name))
      .executeTakeFirst();
    if (taken) throw new DeviceError(`Un appareil s’appelle déjà « ${name} ».`);
    await trx
      .insertInto('device_keys')
      .values({ label: name, key_hash: hashKey(key).toString('hex') })
      .execute();
  });
  return key;
}

/** Every device but the demo key, oldest first: label and times, never a key or its hash. */
export async function listDevices(db: Db): Promise<Device[]> {
  return db.q
    .selectFrom('device_keys')
    .select(['label', 'created_at', 'last_used_at'])
    .where('label', '!=', DEMO_LABEL)
    .orderBy('id')
    .execute();
}

/** Removes a device's key: its next request is refused. */
export async function revokeDevice(db: Db, label: string): Promise<void> {
  const name = checkLabel(label);
  const gone = await db.q.deleteFrom('device_keys').where(byLabel(name)).executeTakeFirst();
  if (Number(gone.numDeletedRows) === 0) throw new DeviceError(`Aucun appareil « ${name} ».`);
}
