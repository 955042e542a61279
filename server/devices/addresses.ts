import { isIP } from 'node:net';
import type { Db } from '../db/db.js';

/**
 * An address a server start served at: the public one it was told (`JOX_PUBLIC_URL`), one on the
 * network, or one that only this machine reaches (loopback).
 */
export interface ServedAddress {
  url: string;
  kind: 'public' | 'network' | 'local';
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The kind of an address on this machine's own networks, by its host. */
export function addressKind(url: string): 'network' | 'local' {
  return LOOPBACK.test(new URL(url).hostname) ? 'local' : 'network';
}

/** `scheme://host:port/` of one host the server listens on. */
export function servedUrl(scheme: 'http' | 'https', host: string, port: number): string {
  const name = isIP(host) === 6 ? `[${host}]` : host;
  return `${scheme}://${name}:${port}/`;
}

/**
 * Keeps the addresses of this start in place of those of the last one. Row by row, so that
 * several processes started together on one PostgreSQL never collide.
 */
export async function recordAddresses(db: Db, addresses: ServedAddress[]): Promise<void> {
  // A start with the addresses of the last one writes nothing.
  const same = (a: ServedAddress[]) =>
    a.length === addresses.length &&
    a.every((r, i) => r.url === addresses[i]!.url && r.kind === addresses[i]!.kind);
  if (same(await servedAddresses(db))) return;
  await db.transaction(async (trx) => {
    for (const [position, a] of addresses.entries()) {
      await trx
        .insertInto('served_addresses')
        .values({ position, url: a.url, kind: a.kind })
        .onConflict((oc) =>
          oc.column('position').doUpdateSet((eb) => ({
            url: eb.ref('excluded.url'),
            kind: eb.ref('excluded.kind'),
            recorded_at: eb.ref('excluded.recorded_at'),
          })),
        )
        .execute();
    }
    await trx.deleteFrom('served_addresses').where('position', '>=', addresses.length).execute();
  });
}

/** The addresses of the last server start, in the order it printed them. */
export async function servedAddresses(db: Db): Promise<ServedAddress[]> {
  return db.q.selectFrom('served_addresses').select(['url', 'kind']).orderBy('position').execute();
}

const RANK = { public: 0, network: 1, local: 2 };

/** The address a phone should get: the public one, else the first on the network, else local. */
export function bestAddress(addresses: ServedAddress[]): ServedAddress | undefined {
  return [...addresses].sort((a, b) => RANK[a.kind] - RANK[b.kind])[0];
}
