import { createHash } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/db.js';
import { renderSheet } from './label-sheet.js';
import { DEMO_ROWS } from '../db/seed.js';

const HINT = `Imprimez cette page (ou affichez-la sur un écran) : le lecteur lit les codes-barres
des pièces et des casiers, la caméra lit le QR des réparations. Les étiquettes de vos propres
pièces, casiers et réparations : <code>npm run labels</code> sur le serveur.`;

/**
 * The demo sheet: only the rows the seed made (anyone on the network may open it, so nothing a
 * business added is shown). Its few rows are read at each request and the page is drawn again
 * only when they changed, whichever process changed them.
 */
export function labelsPage(db: Db): () => Promise<string> {
  // Exact texts, through the engines' own indexes: the NOCASE columns on SQLite, lower() on
  // PostgreSQL.
  const among = (column: string, values: readonly string[]): RawBuilder<boolean> =>
    db.engine === 'postgres'
      ? sql`lower(${sql.ref(column)}) IN (${sql.join(values.map((v) => v.toLowerCase()))})`
      : sql`${sql.ref(column)} IN (${sql.join([...values])})`;
  let cached: { key: string; html: Promise<string> } | undefined;

  return async () => {
    const [orders, parts, bins] = await Promise.all([
      db.q
        .selectFrom('ordres')
        .select(['numero', 'token', 'immatriculation', 'vehicule', 'client', 'statut'])
        .where(
          'numero',
          'in',
          DEMO_ROWS.orders.map((o) => o.numero),
        )
        .orderBy('id')
        .execute(),
      db.q
        .selectFrom('articles')
        .select(['reference', 'designation'])
        .where(among('reference', DEMO_ROWS.articles))
        .execute(),
      db.q
        .selectFrom('emplacements')
        .select('label')
        .where(among('label', DEMO_ROWS.bins))
        .execute(),
    ]);
    const seeded = new Set(DEMO_ROWS.orders.map((o) => JSON.stringify(o)));
    const sheet = {
      title: 'JOX Stock — étiquettes de démonstration',
      hint: HINT,
      readerTest: true,
      orders: orders.filter((o) =>
        seeded.has(
          JSON.stringify({
            numero: o.numero,
            immatriculation: o.immatriculation,
            client: o.client,
          }),
        ),
      ),
      parts: DEMO_ROWS.articles.flatMap((r) => parts.filter((p) => p.reference === r)),
      bins: DEMO_ROWS.bins.filter((b) => bins.some((x) => x.label === b)),
      sample: { ref: 'AB-12', qte: 3, lot: 'L2405' },
    };
    const key = createHash('sha256').update(JSON.stringify(sheet)).digest('hex');
    if (cached?.key !== key) {
      const html = renderSheet(sheet);
      cached = { key, html };
      html.catch(() => {
        if (cached?.html === html) cached = undefined;
      });
    }
    return cached.html;
  };
}
