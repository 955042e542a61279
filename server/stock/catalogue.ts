// The catalogue a phone keeps to check its scans before they count: every article (reference,
// designation, barcode), every bin, and the pieces of each article in each bin, all lots together.
// A phone that holds a version gets only what changed since: the versions recently answered are
// kept in memory, and a version this process no longer knows (another process, a restart, too
// old) gets the whole catalogue again, which is always right.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/db.js';
import { queryText } from '../http/fields.js';

/** The versions kept to answer with changes only; older ones get everything. */
const KEPT_VERSIONS = 16;
const MAX_VERSION = 200;

interface Snapshot {
  /** By reference: [designation, barcode or null]. */
  parts: Map<string, readonly [string, string | null]>;
  bins: Set<string>;
  /** By reference NUL bin: the pieces, above 0. */
  stock: Map<string, number>;
}

export interface CatalogueAnswer {
  success: true;
  version: string;
  full: boolean;
  parts: [string, string, string | null][];
  bins: string[];
  stock: [string, string, number][];
  gone_parts: string[];
  gone_bins: string[];
}

async function read(db: Db): Promise<Snapshot> {
  const [parts, bins, stock] = await Promise.all([
    sql<{ reference: string; designation: string; code_barre: string | null }>`
      SELECT reference, designation, code_barre FROM articles`.execute(db.q),
    sql<{ label: string }>`SELECT label FROM emplacements`.execute(db.q),
    sql<{ reference: string; label: string; quantite: number | string }>`
      SELECT a.reference, e.label, sum(s.quantite) AS quantite
      FROM stock s
      JOIN articles a ON a.id = s.article_id
      JOIN emplacements e ON e.id = s.emplacement_id
      GROUP BY a.id, a.reference, e.id, e.label
      HAVING sum(s.quantite) > 0`.execute(db.q),
  ]);
  const snap: Snapshot = { parts: new Map(), bins: new Set(), stock: new Map() };
  for (const p of parts.rows) {
    snap.parts.set(p.reference, [p.designation, p.code_barre === '' ? null : p.code_barre]);
  }
  for (const b of bins.rows) snap.bins.add(b.label);
  // PostgreSQL sums a BIGINT as a text.
  for (const s of stock.rows) snap.stock.set(`${s.reference}\u0000${s.label}`, Number(s.quantite));
  return snap;
}

/** The same catalogue always has the same version, whichever process read it. */
function versionOf(snap: Snapshot): string {
  const h = createHash('sha256');
  const sorted = <T>(entries: Iterable<T>) => [...entries].sort();
  for (const [r, [d, c]] of [...snap.parts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    h.update(`p\u0000${r}\u0000${d}\u0000${c ?? ''}\n`);
  }
  for (const b of sorted(snap.bins)) h.update(`b\u0000${b}\n`);
  for (const [k, q] of [...snap.stock].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    h.update(`s\u0000${k}\u0000${q}\n`);
  }
  return h.digest('base64url').slice(0, 22);
}

function split(key: string): [string, string] {
  const i = key.indexOf('\u0000');
  return [key.slice(0, i), key.slice(i + 1)];
}

/** What `now` holds that `before` did not, and what `before` held that is gone (`before` null: all). */
export function changes(version: string, now: Snapshot, before: Snapshot | null): CatalogueAnswer {
  const out: CatalogueAnswer = {
    success: true,
    version,
    full: before === null,
    parts: [],
    bins: [],
    stock: [],
    gone_parts: [],
    gone_bins: [],
  };
  for (const [reference, [designation, barcode]] of now.parts) {
    const old = before?.parts.get(reference);
    if (!old || old[0] !== designation || old[1] !== barcode) {
      out.parts.push([reference, designation, barcode]);
    }
  }
  for (const label of now.bins) if (!before?.bins.has(label)) out.bins.push(label);
  for (const [key, qty] of now.stock) {
    if (before?.stock.get(key) !== qty) out.stock.push([...split(key), qty]);
  }
  if (before) {
    for (const reference of before.parts.keys()) {
      if (!now.parts.has(reference)) out.gone_parts.push(reference);
    }
    for (const label of before.bins) if (!now.bins.has(label)) out.gone_bins.push(label);
    for (const key of before.stock.keys()) {
      if (!now.stock.has(key)) out.stock.push([...split(key), 0]);
    }
  }
  return out;
}

/** GET /catalogue?since=<version>: the whole catalogue, or what changed since that version. */
export function catalogueRoutes(api: FastifyInstance, db: Db): void {
  const kept = new Map<string, Snapshot>();
  api.get('/catalogue', async (request) => {
    const since = queryText(request.query, 'since', MAX_VERSION) ?? '';
    const now = await read(db);
    const version = versionOf(now);
    const before = since === '' ? null : (kept.get(since) ?? null);
    // The newest last: a version asked again is kept longest.
    kept.delete(version);
    kept.set(version, now);
    while (kept.size > KEPT_VERSIONS) kept.delete(kept.keys().next().value!);
    return changes(version, now, before);
  });
}
